// "Hari ini": the board of every employee on a day, today unless another is chosen. Today's
// is refreshed by the page script (answered 304 while unchanged); a past day's stands still.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Keputusan } from '../attendance.js';
import { loadCalendar } from '../calendar.js';
import type { AttendanceRow } from '../db.js';
import { NAMA_HARI, readDate, tanggalString } from '../time.js';
import { idOf, sendHtml, str, type Call, type ConsoleContext, type Router } from './context.js';
import { formError, h, input, select, type Errors, type Html } from './html.js';
import { employeeName, show } from './shell.js';

type State = 'hadir' | 'terlambat' | 'sakit' | 'izin' | 'belum' | 'alpa' | 'libur' | 'tanpa_lokasi';

const STATE_TEXT: Record<State, string> = {
  hadir: 'Hadir',
  terlambat: 'Terlambat',
  sakit: 'Sakit',
  izin: 'Izin',
  belum: 'Belum absen',
  alpa: 'Alpa',
  libur: 'Libur',
  tanpa_lokasi: 'Tanpa lokasi',
};

const JENIS_TEXT: Record<string, string> = {
  kantor: 'Kantor',
  luar_kantor: 'Luar kantor',
  lembur: 'Lembur',
};

const PRESENCE_ORDER = ['kantor', 'luar_kantor', 'lembur'];

interface Person {
  id: number;
  nama_lengkap: string;
  nip: string;
  /** The location the employee belonged to on the board's day. */
  location_id: number | null;
  nama_lokasi: string | null;
  mulai_kerja: string | null;
}

type DayRecord = Pick<
  AttendanceRow,
  | 'id'
  | 'employee_id'
  | 'jenis_absen'
  | 'tipe_absen'
  | 'jam'
  | 'string_lokasi'
  | 'photo_file'
  | 'lebih'
  | 'lebih_menit'
  | 'koreksi'
> & { keputusan: Keputusan | null };

export interface BoardRow {
  person: Person;
  state: State;
  jenis: string;
  /** What the state alone does not say: a correction, a review waiting or refused. */
  note?: string;
  masuk?: DayRecord;
  keluar?: DayRecord;
  closed?: DayRecord;
}

const REVIEW_NOTE = { sakit: 'Sakit', izin: 'Izin' } as const;

/**
 * The board of a day (today unless given), each employee judged as the history and the recap
 * judge that day: a state set by an admin first, then a sakit or izin not refused, then a
 * clock-in; without any, the location they belonged to then, its week then in force and the
 * holidays. Employees without a location are shown as such. A day before someone's first day
 * leaves them out unless something is recorded on it, and so does a day they were archived.
 * A working day without a record is "Belum absen" today and Alpa before.
 */
export function board(
  ctx: ConsoleContext,
  day?: string,
): { rows: BoardRow[]; date: string; weekday: number; today: boolean } {
  const { db } = ctx;
  const now = ctx.env.local();
  const date = day ?? now.date;
  const recs = db
    .prepare(
      `SELECT a.id, a.employee_id, a.jenis_absen, a.tipe_absen, a.jam, a.string_lokasi, a.photo_file,
         a.lebih, a.lebih_menit, a.koreksi, r.keputusan
       FROM attendance a LEFT JOIN leave_reviews r ON r.attendance_id = a.id
       WHERE a.tanggal = ? ORDER BY a.jam, a.id`,
    )
    .all(date) as DayRecord[];
  const byEmployee = new Map<number, DayRecord[]>();
  for (const r of recs) {
    const list = byEmployee.get(r.employee_id);
    if (list) list.push(r);
    else byEmployee.set(r.employee_id, [r]);
  }
  const statuses = new Map(
    (
      db.prepare('SELECT employee_id, tipe FROM day_status WHERE tanggal = ?').all(date) as {
        employee_id: number;
        tipe: 'sakit' | 'izin' | 'alpa' | 'libur';
      }[]
    ).map((r) => [r.employee_id, r.tipe]),
  );
  const calendar = loadCalendar(db, date, date);
  const people = (
    db
      .prepare(
        'SELECT id, nama_lengkap, nip, location_id, mulai_kerja FROM employees ORDER BY nama_lengkap, id',
      )
      .all() as Person[]
  ).filter(
    (p) =>
      !calendar.archived(p.id, date) &&
      ((p.mulai_kerja ?? '') <= date || byEmployee.has(p.id) || statuses.has(p.id)),
  );
  const names = new Map(
    (
      db.prepare('SELECT id, nama_lokasi FROM locations').all() as {
        id: number;
        nama_lokasi: string;
      }[]
    ).map((l) => [l.id, l.nama_lokasi]),
  );
  const holiday = calendar.holiday(date) !== undefined;
  const rows = people.map((p): BoardRow => {
    const location_id = calendar.locationOn(p, date);
    const person = {
      ...p,
      location_id,
      nama_lokasi: location_id === null ? null : (names.get(location_id) ?? null),
    };
    const unrecorded = (): State =>
      location_id === null
        ? 'tanpa_lokasi'
        : holiday || calendar.scheduleOn(location_id, date) === undefined
          ? 'libur'
          : date === now.date
            ? 'belum'
            : 'alpa';
    const mine = byEmployee.get(p.id) ?? [];
    const status = statuses.get(p.id);
    if (status) return { person, state: status, jenis: '', note: 'Dikoreksi' };
    const closed = mine.find((r) => r.tipe_absen === 'sakit' || r.tipe_absen === 'izin');
    const sent = closed?.tipe_absen as 'sakit' | 'izin' | undefined;
    if (closed && sent && closed.keputusan !== 'tolak')
      return {
        person,
        state: sent,
        jenis: closed.jenis_absen,
        note: closed.keputusan === null ? 'Menunggu tinjauan' : undefined,
        closed,
      };
    const masuk = PRESENCE_ORDER.map((j) =>
      mine.find((r) => r.jenis_absen === j && r.tipe_absen === 'masuk'),
    ).find(Boolean);
    if (masuk) {
      const keluar = mine.find(
        (r) => r.jenis_absen === masuk.jenis_absen && r.tipe_absen === 'keluar',
      );
      return {
        person,
        state: masuk.lebih ? 'terlambat' : 'hadir',
        jenis: masuk.jenis_absen,
        note: mine.some((r) => r.koreksi !== 0 && r !== closed) ? 'Dikoreksi' : undefined,
        masuk,
        keluar,
      };
    }
    if (closed && sent) {
      // Refused: absent on a working day, a day off stays one.
      const state = unrecorded();
      return {
        person,
        state: state === 'belum' ? 'alpa' : state,
        jenis: '',
        note: `${REVIEW_NOTE[sent]} ditolak`,
        closed,
      };
    }
    return { person, state: unrecorded(), jenis: '' };
  });
  const [y, m, d] = date.split('-').map(Number);
  return {
    rows,
    date,
    weekday: new Date(Date.UTC(y, m - 1, d)).getUTCDay(),
    today: date === now.date,
  };
}

const FILTER_STATES: [string, string][] = [
  ['', 'Semua keadaan'],
  ['hadir', 'Hadir (termasuk terlambat)'],
  ['terlambat', 'Terlambat'],
  ['pulang_cepat', 'Pulang cepat'],
  ['sakit', 'Sakit'],
  ['izin', 'Izin'],
  ['belum', 'Belum absen'],
  ['alpa', 'Alpa'],
  ['libur', 'Libur'],
  ['tanpa_lokasi', 'Tanpa lokasi'],
];

function matches(r: BoardRow, state: string): boolean {
  if (state === '') return true;
  if (state === 'hadir') return r.state === 'hadir' || r.state === 'terlambat';
  if (state === 'pulang_cepat') return Boolean(r.keluar?.lebih);
  return r.state === state;
}

function record(r: DayRecord | undefined, who: string, what: 'masuk' | 'keluar'): Html {
  if (!r) return h`<span class="muted">–</span>`;
  const off =
    r.lebih && r.lebih_menit > 0
      ? h`<br /><strong
            >${what === 'masuk' ? 'Terlambat' : 'Pulang cepat'} ${r.lebih_menit} menit</strong
          >`
      : '';
  return h`${r.jam.slice(0, 5)}${off}<br /><span class="muted"
      >${r.string_lokasi || 'Tempat tidak tercatat'}</span
    >${selfie(r, `Swafoto ${what} ${who}`)}`;
}

const selfie = (r: DayRecord, alt: string) =>
  r.photo_file
    ? h`<br /><a href="/admin/foto-absen/${r.id}" target="_blank" rel="noopener"
          ><img class="selfie" src="/admin/foto-absen/${r.id}" alt="${alt}"
        /></a>`
    : '';

function table(rows: BoardRow[], date: string, today: boolean, call: Call): Html {
  if (!rows.length)
    return h`<p class="alert alert-info">Tidak ada pegawai yang sesuai dengan saringan ini.</p>`;
  // From a past day, an employee's name leads to that day's month.
  const month = today ? '' : date.slice(0, 7);
  return h`<div class="table-wrap">
    <table class="stack-sm">
      <caption class="muted">
        Data ${date}, ${rows.length} pegawai
      </caption>
      <thead>
        <tr>
          <th scope="col">Pegawai</th>
          <th scope="col">Lokasi</th>
          <th scope="col">Keadaan</th>
          <th scope="col">Masuk</th>
          <th scope="col">Keluar</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (r) =>
            h`<tr data-pegawai="${r.person.id}">
              <td data-label="Pegawai">
                ${employeeName(call, r.person.id, r.person.nama_lengkap, month)}${r.person.nip ? h`<br /><span class="muted nowrap">NIP ${r.person.nip}</span>` : ''}
              </td>
              <td data-label="Lokasi">
                ${r.person.nama_lokasi ?? h`<span class="muted">Belum dipilih</span>`}
              </td>
              <td data-label="Keadaan">
                <span class="state s-${r.state}">${STATE_TEXT[r.state]}</span
                >${r.note ? h`<br /><span class="muted">${r.note}</span>` : ''}${r.jenis ? h`<br /><span class="muted">${JENIS_TEXT[r.jenis] ?? r.jenis}</span>` : ''}${r.closed ? h`<br /><span class="muted">${r.closed.string_lokasi}</span>${selfie(r.closed, `Swafoto ${r.closed.tipe_absen} ${r.person.nama_lengkap}`)}` : ''}
              </td>
              <td data-label="Masuk">
                ${r.closed ? '–' : record(r.masuk, r.person.nama_lengkap, 'masuk')}
              </td>
              <td data-label="Keluar">
                ${r.closed ? '–' : record(r.keluar, r.person.nama_lengkap, 'keluar')}
              </td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/** The day asked for: today when left empty, never a day still to come. */
function readDay(raw: string, today: string): { date: string; errors: Errors } {
  if (!raw) return { date: today, errors: {} };
  const date = readDate(raw);
  if (!date) return { date: today, errors: { tanggal: 'Tanggal tidak valid (TTTT-BB-HH).' } };
  if (date > today) return { date: today, errors: { tanggal: 'Tanggal paling lambat hari ini.' } };
  return { date, errors: {} };
}

export function registerToday(r: Router) {
  r.get('/admin/', (call: Call, ctx: ConsoleContext) => {
    const now = ctx.env.local().date;
    const raw = str(call.query, 'tanggal');
    const asked = readDay(raw, now);
    const refused = Object.keys(asked.errors).length > 0;
    const fragment = call.query.potongan === '1';
    if (refused && fragment)
      return sendHtml(
        call.reply,
        h`<p class="alert alert-error">${asked.errors.tanggal}</p>`.value,
        400,
      );
    const { rows, date, weekday, today } = board(ctx, asked.date);
    const lokasi = call.query.lokasi ?? '';
    const keadaan = call.query.keadaan ?? '';
    const shown = rows.filter(
      (row) =>
        matches(row, keadaan) &&
        (lokasi === '' ||
          (lokasi === '0'
            ? row.person.location_id === null
            : String(row.person.location_id) === lokasi)),
    );
    const body = table(shown, date, today, call);
    // An open board asks every 30 seconds: an unchanged table is answered without a body. The
    // tag is weak, since the bytes sent differ by compression.
    const tag = `W/"${createHash('sha256').update(body.value).digest('base64url').slice(0, 22)}"`;
    if (fragment) {
      call.reply.header('etag', tag);
      const asks = String(call.req.headers['if-none-match'] ?? '');
      if (asks.split(',').some((t) => t.trim() === tag))
        return call.reply.code(304).header('cache-control', 'no-store').send();
      return sendHtml(call.reply, body.value);
    }
    const locations = ctx.db
      .prepare('SELECT id, nama_lokasi FROM locations ORDER BY nama_lokasi')
      .all() as {
      id: number;
      nama_lokasi: string;
    }[];
    const [y, m, d] = date.split('-').map(Number);
    const count = (s: State[]) => rows.filter((x) => s.includes(x.state)).length;
    return show(call, {
      title: today ? 'Hari ini' : `Kehadiran ${tanggalString(y, m, d)}`,
      current: '/admin/',
      status: refused ? 400 : 200,
      body: h`${formError(asked.errors)}
        <p>
          ${NAMA_HARI[weekday]}, ${tanggalString(y, m, d)} · Hadir ${count(['hadir', 'terlambat'])}
          · Terlambat ${count(['terlambat'])} · Sakit ${count(['sakit'])} · Izin
          ${count(['izin'])} · ${today ? `Belum absen ${count(['belum'])}` : `Alpa ${count(['alpa'])}`}
          · Tanpa lokasi ${count(['tanpa_lokasi'])}
        </p>
        <form method="get" action="/admin/" class="card filters" role="search">
          ${input({ name: 'tanggal', label: 'Tanggal', type: 'date', value: refused ? raw : date, errors: asked.errors, attrs: h` max="${now}"` })}
          ${select({ name: 'lokasi', label: 'Lokasi', value: lokasi, options: [['', 'Semua lokasi'], ['0', 'Belum memilih lokasi'], ...locations.map((l): [string, string] => [String(l.id), l.nama_lokasi])] })}
          ${select({ name: 'keadaan', label: 'Keadaan', value: keadaan, options: FILTER_STATES })}
          <button type="submit" class="btn">Saring</button>
        </form>
        ${
          today
            ? h`<p class="muted">Halaman ini diperbarui sendiri setiap 30 detik.</p>
                <div data-refresh="/admin/">${body}</div>`
            : h`<p class="muted">
                  Keadaan pada tanggal ini, dinilai dengan lokasi, jam kerja dan hari libur yang
                  berlaku saat itu. <a href="/admin/">Kembali ke hari ini</a>
                </p>
                <div>${body}</div>`
        }`,
    });
  });

  r.get('/admin/foto-absen/:id', async (call: Call, ctx: ConsoleContext) => {
    const id = idOf((call.req.params as { id?: string }).id);
    const row =
      id === null
        ? undefined
        : (ctx.db.prepare('SELECT photo_file FROM attendance WHERE id = ?').get(id) as
            { photo_file: string | null } | undefined);
    const name = row?.photo_file ? basename(row.photo_file) : '';
    const bytes = /^[\w.-]+\.(jpg|png)$/.test(name)
      ? await readFile(join(ctx.env.attendanceDir, name)).catch(() => null)
      : null;
    if (!bytes)
      return show(call, {
        title: 'Foto tidak ditemukan',
        current: '/admin/',
        status: 404,
        body: h`<p class="alert alert-error">
          Foto absensi ini tidak ada (mungkin sudah dihapus).
        </p>`,
      });
    return call.reply
      .header('cache-control', 'private, no-store')
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .send(bytes);
  });
}
