import { act, within, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigateInGraph, navigationRef } from '../../navigation/nav';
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
import { currentParams, currentRoute, renderRoute, renderScreen, resetDevice } from '../../test/render';

const ROWS = [
  {
    title: 'Rapat Dewan Guru',
    content: 'Jumat pukul 13.00 di aula',
    waktu_lalu: '5 menit lalu',
    screen: 'DetailNotification',
    param: { id: '9' },
  },
  {
    title: 'Nilai Rapor',
    content: 'Batas Sabtu',
    waktu_lalu: '1 hari lalu',
    screen: 'DetailPengumuman',
    param: { detailPengumuman: { judul: 'Nilai Rapor', isi: 'Batas Sabtu' } },
  },
  { title: 'Agenda', content: 'Agenda bulan ini', waktu_lalu: '8 hari lalu', screen: 'Agenda' },
  {
    title: 'Salah',
    content: 'Layar tidak dikenal',
    waktu_lalu: '9 hari lalu',
    screen: 'Tidak Ada',
  },
];

/** Serves the list requests: home's short form answers with nothing, the full form in turn. */
function serveList(...replies: FakeReply[]) {
  let i = 0;
  installFakeServer({
    notifikasi: (req) => {
      if (req.query.some(([k]) => k === 'single')) return ok([]);
      return replies[Math.min(i++, replies.length - 1)] ?? ok([]);
    },
  });
}

/** A reply that waits until the test lets it go (no request is left hanging after a test). */
function held() {
  let release: () => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => {
    release = () => resolve(ok([]));
  });
  return { reply: () => reply, release };
}

const listRequests = () =>
  requestsNamed('notifikasi').filter((r) => !r.query.some(([k]) => k === 'single'));

async function openList() {
  await renderScreen('AllNotification');
  await waitFor(() => expect(screen.queryByTestId('notifications-loading')).toBeNull());
}

describe('notification list', () => {
  beforeEach(resetDevice);
  // Let the list finish its batched rendering before the screen is taken down.
  afterEach(() => act(() => new Promise<void>((r) => setTimeout(r, 20))));

  it('asks for every notification of the employee and shows the rows in the reply order', async () => {
    serveList(ok(ROWS));
    await openList();
    expect(screen.getByText('Pemberitahuan & Pesan')).toBeTruthy();
    expect(listRequests().map((r) => r.query)).toEqual([[['id_pegawai', '7']]]);
    const rows = screen.getAllByTestId('notification-row');
    expect(rows).toHaveLength(ROWS.length);
    rows.forEach((r, i) => expect(within(r).getByText(ROWS[i]!.title)).toBeTruthy());
    expect(screen.getByText('5 menit lalu')).toBeTruthy();
    expect(alerts).toEqual([]);
  });

  it('shows four skeleton bars while the request runs', async () => {
    const pending = held();
    installFakeServer({ notifikasi: pending.reply });
    await renderScreen('AllNotification');
    const bars = await screen.findAllByTestId('skeleton');
    expect(bars).toHaveLength(4);
    expect(bars[0]?.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ height: 50, width: '100%' })]),
    );
    await act(async () => pending.release());
    expect(await screen.findByText('Oops.. Pemberitahuan Tidak Ditemukan')).toBeTruthy();
  });

  it.each([
    ['an empty list', ok([])],
    ['no list', ok(null)],
    ['a text', ok('')],
    ['a refusal before any rows', refuse('Tidak ada')],
    ['an HTML page', { raw: '<html>500</html>' } as FakeReply],
  ])('%s shows the empty notice', async (_case, reply) => {
    serveList(reply);
    await openList();
    expect(screen.getByText('Oops.. Pemberitahuan Tidak Ditemukan')).toBeTruthy();
    expect(screen.queryAllByTestId('notification-row')).toHaveLength(0);
  });

  it.each([
    [
      'a failed request alerts and keeps the rows',
      networkError,
      [{ title: 'Oops', message: 'Gagal Terhubung ke Server' }],
    ],
    ['a refusal keeps the rows silently', refuse('Sesi habis'), []],
  ])('on a reload, %s', async (_case, second, expected) => {
    serveList(ok(ROWS), second);
    await openList();
    await act(async () => {
      navigateInGraph('Home');
    });
    await act(async () => {
      navigateInGraph('AllNotification');
    });
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('notifications-loading')).toBeNull());
    expect(screen.getAllByTestId('notification-row')).toHaveLength(ROWS.length);
    expect(alerts.map(({ title, message }) => ({ title, message }))).toEqual(expected);
  });

  it('reloads on every return, with the skeleton meanwhile, but not at creation', async () => {
    serveList(ok(ROWS));
    await openList();
    expect(listRequests()).toHaveLength(1);

    // Back from a screen opened from a row.
    fireEvent.press(screen.getByText('Rapat Dewan Guru'));
    await waitFor(() => expect(currentRoute()).toBe('DetailNotification'));
    const pending = held();
    setHandlers({ notifikasi: pending.reply });
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('AllNotification'));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(screen.getAllByTestId('skeleton')).toHaveLength(4);
    expect(screen.queryAllByTestId('notification-row')).toHaveLength(0);

    await act(async () => pending.release());

    // Back to the tab, and the home screen's "Lihat Semua" path (navigate by name).
    setHandlers({ notifikasi: () => ok(ROWS) });
    await act(async () => {
      navigateInGraph('Profile');
    });
    await act(async () => {
      navigateInGraph('AllNotification');
    });
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    await act(async () => {
      navigateInGraph('Home');
    });
    await act(async () => {
      navigateInGraph('AllNotification');
    });
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    await waitFor(() =>
      expect(screen.getAllByTestId('notification-row')).toHaveLength(ROWS.length),
    );
  });

  it('created beneath a screen a notification opened: the first return reloads', async () => {
    serveList(ok(ROWS));
    await renderRoute('DetailNotification');
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('AllNotification'));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
  });

  it.each([
    ['Rapat Dewan Guru', 'DetailNotification', { id: '9' }],
    ['Nilai Rapor', 'DetailPengumuman', ROWS[1]?.param],
    ['Agenda', 'Agenda', undefined],
  ])('the row "%s" opens %s with its param', async (label, route, params) => {
    serveList(ok(ROWS));
    await openList();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(currentParams()).toEqual(params);
  });

  it('a row naming no route opens nothing', async () => {
    serveList(ok(ROWS));
    await openList();
    fireEvent.press(screen.getByText('Salah'));
    await act(async () => undefined);
    expect(currentRoute()).toBe('AllNotification');
  });
});
