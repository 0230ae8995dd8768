// "Impor pegawai": the staff list from a spreadsheet. The file is read into a preview held for
// the admin's session (never sent back and trusted), nothing is stored until "Simpan", and the
// generated passwords leave the server once, as a workbook downloaded by the same session.
import { randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import type { DB } from '../db.js';
import { hashPassword } from '../passwords.js';
import type { Params } from '../pages/types.js';
import {
  audit,
  redirect,
  refuseForged,
  str,
  type Call,
  type ConsoleContext,
  type Router,
} from './context.js';
import {
  FIELDS,
  generatePassword,
  insertEmployee,
  readEmployee,
  type EmployeeInput,
} from './employees.js';
import { h, type Html } from './html.js';
import { hidden } from './layout.js';
import { show } from './shell.js';
import { cellDate, cellText, readTable, sendDownload, type Cell, type Table } from './tableFile.js';
import { XLSX } from './workbook.js';
import { readUpload } from './upload.js';

const MAX_FILE_BYTES = 1024 * 1024;
// Hashes made while the admin reads the preview, two at a time: the app's sign-ins keep the
// rest of the thread pool.
const HASHES_AT_ONCE = 2;

type Key = (typeof FIELDS)[number][0] | 'username' | 'lokasi' | 'mulai_kerja';

interface Column {
  key: Key;
  header: string;
  /** Other headings read as this column, written as `heading` below makes them. */
  also?: string[];
  /** Identifier-like: a text cell in the template, and a number cell is checked for loss. */
  text?: boolean;
}

const label = (key: string) => FIELDS.find(([k]) => k === key)?.[1] ?? key;

export const COLUMNS: Column[] = [
  { key: 'username', header: 'Username', also: ['user', 'namapengguna'], text: true },
  { key: 'nama_lengkap', header: 'Nama lengkap', also: ['nama', 'namapegawai'] },
  { key: 'nip', header: 'NIP', text: true },
  { key: 'nuptk', header: 'NUPTK', text: true },
  { key: 'jabatan', header: 'Jabatan' },
  { key: 'tugas_pokok', header: 'Tugas pokok' },
  { key: 'status_pegawai', header: 'Status pegawai', also: ['status'] },
  { key: 'alamat', header: 'Alamat' },
  {
    key: 'telepon',
    header: 'Telepon',
    also: ['telp', 'hp', 'nohp', 'notelepon', 'nomortelepon'],
    text: true,
  },
  { key: 'email', header: 'E-mail', also: ['surel'] },
  { key: 'lokasi', header: 'Lokasi absen', also: ['lokasi'] },
  { key: 'mulai_kerja', header: 'Mulai bekerja', also: ['mulaikerja', 'tanggalmulai', 'mulai'] },
];

/** A heading as compared: lower case, letters and digits only, a note in brackets left out. */
const heading = (text: string) =>
  text
    .toLowerCase()
    .replace(/\([^)]*\)/g, '')
    .replace(/[^a-z0-9]/g, '');

const BY_HEADING = new Map(
  COLUMNS.flatMap((c) => [heading(c.header), ...(c.also ?? [])].map((t) => [t, c] as const)),
);

export type RowState = 'baru' | 'tetap' | 'ditolak';

export interface PreviewRow {
  line: number;
  state: RowState;
  username: string;
  input: EmployeeInput;
  /** The location's name as it will be stored, or "" for none. */
  lokasi: string;
  reasons: string[];
}

interface Secret {
  password: string;
  hash: string;
}

export interface Preview {
  kind: 'preview';
  /** Names this preview in its "Simpan" form, so a form of an older one saves nothing. */
  id: string;
  rows: PreviewRow[];
  ignored: string[];
  /** The passwords of the new rows, hashed while the admin reads. */
  secrets: { done: Promise<Map<number, Secret>>; cancel: () => void };
}

/** A preview once saved: a second "Simpan" of it leads to the same outcome. */
interface Saved {
  kind: 'saved';
  id: string;
  result: Promise<string>;
}

export type HeldImport = Preview | Saved;

/** A preview left unsaved stops its hashing. */
export const dropImport = (held: HeldImport) => {
  if (held.kind === 'preview') held.secrets.cancel();
};

function hashAll(lines: number[]): Preview['secrets'] {
  let stopped = false;
  const out = new Map<number, Secret>();
  const queue = [...lines];
  const worker = async () => {
    while (!stopped && queue.length) {
      const line = queue.shift()!;
      const password = generatePassword();
      out.set(line, { password, hash: await hashPassword(password) });
    }
  };
  const done = Promise.all(Array.from({ length: HASHES_AT_ONCE }, worker)).then(() => out);
  done.catch(() => {}); // awaited, and reported, by the "Simpan" that needs it
  return {
    done,
    cancel: () => {
      stopped = true;
    },
  };
}

interface LocationChoice {
  id: number;
  nama_lokasi: string;
  arsip_sejak: string | null;
}

/**
 * Every row of an uploaded staff list as it would be stored: new, already there (by user name:
 * left as it is) or refused with its reasons. The first row names the columns. Null and why
 * when the file cannot be a staff list at all.
 */
export function previewRows(
  ctx: ConsoleContext,
  table: Table,
): { rows: PreviewRow[]; ignored: string[] } | { problem: string } {
  const [head, ...body] = table;
  const columns = new Map<number, Column>();
  const ignored: string[] = [];
  for (const [i, cell] of (head?.cells ?? []).entries()) {
    const text = cellText(cell);
    if (!text) continue;
    const c = BY_HEADING.get(heading(text));
    if (!c) ignored.push(text);
    else if ([...columns.values()].includes(c))
      return { problem: `Kolom "${c.header}" ada lebih dari sekali di baris judul.` };
    else columns.set(i, c);
  }
  const keys = new Set([...columns.values()].map((c) => c.key));
  if (!keys.has('username') || !keys.has('nama_lengkap'))
    return {
      problem:
        'Baris pertama harus baris judul dengan kolom "Username" dan "Nama lengkap". Pakai templat yang tersedia di halaman ini.',
    };
  if (!body.length) return { problem: 'Berkas tidak berisi pegawai: hanya ada baris judul.' };

  const locations = ctx.db
    .prepare('SELECT id, nama_lokasi, arsip_sejak FROM locations')
    .all() as LocationChoice[];
  const byName = new Map<string, LocationChoice[]>();
  for (const l of locations) {
    const k = l.nama_lokasi.trim().toLowerCase();
    byName.set(k, [...(byName.get(k) ?? []), l]);
  }
  const known = ctx.db.prepare('SELECT 1 FROM employees WHERE username = ?');

  const rows = body.map(({ line, cells }): PreviewRow => {
    const reasons: string[] = [];
    const form: Params = Object.create(null);
    for (const [i, c] of columns) {
      const cell: Cell = cells[i] ?? null;
      if (c.key === 'mulai_kerja') {
        form.mulai_kerja = cellDate(cell) ?? cellText(cell);
        continue;
      }
      if (typeof cell === 'number' && c.text) {
        const digits = String(cell);
        if (!Number.isSafeInteger(cell))
          reasons.push(
            `${label(c.key)} tertulis sebagai angka sehingga digitnya berubah: format kolomnya sebagai Teks lalu ketik ulang.`,
          );
        else if (c.key === 'telepon' && !digits.startsWith('62'))
          reasons.push(
            'Telepon tertulis sebagai angka sehingga angka 0 di depannya hilang: format kolomnya sebagai Teks.',
          );
      }
      form[c.key] = cellText(cell);
    }
    const username = str(form, 'username').toLowerCase();
    let lokasi = '';
    const wanted = str(form, 'lokasi');
    if (wanted) {
      const found = byName.get(wanted.toLowerCase()) ?? [];
      const open = found.filter((l) => l.arsip_sejak === null);
      if (!found.length) reasons.push(`Lokasi absen "${wanted}" tidak dikenal.`);
      else if (!open.length) reasons.push(`Lokasi absen "${wanted}" sudah diarsipkan.`);
      else if (open.length > 1)
        reasons.push(`Nama lokasi "${wanted}" dipakai beberapa lokasi: ganti namanya dulu.`);
      else {
        form.location_id = String(open[0].id);
        lokasi = open[0].nama_lokasi;
      }
    }
    const { input, errors } = readEmployee(form, ctx, null);
    if (username && known.get(username))
      return { line, state: 'tetap', username, input, lokasi, reasons: [] };
    reasons.push(...Object.values(errors));
    return { line, state: reasons.length ? 'ditolak' : 'baru', username, input, lokasi, reasons };
  });

  // A user name twice in the file: neither row is taken, since which one is meant is unclear.
  const lines = new Map<string, number[]>();
  for (const r of rows)
    if (r.state === 'baru' || r.state === 'ditolak')
      if (r.username) lines.set(r.username, [...(lines.get(r.username) ?? []), r.line]);
  for (const r of rows) {
    const same = lines.get(r.username);
    if (same && same.length > 1 && r.state !== 'tetap') {
      r.state = 'ditolak';
      r.reasons.unshift(
        `Username ${r.username} ada lebih dari sekali di berkas (baris ${same.join(', ')}).`,
      );
    }
  }
  return { rows, ignored };
}

/** Stores the new rows of a preview; rows that appeared meanwhile are left as they are. */
function save(ctx: ConsoleContext, call: Call, p: Preview, secrets: Map<number, Secret>) {
  const { db } = ctx;
  return db.transaction(() => {
    const added: { username: string; nama: string; password: string }[] = [];
    let tetap = 0;
    let ditolak = 0;
    for (const r of p.rows) {
      if (r.state === 'ditolak') ditolak++;
      if (r.state === 'tetap') tetap++;
      if (r.state !== 'baru') continue;
      if (db.prepare('SELECT 1 FROM employees WHERE username = ?').get(r.username)) {
        tetap++;
        continue;
      }
      const loc = r.input.location_id;
      if (
        loc !== null &&
        !db.prepare('SELECT 1 FROM locations WHERE id = ? AND arsip_sejak IS NULL').get(loc)
      ) {
        ditolak++; // archived or removed since the preview
        continue;
      }
      const secret = secrets.get(r.line)!;
      insertEmployee(db, r.input, secret.hash);
      audit(
        db,
        call.admin,
        'Tambah pegawai',
        `${r.username} (${r.input.values.nama_lengkap}), dari impor`,
      );
      added.push({
        username: r.username,
        nama: r.input.values.nama_lengkap,
        password: secret.password,
      });
    }
    if (added.length)
      audit(
        db,
        call.admin,
        'Impor pegawai',
        `${added.length} baru, ${tetap} sudah ada, ${ditolak} ditolak`,
      );
    return { added, tetap, ditolak };
  })();
}

async function passwordWorkbook(rows: { username: string; nama: string; password: string }[]) {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Konsol Tallyo';
  const ws = wb.addWorksheet('Password pegawai');
  ws.columns = [
    { header: 'Username', width: 20 },
    { header: 'Nama lengkap', width: 32 },
    { header: 'Password', width: 18 },
  ];
  ws.getRow(1).font = { bold: true };
  for (const r of rows) {
    const row = ws.addRow([r.username, r.nama, r.password]);
    row.eachCell((c) => (c.numFmt = '@'));
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}

// --- the template ---------------------------------------------------------------------------

export async function templateXlsx(db: DB): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Konsol Tallyo';
  const ws = wb.addWorksheet('Pegawai', { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = COLUMNS.map((c) => ({
    header: c.header,
    width: c.key === 'alamat' ? 36 : c.key === 'nama_lengkap' ? 28 : 20,
    // Typed in a text column, 18 digits stay 18 digits and a leading 0 stays.
    style: c.text ? { numFmt: '@' } : c.key === 'mulai_kerja' ? { numFmt: 'yyyy-mm-dd' } : {},
  }));
  ws.getRow(1).font = { bold: true };
  const help = wb.addWorksheet('Petunjuk');
  help.columns = [{ width: 100 }];
  const locations = (
    db
      .prepare('SELECT nama_lokasi FROM locations WHERE arsip_sejak IS NULL ORDER BY nama_lokasi')
      .all() as { nama_lokasi: string }[]
  ).map((l) => l.nama_lokasi);
  for (const line of [
    'Satu pegawai per baris di lembar "Pegawai"; baris judul jangan diubah.',
    'Wajib: Username (3–32 huruf kecil, angka, titik, garis bawah atau tanda hubung) dan Nama lengkap.',
    'Kolom Username, NIP, NUPTK dan Telepon berformat Teks, agar angka panjang dan angka 0 di depan tidak berubah.',
    'Lokasi absen: tulis namanya persis seperti di konsol, atau kosongkan.',
    'Mulai bekerja: tanggal (TTTT-BB-HH atau HH/BB/TTTT); bila kosong, tanggal impor.',
    'Username yang sudah terdaftar dilewati: datanya tidak diubah dan tidak diberi password baru.',
    '',
    'Lokasi absen yang dapat dipilih:',
    ...(locations.length ? locations : ['(belum ada lokasi)']),
  ])
    help.addRow([line]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export const templateCsv = () => `\uFEFF${COLUMNS.map((c) => c.header).join(';')}\r\n`;

// --- pages ------------------------------------------------------------------------------------

const STATE_TEXT: Record<RowState, string> = {
  baru: 'Ditambahkan',
  tetap: 'Sudah ada',
  ditolak: 'Ditolak',
};
const STATE_CLASS: Record<RowState, string> = {
  baru: 's-hadir',
  tetap: 's-libur',
  ditolak: 's-sakit',
};

function uploadPage(call: Call, o: { problems?: string[]; status?: number } = {}) {
  const problems = o.problems ?? [];
  return show(call, {
    title: 'Impor pegawai',
    current: '/admin/pegawai',
    status: o.status,
    body: h`<p>
        Tambahkan banyak pegawai sekaligus dari berkas XLSX atau CSV. Berkas diperiksa dulu: Anda
        melihat pratinjau setiap baris, dan baru disimpan setelah menekan Simpan. Password awal
        dibuat otomatis dan diberikan sekali sebagai berkas XLSX.
      </p>
      <h2>1. Unduh templat</h2>
      <div class="actions">
        <a class="btn btn-light" href="/admin/pegawai/impor/templat.xlsx" download>Templat XLSX</a>
        <a class="btn btn-light" href="/admin/pegawai/impor/templat.csv" download>Templat CSV</a>
      </div>
      <p class="muted">
        Kolom: ${COLUMNS.map((c) => c.header).join(', ')}. Username dan Nama lengkap wajib diisi;
        username yang sudah terdaftar dilewati tanpa diubah.
      </p>
      <h2>2. Unggah berkas</h2>
      ${
        problems.length
          ? h`<div class="alert alert-error error-summary" role=alert data-error-summary tabindex="-1">
              <p>Berkas tidak dapat dibaca sebagai daftar pegawai; tidak ada yang disimpan:</p>
              <ul>
                ${problems.map((p) => h`<li>${p}</li>`)}
              </ul>
            </div>`
          : ''
      }
      <form method=post action="/admin/pegawai/impor" enctype="multipart/form-data" class=card>
        ${hidden(call.admin.csrf)}
        <div class="field${problems.length ? ' has-error' : ''}">
          <label for="f-berkas">Berkas daftar pegawai (.xlsx atau .csv, maksimal 1 MB)</label
          ><input
            id="f-berkas"
            name="berkas"
            type="file"
            accept=".xlsx,.csv,text/csv,${XLSX}"
            required
            aria-describedby="f-berkas-hint"
          />
          <p class="hint" id="f-berkas-hint">Paling banyak 1000 baris pegawai.</p>
        </div>
        <button type="submit" class="btn">Periksa berkas</button>
      </form>
      <p><a href="/admin/pegawai">Kembali ke daftar pegawai</a></p>`,
  });
}

const valueLines = (r: PreviewRow): Html[] =>
  (['nuptk', 'tugas_pokok', 'status_pegawai', 'alamat', 'telepon', 'email'] as const)
    .filter((k) => r.input.values[k])
    .map((k) => h`<span class="muted">${label(k)}:</span> ${r.input.values[k]}<br />`);

function previewTable(rows: PreviewRow[]) {
  return h`<div class="table-wrap">
    <table class="stack-sm">
      <caption class="muted">Setiap baris berkas seperti akan disimpan</caption>
      <thead>
        <tr>
          <th scope="col">Baris</th>
          <th scope="col">Keadaan</th>
          <th scope="col">Username</th>
          <th scope="col">Nama lengkap</th>
          <th scope="col">NIP</th>
          <th scope="col">Jabatan</th>
          <th scope="col">Lokasi absen</th>
          <th scope="col">Mulai bekerja</th>
          <th scope="col">Keterangan</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (r) =>
            h`<tr data-baris="${r.line}">
              <td data-label="Baris">${r.line}</td>
              <td data-label="Keadaan"><span class="state ${STATE_CLASS[r.state]}">${STATE_TEXT[r.state]}</span></td>
              <td data-label="Username">${r.username || '–'}</td>
              <td data-label="Nama lengkap">${r.input.values.nama_lengkap || '–'}</td>
              <td data-label="NIP">${r.input.values.nip || '–'}</td>
              <td data-label="Jabatan">${r.input.values.jabatan || '–'}</td>
              <td data-label="Lokasi absen">${r.lokasi || 'Belum dipilih'}</td>
              <td data-label="Mulai bekerja" class="nowrap">${r.input.values.mulai_kerja || '–'}</td>
              <td data-label="Keterangan">
                ${
                  r.state === 'ditolak'
                    ? h`<ul class="reasons">
                        ${r.reasons.map((x) => h`<li>${x}</li>`)}
                      </ul>`
                    : r.state === 'tetap'
                      ? h`Username sudah terdaftar: data pegawai tidak diubah dan tidak diberi password baru.`
                      : valueLines(r)
                }
              </td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

function previewPage(call: Call, ctx: ConsoleContext) {
  const held = ctx.imports.get(call.admin.tokenHash);
  if (!held || held.kind === 'saved')
    return show(call, {
      title: 'Pratinjau impor',
      current: '/admin/pegawai',
      body: h`<p class="alert alert-info">
          ${held ? 'Impor ini sudah disimpan.' : 'Belum ada berkas yang diperiksa, atau pratinjaunya sudah kedaluwarsa.'}
        </p>
        <p><a class="btn" href="/admin/pegawai/impor">Impor pegawai</a></p>`,
    });
  const count = (s: RowState) => held.rows.filter((r) => r.state === s).length;
  const baru = count('baru');
  return show(call, {
    title: 'Pratinjau impor',
    current: '/admin/pegawai',
    body: h`<p class="alert alert-info" role="status">
        ${held.rows.length} baris: ${baru} akan ditambahkan, ${count('tetap')} sudah ada (tidak
        diubah), ${count('ditolak')} ditolak. Belum ada yang disimpan.
      </p>
      ${
        held.ignored.length
          ? h`<p class="muted">Kolom yang tidak dikenal dan diabaikan: ${held.ignored.join(', ')}.</p>`
          : ''
      }
      <div class="actions">
        ${
          baru
            ? h`<form method=post action="/admin/pegawai/impor/simpan" class="inline">
                ${hidden(call.admin.csrf)}<input type="hidden" name="pratinjau" value="${held.id}" />
                <button type="submit" class="btn">Simpan ${baru} pegawai baru</button>
              </form>`
            : h`<p><strong>Tidak ada pegawai baru untuk disimpan.</strong></p>`
        }
        <form method=post action="/admin/pegawai/impor/batal" class="inline">
          ${hidden(call.admin.csrf)}<input type="hidden" name="pratinjau" value="${held.id}" />
          <button type="submit" class="btn btn-light">Batal</button>
        </form>
      </div>
      ${count('ditolak') ? h`<p>Baris yang ditolak tidak disimpan; perbaiki berkasnya lalu impor lagi. Baris yang sudah tersimpan akan terlihat sebagai "Sudah ada".</p>` : ''}
      ${previewTable(held.rows)}`,
  });
}

function donePage(call: Call, ctx: ConsoleContext) {
  const n = (k: string) => (/^\d{1,4}$/.test(call.query[k] ?? '') ? Number(call.query[k]) : 0);
  const baru = n('baru');
  const file = ctx.passwordFiles.get(call.admin.tokenHash);
  return show(call, {
    title: 'Impor selesai',
    current: '/admin/pegawai',
    body: h`<p class="alert alert-ok" role="status">
        ${baru ? `${baru} pegawai ditambahkan` : 'Tidak ada pegawai baru; tidak ada yang diubah'};
        ${n('tetap')} sudah ada (tidak diubah); ${n('ditolak')} ditolak.
      </p>
      ${
        file
          ? h`<div class="card">
              <p>
                Password awal pegawai baru ada di berkas ini. Berkas hanya dapat diunduh
                <strong>sekali</strong>, oleh sesi ini, dalam 10 menit; setelah itu dihapus dari
                server.
              </p>
              <p><a class="btn" href="/admin/pegawai/impor/password.xlsx" download>Unduh daftar password (XLSX)</a></p>
            </div>`
          : baru
            ? h`<p class="alert alert-info">
                Daftar password sudah diunduh atau sudah kedaluwarsa, dan tidak disimpan di server.
                Bila hilang, buat password baru dengan Reset password di data pegawai.
              </p>`
            : ''
      }
      <p><a href="/admin/pegawai">Ke daftar pegawai</a></p>`,
  });
}

const stale = (call: Call) =>
  show(call, {
    title: 'Pratinjau impor',
    current: '/admin/pegawai',
    status: 409,
    body: h`<div class="alert alert-error error-summary" role=alert data-error-summary tabindex="-1">
        Pratinjau ini sudah tidak berlaku (kedaluwarsa, dibatalkan atau diganti berkas lain);
        tidak ada yang disimpan. Periksa berkasnya lagi.
      </div>
      <p><a class="btn" href="/admin/pegawai/impor">Impor pegawai</a></p>`,
  });

export function registerImport(r: Router) {
  r.get('/admin/pegawai/impor', (call) => uploadPage(call));

  r.get('/admin/pegawai/impor/templat.xlsx', async (call, ctx) =>
    sendDownload(call.reply, 'templat-pegawai.xlsx', await templateXlsx(ctx.db)),
  );
  r.get('/admin/pegawai/impor/templat.csv', (call) =>
    sendDownload(call.reply, 'templat-pegawai.csv', templateCsv()),
  );

  r.post(
    '/admin/pegawai/impor',
    async (call, ctx) => {
      const upload = await readUpload(call, MAX_FILE_BYTES);
      if (upload.forged) return refuseForged(call.reply);
      if (upload.tooBig)
        return uploadPage(call, {
          problems: ['Berkas terlalu besar (maksimal 1 MB).'],
          status: 413,
        });
      if (!upload.bytes)
        return uploadPage(call, {
          problems: ['Pilih berkas daftar pegawai terlebih dahulu.'],
          status: 400,
        });
      const table = await readTable(upload.bytes);
      const read = 'problem' in table ? table : previewRows(ctx, table.rows);
      if ('problem' in read) return uploadPage(call, { problems: [read.problem], status: 400 });
      ctx.imports.put(call.admin.tokenHash, {
        kind: 'preview',
        id: randomBytes(16).toString('hex'),
        ...read,
        secrets: hashAll(read.rows.filter((x) => x.state === 'baru').map((x) => x.line)),
      });
      return redirect(call.reply, '/admin/pegawai/impor/pratinjau');
    },
    { multipart: true },
  );

  r.get('/admin/pegawai/impor/pratinjau', (call, ctx) => previewPage(call, ctx));

  r.post('/admin/pegawai/impor/simpan', async (call, ctx) => {
    const session = call.admin.tokenHash;
    const held = ctx.imports.get(session);
    if (!held || held.id !== str(call.form, 'pratinjau')) return stale(call);
    // Sent twice (a double click): the second waits for the first and leads to the same page.
    if (held.kind === 'saved') return redirect(call.reply, await held.result);
    const result = (async () => {
      const done = save(ctx, call, held, await held.secrets.done);
      if (done.added.length)
        ctx.passwordFiles.put(session, {
          name: `password-pegawai-${ctx.env.local().date}.xlsx`,
          bytes: await passwordWorkbook(done.added),
        });
      return `/admin/pegawai/impor/selesai?baru=${done.added.length}&tetap=${done.tetap}&ditolak=${done.ditolak}`;
    })();
    // The preview and its passwords go; only where it led stays.
    ctx.imports.take(session);
    ctx.imports.put(session, { kind: 'saved', id: held.id, result });
    try {
      return redirect(call.reply, await result);
    } catch (err) {
      ctx.imports.drop(session);
      throw err;
    }
  });

  r.post('/admin/pegawai/impor/batal', (call, ctx) => {
    const held = ctx.imports.get(call.admin.tokenHash);
    if (held?.id === str(call.form, 'pratinjau')) ctx.imports.drop(call.admin.tokenHash);
    return redirect(call.reply, '/admin/pegawai/impor', 'imporbatal');
  });

  r.get('/admin/pegawai/impor/selesai', (call, ctx) => donePage(call, ctx));

  r.get('/admin/pegawai/impor/password.xlsx', (call, ctx) => {
    // Once: the file leaves the server's memory as it is sent.
    const file = ctx.passwordFiles.take(call.admin.tokenHash);
    if (!file)
      return show(call, {
        title: 'Daftar password',
        current: '/admin/pegawai',
        status: 410,
        body: h`<p class="alert alert-info">
            Daftar password sudah diunduh atau sudah kedaluwarsa, dan tidak disimpan di server.
            Bila hilang, buat password baru dengan Reset password di data pegawai.
          </p>
          <p><a href="/admin/pegawai">Ke daftar pegawai</a></p>`,
      });
    return sendDownload(call.reply, file.name, file.bytes);
  });
}
