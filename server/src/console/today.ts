// "Hari ini": today's board of every active employee, refreshed by the page script.
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { loadCalendar } from '../calendar.js';
import type { AttendanceRow } from '../db.js';
import { NAMA_HARI, tanggalString } from '../time.js';
import { idOf, sendHtml, type Call, type ConsoleContext, type Router } from './context.js';
import { h, select, type Html } from './html.js';
import { employeeName, show } from './shell.js';

type State = 'hadir' | 'terlambat' | 'sakit' | 'izin' | 'belum' | 'libur';

const STATE_TEXT: Record<State, string> = {
  hadir: 'Hadir',
  terlambat: 'Terlambat',
  sakit: 'Sakit',
  izin: 'Izin',
  belum: 'Belum absen',
  libur: 'Libur',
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
  location_id: number | null;
  nama_lokasi: string | null;
  mulai_kerja: string | null;
}

export interface BoardRow {
  person: Person;
  state: State;
  jenis: string;
  masuk?: AttendanceRow;
  keluar?: AttendanceRow;
  closed?: AttendanceRow;
}

export function board(ctx: ConsoleContext): { rows: BoardRow[]; date: string; weekday: number } {
  const { db } = ctx;
  const today = ctx.env.local();
  const people = db
    .prepare(
      `SELECT e.id, e.nama_lengkap, e.nip, e.location_id, l.nama_lokasi, e.mulai_kerja FROM employees e
       LEFT JOIN locations l ON l.id = e.location_id WHERE e.aktif = 1 ORDER BY e.nama_lengkap, e.id`,
    )
    .all() as Person[];
  const recs = db
    .prepare('SELECT * FROM attendance WHERE tanggal = ? ORDER BY jam, id')
    .all(today.date) as AttendanceRow[];
  const calendar = loadCalendar(db, today.date, today.date);
  const rows = people.map((person): BoardRow => {
    const mine = recs.filter((r) => r.employee_id === person.id);
    const closed = mine.find((r) => r.tipe_absen === 'sakit' || r.tipe_absen === 'izin');
    if (closed)
      return { person, state: closed.tipe_absen as State, jenis: closed.jenis_absen, closed };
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
        masuk,
        keluar,
      };
    }
    const workday =
      (person.mulai_kerja ?? '') <= today.date &&
      calendar.holiday(today.date) === undefined &&
      calendar.scheduleOn(person.location_id, today.date) !== undefined;
    return { person, state: workday ? 'belum' : 'libur', jenis: '' };
  });
  return { rows, date: today.date, weekday: today.weekday };
}

const FILTER_STATES: [string, string][] = [
  ['', 'Semua keadaan'],
  ['hadir', 'Hadir (termasuk terlambat)'],
  ['terlambat', 'Terlambat'],
  ['pulang_cepat', 'Pulang cepat'],
  ['sakit', 'Sakit'],
  ['izin', 'Izin'],
  ['belum', 'Belum absen'],
  ['libur', 'Libur'],
];

function matches(r: BoardRow, state: string): boolean {
  if (state === '') return true;
  if (state === 'hadir') return r.state === 'hadir' || r.state === 'terlambat';
  if (state === 'pulang_cepat') return Boolean(r.keluar?.lebih);
  return r.state === state;
}

function record(r: AttendanceRow | undefined, who: string, what: 'masuk' | 'keluar'): Html {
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

const selfie = (r: AttendanceRow, alt: string) =>
  r.photo_file
    ? h`<br /><a href="/admin/foto-absen/${r.id}" target="_blank" rel="noopener"
          ><img class="selfie" src="/admin/foto-absen/${r.id}" alt="${alt}"
        /></a>`
    : '';

function table(rows: BoardRow[], date: string, call: Call): Html {
  if (!rows.length)
    return h`<p class="alert alert-info">Tidak ada pegawai yang sesuai dengan saringan ini.</p>`;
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
                ${employeeName(call, r.person.id, r.person.nama_lengkap)}${r.person.nip ? h`<br /><span class="muted">NIP ${r.person.nip}</span>` : ''}
              </td>
              <td data-label="Lokasi">
                ${r.person.nama_lokasi ?? h`<span class="muted">Belum dipilih</span>`}
              </td>
              <td data-label="Keadaan">
                <span class="state s-${r.state}">${STATE_TEXT[r.state]}</span
                >${r.jenis ? h`<br /><span class="muted">${JENIS_TEXT[r.jenis] ?? r.jenis}</span>` : ''}${r.closed ? h`<br /><span class="muted">${r.closed.string_lokasi}</span>${selfie(r.closed, `Swafoto ${r.state} ${r.person.nama_lengkap}`)}` : ''}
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

export function registerToday(r: Router) {
  r.get('/admin/', (call: Call, ctx: ConsoleContext) => {
    const { rows, date } = board(ctx);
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
    const body = table(shown, date, call);
    if (call.query.potongan === '1') return sendHtml(call.reply, body.value);
    const locations = ctx.db
      .prepare('SELECT id, nama_lokasi FROM locations ORDER BY nama_lokasi')
      .all() as {
      id: number;
      nama_lokasi: string;
    }[];
    const [y, m, d] = date.split('-').map(Number);
    const count = (s: State[]) => rows.filter((x) => s.includes(x.state)).length;
    return show(call, {
      title: 'Hari ini',
      current: '/admin/',
      body: h`<p>
          ${NAMA_HARI[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}, ${tanggalString(y, m, d)} ·
          Hadir ${count(['hadir', 'terlambat'])} · Terlambat ${count(['terlambat'])} · Sakit
          ${count(['sakit'])} · Izin ${count(['izin'])} · Belum absen ${count(['belum'])}
        </p>
        <form method="get" action="/admin/" class="card filters" role="search">
          ${select({ name: 'lokasi', label: 'Lokasi', value: lokasi, options: [['', 'Semua lokasi'], ['0', 'Belum memilih lokasi'], ...locations.map((l): [string, string] => [String(l.id), l.nama_lokasi])] })}
          ${select({ name: 'keadaan', label: 'Keadaan', value: keadaan, options: FILTER_STATES })}
          <button type="submit" class="btn">Saring</button>
        </form>
        <p class="muted">Halaman ini diperbarui sendiri setiap 30 detik.</p>
        <div data-refresh="/admin/">${body}</div>`,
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
