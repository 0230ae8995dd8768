/*
 * Renders the Home screen against a fake server and checks what the user sees, which requests go
 * out and which route is open afterwards. openHome scripts the replies to `notifikasi` and waits
 * until the first load has ended; awayAndBack then leaves and returns, which makes the card load
 * again. Where the loading state itself matters, held keeps a reply back until the test releases
 * it. Alerts and requests are compared as whole lists, so each test starts from a reset device.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigateInGraph } from '../../navigation/nav';
import { alerts } from '../../test/fakes/alert';
import {
  installFakeServer,
  networkError,
  ok,
  refuse,
  requestsNamed,
  setHandlers,
  type FakeReply,
} from '../../test/fakeServer';
import {
  currentParams,
  currentRoute,
  renderScreen,
  resetDevice,
  TEST_USER,
} from '../../test/render';
import type { RouteName } from '../../navigation/routes';

const ROW = {
  title: 'Pengumuman Baru',
  content: 'Rapat dewan guru hari Jumat',
  waktu_lalu: '5 menit lalu',
  screen: 'Pengumuman',
};
/**
 * Differs from ROW in title, content and route, so the text on show tells which of two replies was
 * applied last.
 */
const OTHER = {
  ...ROW,
  title: 'Jadwal Mengajar',
  content: 'Jadwal diperbarui',
  screen: 'JadwalMengajar',
};

// The menu as the user finds it, four rows of two, left tile first: label and the route it opens.
const TILES: [string, RouteName][] = [
  ['Profil Karyawan', 'Profile'],
  ['Absensi', 'Absensi'],
  ['Riwayat Absen', 'RiwayatAbsen'],
  ['Pengumuman', 'Pengumuman'],
  ['Sistem Kerja', 'SistemKerja'],
  ['Catatan Kerja', 'CatatanKerja'],
  ['Pengaturan', 'PengaturanAkun'],
  ['Tentang Aplikasi', 'About'],
];

/** A reply the test lets go when it wants. */
function held() {
  // Only a placeholder to satisfy the compiler: a Promise runs its executor at once, so the real
  // resolve is in place before held returns.
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  // `reply` hands out the same promise on every call, so requests sharing one held handler are
  // answered together. Releasing inside act lets the state updates that follow finish before the
  // test goes on.
  return { reply: () => reply, release: (r: FakeReply) => act(async () => release(r)) };
}

const cardRequests = () => requestsNamed('notifikasi');
const cardLoading = () => screen.queryAllByTestId('skeleton').length > 0;

async function openHome(...replies: FakeReply[]) {
  // Requests take the replies in order and the last one repeats: with two replies, requests 1, 2
  // and 3 get entries 0, 1 and 1. With none the index is -1, which finds nothing and falls back to
  // an empty list.
  let i = 0;
  installFakeServer({ notifikasi: () => replies[Math.min(i++, replies.length - 1)] ?? ok([]) });
  await renderScreen('Home');
  await waitFor(() => expect(cardLoading()).toBe(false));
}

/** Away to another screen of the Home stack and back, as the user would. */
async function awayAndBack(route: RouteName = 'About') {
  await act(async () => {
    navigateInGraph(route);
  });
  // Waiting for the route between the two moves makes Home really leave the front before it is
  // called back.
  await waitFor(() => expect(currentRoute()).toBe(route));
  await act(async () => {
    navigateInGraph('Home');
  });
  await waitFor(() => expect(currentRoute()).toBe('Home'));
}

describe('home dashboard', () => {
  beforeEach(resetDevice);

  it('greets the employee and asks for the short notification list', async () => {
    await openHome(ok([ROW]));
    expect(screen.getByText('Hallo Budi Santoso')).toBeTruthy();
    expect(screen.getByText('Pemberitahuan dan Pesan')).toBeTruthy();
    expect(screen.getByText('Rapat dewan guru hari Jumat')).toBeTruthy();
    expect(screen.getByText('5 menit lalu')).toBeTruthy();
    const [req] = cardRequests();
    expect(req?.method).toBe('GET');
    // `single` is the bare flag that asks for the short list; it carries no value and no equals
    // sign.
    expect(req?.url.endsWith('notifikasi&id_pegawai=7&single')).toBe(true);
    // A first show that also counted as a return would send two requests here.
    expect(cardRequests()).toHaveLength(1);
  });

  // A null, an empty text and a refusal must look the same as an empty list, since none of them
  // gives the user anything to act on.
  it.each([
    ['an empty list', ok([])],
    ['no list', ok(null)],
    ['a text', ok('')],
    ['a refusal', refuse('Sesi habis')],
  ])('%s shows "Tidak ada notifikasi" without an alert', async (_case, reply) => {
    await openHome(reply);
    expect(screen.getByText('Tidak ada notifikasi')).toBeTruthy();
    expect(screen.queryAllByTestId('notification-row')).toHaveLength(0);
    expect(alerts).toEqual([]);
  });

  it('rows of any shape draw without a crash', async () => {
    // Four entries give two rows: the text and the null are dropped, while the objects stay even
    // with a missing title, a numeric title or a numeric screen.
    await openHome(
      ok([{ content: 'tanpa judul', param: 'bukan record', screen: 42 }, 'x', null, { title: 7 }]),
    );
    expect(screen.getAllByTestId('notification-row')).toHaveLength(2);
    expect(screen.getByText('tanpa judul')).toBeTruthy();
  });

  it('reloads on every return with the skeleton meanwhile, but not on the first show', async () => {
    await openHome(ok([ROW]));
    expect(cardRequests()).toHaveLength(1);
    // The held handler is installed only after the first load, so it catches the reload alone and
    // the skeleton can be seen while it waits.
    const pending = held();
    setHandlers({ notifikasi: pending.reply });
    await awayAndBack();
    expect(cardRequests()).toHaveLength(2);
    expect(cardLoading()).toBe(true);
    await pending.release(ok([OTHER]));
    expect(await screen.findByText('Jadwal diperbarui')).toBeTruthy();

    // Back to the tab from another tab.
    setHandlers({ notifikasi: () => ok([ROW]) });
    await act(async () => {
      navigateInGraph('AllNotification');
    });
    await act(async () => {
      navigateInGraph('Home');
    });
    await waitFor(() => expect(screen.getByText('Rapat dewan guru hari Jumat')).toBeTruthy());
    // Counting only requests with the `single` key leaves out what the full list screen may ask
    // for under the same name. The three are the first load, the return from About and the return
    // from AllNotification.
    expect(cardRequests().filter((r) => r.query.some(([k]) => k === 'single'))).toHaveLength(3);
  });

  it.each([
    [
      'a failed reload alerts and keeps the rows',
      networkError,
      [{ title: 'Oops', message: 'Gagal Terhubung ke Server' }],
    ],
    [
      'an HTML page alerts and keeps the rows',
      { raw: '<html>502</html>' } as FakeReply,
      [{ title: 'Oops', message: 'Gagal Terhubung ke Server' }],
    ],
    ['a refused reload keeps the rows silently', refuse('Sesi habis'), []],
  ])('after a good load, %s', async (_case, second, expected) => {
    // The first reply fills the card and the second answers the reload, so the row checked below
    // can only come from the first.
    await openHome(ok([ROW]), second);
    await awayAndBack();
    await waitFor(() => expect(cardRequests()).toHaveLength(2));
    await waitFor(() => expect(cardLoading()).toBe(false));
    expect(screen.getByText('Rapat dewan guru hari Jumat')).toBeTruthy();
    expect(alerts.map(({ title, message }) => ({ title, message }))).toEqual(expected);
  });

  it('replies apply as they arrive: the first ends the skeleton, the last stands', async () => {
    const first = held();
    const second = held();
    // The first request takes `first` and the return takes `second`; any later one would get an
    // empty list.
    const replies = [first.reply, second.reply];
    installFakeServer({ notifikasi: () => (replies.shift() ?? (() => ok([])))() });
    await renderScreen('Home');
    await waitFor(() => expect(cardRequests()).toHaveLength(1));
    await awayAndBack();
    await waitFor(() => expect(cardRequests()).toHaveLength(2));

    // Answered in reverse order: the newer request first, the older one after it. The older reply
    // still replaces the rows, because arrival decides and not the order of asking.
    await second.release(ok([OTHER]));
    expect(cardLoading()).toBe(false);
    expect(screen.getByText('Jadwal diperbarui')).toBeTruthy();

    await first.release(ok([ROW]));
    expect(screen.getByText('Rapat dewan guru hari Jumat')).toBeTruthy();
    expect(screen.queryByText('Jadwal diperbarui')).toBeNull();
  });

  // Each case gives the row, the route expected after the tap and the parameters expected on it.
  // An unknown route name leaves the user on Home.
  it.each([
    ['without param opens its route without parameters', ROW, 'Pengumuman', undefined],
    [
      'with param opens its route with them',
      { ...ROW, screen: 'DetailPengumuman', param: { detailPengumuman: { judul: 'Rapor' } } },
      'DetailPengumuman',
      { detailPengumuman: { judul: 'Rapor' } },
    ],
    [
      'whose param is no record opens its route without parameters',
      { ...ROW, screen: 'Agenda', param: 'x' },
      'Agenda',
      undefined,
    ],
    ['naming no route opens nothing', { ...ROW, screen: 'TidakAda' }, 'Home', undefined],
  ])('a row %s', async (_case, row, route, params) => {
    await openHome(ok([row]));
    fireEvent.press(screen.getByTestId('notification-row'));
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(currentParams()).toEqual(params);
  });

  it('"Lihat Semua" opens the notification list', async () => {
    await openHome(ok([]));
    fireEvent.press(screen.getByText('Lihat Semua'));
    await waitFor(() => expect(currentRoute()).toBe('AllNotification'));
  });

  it.each(TILES)(
    'the tile "%s" opens %s, also while the card is loading',
    async (label, route) => {
      // The reply is held so that the tile is pressed while the skeleton is up; a menu that waited
      // for the card would fail here.
      const pending = held();
      installFakeServer({ notifikasi: pending.reply });
      await renderScreen('Home');
      expect(cardLoading()).toBe(true);
      fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(currentRoute()).toBe(route));
      expect(currentParams()).toBeUndefined();
      // Let go after Home has been left, so the open request is settled within the test.
      await pending.release(ok([]));
    },
  );

  it('uses the stored id_pegawai, whatever its type', async () => {
    installFakeServer({ notifikasi: () => ok([]) });
    // A numeric 12 must reach the server as the text '12'. The null beside `single` means a key
    // without a value.
    await renderScreen('Home', undefined, { ...TEST_USER, id_pegawai: 12 });
    await waitFor(() => expect(cardRequests()).toHaveLength(1));
    expect(cardRequests()[0]?.query).toEqual([
      ['id_pegawai', '12'],
      ['single', null],
    ]);
  });
});
