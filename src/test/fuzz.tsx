import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import { alerts } from './fakes/alert';
import { installFakeServer, type FakeReply } from './fakeServer';
import { renderScreen, resetDevice } from './render';
import type { ScreenRoute } from '../navigation/routes';

// Replies of any shape, as a server we do not control might send them.
const huge = fc.string({ minLength: 2000, maxLength: 5000 });
const deep = fc.letrec((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.array(tie('node'), { maxLength: 2 }),
    fc.dictionary(fc.string({ maxLength: 4 }), tie('node'), { maxKeys: 2 }),
  ),
})).node;
const wrongTyped = fc.oneof(
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.string(),
  fc.array(fc.anything(), { maxLength: 3 }),
  fc.object({ maxDepth: 2 }),
);
const fieldNames = fc.constantFrom(
  'title',
  'content',
  'screen',
  'param',
  'tipe_absen',
  'icon',
  'color',
  'date',
  'summary',
  'list',
  'bulan',
  'tahun',
  'bulan_string',
  'hari',
  'jadwal',
  'nama_hari',
  'date_split',
  'judul',
  'isi',
  'judul_kegiatan',
  'id_catatan_kerja',
  'lebih',
  'jam',
  'koordinat',
  'absensi_persen',
  'percent',
  'lebih_waktu',
  'absensi',
  'id_lokasi_absensi',
  'nama_lokasi',
  'display_name',
  'id_pegawai',
  'jam_keluar',
  'exist_jam_masuk',
  'masuk',
  'keluar',
  'waktu_lalu',
  'kode',
  'base_url',
  'api_absen',
);
const looseRecord = fc.dictionary(fieldNames, fc.oneof(wrongTyped, huge, deep), { maxKeys: 8 });
const data = fc.oneof(
  fc.anything(),
  looseRecord,
  fc.array(looseRecord, { maxLength: 60 }),
  deep,
  huge,
);

export const anyReply: fc.Arbitrary<FakeReply> = fc.oneof(
  data.map((d) => ({ body: { status: true, message: 'ok', data: d } })),
  fc.record({ status: fc.anything(), message: fc.anything(), data }).map((body) => ({ body })),
  fc.anything().map((body) => ({ body })),
  fc.constantFrom<FakeReply>({ raw: '<html>500</html>' }, { raw: '' }, { networkError: true }),
  fc
    .tuple(fc.integer({ min: 200, max: 599 }), data)
    .map(([status, d]) => ({ status, body: { status: false, message: 'x', data: d } })),
);

export const STANDARD_TITLES = ['Oops', 'Oops..', 'Sukses', 'Error', 'Konfirmasi'];

/**
 * For random replies to every request, opens a route (and runs the screen's actions) and checks
 * that nothing crashes, no overlay stays up and every alert is one of the standard ones.
 */
export async function fuzzRoute(opts: {
  route: ScreenRoute;
  params?: Record<string, unknown>;
  /** Presses the screen's controls that send requests. */
  actions?: () => Promise<void> | void;
  runs?: number;
}): Promise<void> {
  await fc.assert(
    fc.asyncProperty(fc.array(anyReply, { minLength: 1, maxLength: 6 }), async (replies) => {
      await resetDevice();
      let i = 0;
      const answer = () => replies[i++ % replies.length]!;
      installFakeServer(new Proxy({}, { get: () => answer, has: () => true }) as never);
      const utils = await renderScreen(opts.route, opts.params);
      try {
        await act(async () => {
          await new Promise((r) => setTimeout(r, 0));
        });
        if (opts.actions) await opts.actions();
        await act(async () => {
          await new Promise((r) => setTimeout(r, 0));
        });
        expect(screen.queryByTestId('error-boundary')).toBeNull();
        expect(screen.queryByTestId('loading-overlay')).toBeNull();
        for (const a of alerts) {
          expect(STANDARD_TITLES).toContain(a.title);
          expect(typeof (a.message ?? '')).toBe('string');
        }
      } finally {
        utils.unmount();
      }
    }),
    { numRuns: opts.runs ?? 12 },
  );
}

/** Presses a control when the screen shows it (a reply may leave it out). */
export function pressIfShown(testID: string): void {
  const found = screen.queryAllByTestId(testID);
  if (found[0]) fireEvent.press(found[0]);
}

/**
 * Waits until no overlay is up. The check throws a plain error: a failed matcher would print
 * the whole screen, huge fuzzed texts included, at every poll.
 */
export async function settle(timeout?: number): Promise<void> {
  await waitFor(
    () => {
      if (screen.queryByTestId('loading-overlay')) throw new Error('the overlay is still up');
    },
    { timeout },
  );
}

/** A fuzz case: what the screen is, its route and parameters, and the controls it presses. */
export type FuzzCase = [
  string,
  ScreenRoute,
  Record<string, unknown> | undefined,
  (() => Promise<void>) | undefined,
];

/** One fuzz test per screen. */
export function fuzzScreens(cases: FuzzCase[]): void {
  describe.each(cases)('%s with replies of any shape', (_name, route, params, actions) => {
    it('never crashes, frees its controls and shows content or a standard alert', async () => {
      await fuzzRoute({ route, params, actions });
    });
  });
}
