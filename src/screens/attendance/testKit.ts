// Shared fixtures of the attendance screen tests.
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { navigateInGraph, navigationRef } from '../../navigation/nav';
import { ok } from '../../test/fakeServer';
import type { FakeReply, Handler } from '../../test/fakeServer';
import { DEFAULT_FIX } from '../../test/fakes/position';

export const PLACE = 'Jalan Asia Afrika, Braga, Kota Bandung, Jawa Barat, 40111, Indonesia';

/** A JPEG's base64 as the camera screen hands it back (no prefix). */
export const PHOTO = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR8eHR';
export const PHOTO_2 = '/9j/4AAQSkZJRgABAQAAAQABAAD/second+photo==';

export const check = {
  masuk: {
    tipe_absen: 'masuk',
    exist_jam_masuk: '',
    lokasi_jam_masuk: '',
    exist_jam_keluar: '',
    lokasi_jam_keluar: '',
    icon: '',
    color: '',
  },
  keluar: {
    tipe_absen: 'keluar',
    exist_jam_masuk: '07:02:11',
    lokasi_jam_masuk: PLACE,
    exist_jam_keluar: '',
    lokasi_jam_keluar: '',
    icon: '',
    color: '',
  },
  selesai: {
    tipe_absen: 'selesai',
    exist_jam_masuk: '07:02:11',
    lokasi_jam_masuk: 'Jalan Merdeka, Citarum',
    exist_jam_keluar: '15:30:45',
    lokasi_jam_keluar: 'Jalan Ir. H. Juanda, Lebakgede',
    icon: '',
    color: '',
  },
  sakit: {
    tipe_absen: 'sakit',
    exist_jam_masuk: '',
    lokasi_jam_masuk: '',
    exist_jam_keluar: '',
    lokasi_jam_keluar: '',
    icon: 'medical-bag',
    color: 'Danger',
  },
};

export const RESULT = {
  icon: 'check-circle',
  color: 'Primary',
  koordinat: '-6.9174641, 107.6191231',
  jam: '07:05:09',
  lebih: true,
  lebih_waktu: '00:05',
};

export const geocoded = (name: string = PLACE): FakeReply => ({
  body: { place_id: 1, display_name: name, lat: String(DEFAULT_FIX.latitude) },
});

/** A reply the test lets go when it wants. */
export function held(reply: FakeReply) {
  let release: () => void = () => undefined;
  const pending = new Promise<FakeReply>((resolve) => {
    release = () => resolve(reply);
  });
  const handler: Handler = () => pending;
  return { handler, release: () => act(async () => release()) };
}

export const captureHandlers = (data: unknown = check.masuk): Record<string, Handler> => ({
  check_absen: () => ok(data),
  reverse: () => geocoded(),
  do_absensi: () => ok(RESULT),
});

/** The camera screen's return: back to the capture screen with the photo. */
export async function returnPhoto(url: string) {
  await act(async () => {
    navigateInGraph('DoAbsensi', { url });
  });
  await screen.findByTestId('photo-preview');
}

export async function goBack() {
  await act(async () => {
    navigationRef.goBack();
  });
}

/** The route names on the Home stack, bottom to top. */
export function homeStack(): string[] {
  const root = navigationRef.getRootState();
  const app = root?.routes[root.index];
  const tabs = app?.state as
    { routes: { name: string; state?: { routes: { name: string }[] } }[] } | undefined;
  return tabs?.routes.find((r) => r.name === 'Home')?.state?.routes.map((r) => r.name) ?? [];
}

export async function settle() {
  await waitFor(() => expect(screen.queryByTestId('capture-loading')).toBeNull());
}

/** The whole text under a node, nested texts and components included. */
export function textUnder(id: string): string {
  const walk = (n: ReactTestInstance | string): string =>
    typeof n === 'string' ? n : n.children.map(walk).join('');
  return walk(screen.getByTestId(id));
}
