// "Lokasi absen": attendance locations, their weekly hours, the employees assigned, and the
// archive of locations no longer in use.
import { setWeek, weekHistory, weekOn, type Day } from '../calendar.js';
import { BEGINNING, type LocationRow } from '../db.js';
import { parseDegree } from '../geocoder.js';
import type { Params } from '../pages/types.js';
import { NAMA_HARI, clockSeconds, readDate, tanggalString } from '../time.js';
import {
  audit,
  changed,
  redirect,
  str,
  type Call,
  type ConsoleContext,
  type Router,
  type Values,
} from './context.js';
import { formError, h, input, type Errors } from './html.js';
import { cardForm, hidden } from './layout.js';
import { TIME, notFoundPage, rowById, show } from './shell.js';

// Week order as the app shows it: Senin first, Minggu last.
const WEEK = [1, 2, 3, 4, 5, 6, 0];

export interface LocationInput {
  nama_lokasi: string;
  latitude: number | null;
  longitude: number | null;
  radius_m: number | null;
  days: Day[];
  /** The day a changed week takes effect (editing only). */
  berlaku_mulai: string;
}

/** Reads the form; `today` bounds the day a changed week takes effect. */
export function readLocation(
  form: Params,
  today: string,
): { input: LocationInput; errors: Errors } {
  const errors: Errors = {};
  const nama = str(form, 'nama_lokasi');
  if (!nama) errors.nama_lokasi = 'Nama lokasi wajib diisi.';
  else if (nama.length > 100) errors.nama_lokasi = 'Nama lokasi maksimal 100 karakter.';

  const rawLat = str(form, 'latitude').replace(',', '.');
  const rawLon = str(form, 'longitude').replace(',', '.');
  let latitude: number | null = null;
  let longitude: number | null = null;
  if (rawLat || rawLon) {
    latitude = parseDegree(rawLat, 90);
    longitude = parseDegree(rawLon, 180);
    if (latitude === null) errors.latitude = 'Garis lintang harus angka desimal antara -90 dan 90.';
    if (longitude === null)
      errors.longitude = 'Garis bujur harus angka desimal antara -180 dan 180.';
  }
  const rawRadius = str(form, 'radius_m').replace(',', '.');
  let radius_m: number | null = null;
  if (rawRadius) {
    radius_m = /^\d{1,6}(\.\d+)?$/.test(rawRadius) ? Number(rawRadius) : NaN;
    if (!(radius_m >= 10 && radius_m <= 100_000))
      errors.radius_m = 'Radius harus angka antara 10 dan 100000 meter.';
    else if (latitude === null || longitude === null)
      errors.radius_m = 'Radius hanya berlaku bila koordinat lokasi diisi.';
  }

  const days: Day[] = [];
  for (const w of WEEK) {
    if (form[`libur_${w}`]) continue;
    const masuk = str(form, `masuk_${w}`);
    const keluar = str(form, `keluar_${w}`);
    if (!TIME.test(masuk) || !TIME.test(keluar)) {
      errors[`hari_${w}`] = `${NAMA_HARI[w]}: isi jam masuk dan keluar (JJ:MM), atau tandai libur.`;
    } else if (clockSeconds(masuk) >= clockSeconds(keluar)) {
      errors[`hari_${w}`] = `${NAMA_HARI[w]}: jam keluar harus setelah jam masuk.`;
    } else days.push({ weekday: w, masuk, keluar });
  }
  const rawFrom = str(form, 'berlaku_mulai');
  const from = rawFrom === '' ? today : readDate(rawFrom);
  if (!from) errors.berlaku_mulai = 'Tanggal berlaku tidak valid (TTTT-BB-HH).';
  else if (from > today)
    errors.berlaku_mulai = 'Tanggal berlaku paling lambat hari ini: ubah jam kerja pada harinya.';
  return {
    input: {
      nama_lokasi: nama,
      latitude,
      longitude,
      radius_m: Number.isNaN(radius_m) ? null : radius_m,
      days,
      berlaku_mulai: from ?? today,
    },
    errors,
  };
}

function locationForm(call: Call, id: number | null, values: Params, errors: Errors = {}) {
  return cardForm(
    {
      action: id === null ? '/admin/lokasi/baru' : `/admin/lokasi/${id}`,
      csrf: call.admin.csrf,
      errors,
    },
    h`${input({ name: 'nama_lokasi', label: 'Nama lokasi', value: values.nama_lokasi, required: true, errors })}
      <div class="grid2">
        ${input({ name: 'latitude', label: 'Garis lintang (latitude)', value: values.latitude, errors, hint: 'Contoh: -6.9175', attrs: h` inputmode=decimal` })}
        ${input({ name: 'longitude', label: 'Garis bujur (longitude)', value: values.longitude, errors, hint: 'Contoh: 107.6191', attrs: h` inputmode=decimal` })}
      </div>
      ${input({ name: 'radius_m', label: 'Radius absen kantor (meter, boleh kosong)', value: values.radius_m, errors, hint: 'Bila diisi, absen kantor hanya diterima dalam radius ini dari koordinat lokasi.', attrs: h` inputmode=decimal` })}
      <fieldset class="week">
        <legend>Jam kerja mingguan</legend>
        <div class="table-wrap">
          <table class="stack-sm">
            <thead>
              <tr>
                <th scope="col">Hari</th>
                <th scope="col">Libur</th>
                <th scope="col">Masuk</th>
                <th scope="col">Keluar</th>
              </tr>
            </thead>
            <tbody>
              ${WEEK.map((w) => {
                const err = errors[`hari_${w}`];
                return h`<tr${err ? h` class="has-error"` : ''}><th scope="row">${NAMA_HARI[w]}${err ? h`<p class="error" id="err-hari-${w}">${err}</p>` : ''}</th>
<td data-label="Libur"><input type="checkbox" id="libur_${w}" name="libur_${w}" value="1"${values[`libur_${w}`] ? h` checked` : ''} aria-label="${NAMA_HARI[w]} libur"></td>
<td data-label="Masuk"><input type="time" id="f-hari_${w}" name="masuk_${w}" value="${values[`masuk_${w}`] ?? ''}" aria-label="Jam masuk ${NAMA_HARI[w]}"${err ? h` aria-invalid="true" aria-describedby="err-hari-${w}"` : ''}></td>
<td data-label="Keluar"><input type="time" name="keluar_${w}" value="${values[`keluar_${w}`] ?? ''}" aria-label="Jam keluar ${NAMA_HARI[w]}"${err ? h` aria-invalid="true" aria-describedby="err-hari-${w}"` : ''}></td></tr>`;
              })}
            </tbody>
          </table>
        </div>
      </fieldset>
      ${
        id === null
          ? ''
          : input({
              name: 'berlaku_mulai',
              label: 'Jam kerja berlaku mulai',
              type: 'date',
              value: values.berlaku_mulai,
              errors,
              hint: 'Perubahan jam kerja berlaku sejak tanggal ini (paling lambat hari ini); hari-hari sebelumnya tetap dinilai dengan jam kerja lama.',
            })
      }
      <button type="submit" class="btn">Simpan</button>
      <a href="/admin/lokasi" class="btn btn-light">Batal</a>`,
  );
}

function valuesOf(ctx: ConsoleContext, loc: LocationRow): Params {
  const today = ctx.env.local().date;
  const v: Params = {
    nama_lokasi: loc.nama_lokasi,
    latitude: loc.latitude === null ? '' : String(loc.latitude),
    longitude: loc.longitude === null ? '' : String(loc.longitude),
    radius_m: loc.radius_m === null ? '' : String(loc.radius_m),
    berlaku_mulai: today,
  };
  const days = weekOn(ctx.db, loc.id, today);
  for (const w of WEEK) {
    const d = days.find((x) => x.weekday === w);
    if (d) {
      v[`masuk_${w}`] = d.masuk;
      v[`keluar_${w}`] = d.keluar;
    } else v[`libur_${w}`] = '1';
  }
  return v;
}

const NEW_DEFAULTS: Params = Object.fromEntries(
  WEEK.flatMap((w) =>
    w === 0 || w === 6
      ? [[`libur_${w}`, '1']]
      : [
          [`masuk_${w}`, '07:00'],
          [`keluar_${w}`, '15:00'],
        ],
  ),
);

const hoursText = (days: Day[]) =>
  WEEK.filter((w) => days.some((d) => d.weekday === w))
    .map((w) => {
      const d = days.find((x) => x.weekday === w)!;
      return `${NAMA_HARI[w]} ${d.masuk}–${d.keluar}`;
    })
    .join(', ') || 'Tidak ada hari kerja';

const longDate = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return tanggalString(y, m, d);
};

/** A location as the change log keeps it. */
const logged = (
  l: Pick<LocationRow, 'nama_lokasi' | 'latitude' | 'longitude' | 'radius_m'>,
  days: Day[],
): Values => ({
  'Nama lokasi': l.nama_lokasi,
  'Garis lintang': l.latitude,
  'Garis bujur': l.longitude,
  'Radius (meter)': l.radius_m,
  'Jam kerja': hoursText(days),
});

export function registerLocations(r: Router) {
  r.get('/admin/lokasi', (call, ctx) => {
    const all = ctx.db
      .prepare('SELECT * FROM locations ORDER BY nama_lokasi, id')
      .all() as LocationRow[];
    const locs = all.filter((l) => l.arsip_sejak === null);
    const archived = all.filter((l) => l.arsip_sejak !== null);
    // The weeks in force today.
    const days = ctx.db
      .prepare(
        `SELECT s.location_id, s.weekday, s.masuk, s.keluar FROM location_schedule s
         WHERE s.valid_from = (SELECT max(v.valid_from) FROM schedule_versions v
                               WHERE v.location_id = s.location_id AND v.valid_from <= ?)`,
      )
      .all(ctx.env.local().date) as (Day & { location_id: number })[];
    const people = ctx.db
      .prepare(
        'SELECT id, nama_lengkap, location_id FROM employees WHERE aktif = 1 AND location_id IS NOT NULL ORDER BY nama_lengkap',
      )
      .all() as { id: number; nama_lengkap: string; location_id: number }[];
    return show(call, {
      title: 'Lokasi absen',
      current: '/admin/lokasi',
      body: h`<div class="actions">
          <a class="btn" href="/admin/lokasi/baru">Tambah lokasi</a>
        </div>
        ${
          locs.length
            ? h`<div class="table-wrap">
                <table class="stack-sm">
                  <thead>
                    <tr>
                      <th scope="col">Lokasi</th>
                      <th scope="col">Jam kerja</th>
                      <th scope="col">Radius</th>
                      <th scope="col">Pegawai</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${locs.map((l) => {
                      const mine = people.filter((p) => p.location_id === l.id);
                      return h`<tr>
                        <td data-label="Lokasi">
                          <a href="/admin/lokasi/${l.id}">${l.nama_lokasi}</a
                          >${l.latitude !== null ? h`<br /><span class="muted">${l.latitude}, ${l.longitude}</span>` : ''}
                        </td>
                        <td data-label="Jam kerja">
                          ${hoursText(days.filter((d) => d.location_id === l.id))}
                        </td>
                        <td data-label="Radius">
                          ${l.radius_m === null ? 'Tanpa batas' : `${l.radius_m} m`}
                        </td>
                        <td data-label="Pegawai">
                          ${mine.length ? mine.map((p, i) => h`${i ? ', ' : ''}<a href="/admin/pegawai/${p.id}">${p.nama_lengkap}</a>`) : h`<span class="muted">Belum ada</span>`}
                        </td>
                      </tr>`;
                    })}
                  </tbody>
                </table>
              </div>`
            : h`<p class="alert alert-info">
                Belum ada lokasi absen. Tambahkan lokasi agar pegawai dapat absen.
              </p>`
        }
        ${
          archived.length
            ? h`<h2>Arsip</h2>
                <p class="muted">
                  Lokasi yang diarsipkan tidak dapat dipilih untuk pegawai, di konsol maupun di
                  aplikasi. Catatan absen di lokasi itu tetap tersimpan.
                </p>
                <ul>
                  ${archived.map(
                    (l) =>
                      h`<li>
                        <a href="/admin/lokasi/${l.id}">${l.nama_lokasi}</a>
                        <span class="muted">(diarsipkan sejak ${longDate(l.arsip_sejak!)})</span>
                      </li>`,
                  )}
                </ul>`
            : ''
        }`,
    });
  });

  r.get('/admin/lokasi/baru', (call) =>
    show(call, {
      title: 'Tambah lokasi',
      current: '/admin/lokasi',
      body: locationForm(call, null, NEW_DEFAULTS),
    }),
  );

  r.post('/admin/lokasi/baru', (call, ctx) => {
    const { input: v, errors } = readLocation(call.form, ctx.env.local().date);
    if (Object.keys(errors).length)
      return show(call, {
        title: 'Tambah lokasi',
        current: '/admin/lokasi',
        status: 400,
        body: locationForm(call, null, call.form, errors),
      });
    const id = ctx.db.transaction(() => {
      const { lastInsertRowid } = ctx.db
        .prepare(
          'INSERT INTO locations (nama_lokasi, latitude, longitude, radius_m) VALUES (?, ?, ?, ?)',
        )
        .run(v.nama_lokasi, v.latitude, v.longitude, v.radius_m);
      // A new location's week has held from the start: a move to it may be dated back.
      setWeek(ctx.db, Number(lastInsertRowid), BEGINNING, v.days);
      audit(ctx.db, call.admin, 'Tambah lokasi', v.nama_lokasi, null, logged(v, v.days));
      return Number(lastInsertRowid);
    })();
    return redirect(call.reply, `/admin/lokasi/${id}`, 'ditambah');
  });

  const find = (call: Call, ctx: ConsoleContext) =>
    rowById<LocationRow>(ctx.db, 'locations', (call.req.params as { id?: string }).id);
  const notFound = (call: Call) =>
    notFoundPage(call, { what: 'Lokasi', list: '/admin/lokasi', back: 'Kembali ke daftar lokasi' });

  const detail = (
    call: Call,
    ctx: ConsoleContext,
    loc: LocationRow,
    values: Params,
    errors?: Errors,
    archiveErrors: Errors = {},
  ) => {
    const people = ctx.db
      .prepare(
        'SELECT id, nama_lengkap, aktif FROM employees WHERE location_id = ? ORDER BY nama_lengkap',
      )
      .all(loc.id) as { id: number; nama_lengkap: string; aktif: number }[];
    const weeks = weekHistory(ctx.db, loc.id);
    const staying = people.filter((p) => p.aktif);
    // `pegawai` asks for the list of who still works here, below the summary: no field to link.
    const { pegawai: holding, ...archiveSummary } = archiveErrors;
    return h`${
      loc.arsip_sejak
        ? h`<p class="alert alert-info">
            Lokasi ini diarsipkan sejak ${longDate(loc.arsip_sejak)}: tidak dapat dipilih untuk
            pegawai.
          </p>`
        : ''
    }
      ${locationForm(call, loc.id, values, errors)}
      <h2>Riwayat jam kerja</h2>
      <div class="table-wrap">
        <table class="stack-sm">
          <thead>
            <tr>
              <th scope="col">Berlaku mulai</th>
              <th scope="col">Jam kerja</th>
            </tr>
          </thead>
          <tbody>
            ${weeks.map(
              (w) =>
                h`<tr>
                  <td data-label="Berlaku mulai">${w.valid_from === BEGINNING ? 'Sejak awal' : longDate(w.valid_from)}</td>
                  <td data-label="Jam kerja">${hoursText(w.days)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </div>
      <h2>Pegawai di lokasi ini</h2>
      ${
        people.length
          ? h`<ul>
              ${people.map((p) => h`<li><a href="/admin/pegawai/${p.id}">${p.nama_lengkap}</a>${p.aktif ? '' : ' (diarsipkan)'}</li>`)}
            </ul>`
          : h`<p class="muted">Belum ada pegawai. Pilih lokasi ini di data pegawai.</p>`
      }
      <h2>Arsip</h2>
      ${formError(archiveSummary)}
      ${
        holding
          ? h`<div class="card">
              <p>Pindahkan dulu pegawai aktif berikut ke lokasi lain (atau arsipkan mereka):</p>
              <ul>
                ${staying.map((p) => h`<li><a href="/admin/pegawai/${p.id}">${p.nama_lengkap}</a></li>`)}
              </ul>
            </div>`
          : ''
      }
      ${
        loc.arsip_sejak
          ? h`<form method=post action="/admin/lokasi/${loc.id}/pulihkan" class="card">
              ${hidden(call.admin.csrf)}
              <p>Dipulihkan, lokasi ini dapat dipilih lagi untuk pegawai.</p>
              <button type="submit" class="btn">Pulihkan</button>
            </form>`
          : h`<form
              method=post
              action="/admin/lokasi/${loc.id}/arsipkan"
              class="card"
              data-confirm="Arsipkan lokasi ini? Lokasi tidak dapat dipilih lagi untuk pegawai."
            >
              ${hidden(call.admin.csrf)}
              <p>
                Untuk lokasi yang tidak dipakai lagi. Lokasi hanya dapat diarsipkan setelah semua
                pegawai aktifnya dipindahkan; catatan absen di lokasi ini tetap tersimpan.
              </p>
              <button type="submit" class="btn btn-danger">Arsipkan</button>
            </form>`
      }`;
  };

  r.get('/admin/lokasi/:id', (call, ctx) => {
    const loc = find(call, ctx);
    if (!loc) return notFound(call);
    return show(call, {
      title: loc.nama_lokasi,
      current: '/admin/lokasi',
      body: detail(call, ctx, loc, valuesOf(ctx, loc)),
    });
  });

  r.post('/admin/lokasi/:id', (call, ctx) => {
    const loc = find(call, ctx);
    if (!loc) return notFound(call);
    const { input: v, errors } = readLocation(call.form, ctx.env.local().date);
    if (Object.keys(errors).length)
      return show(call, {
        title: loc.nama_lokasi,
        current: '/admin/lokasi',
        status: 400,
        body: detail(call, ctx, loc, call.form, errors),
      });
    ctx.db.transaction(() => {
      // The week that held on the new week's first day is the one it replaces.
      const was = logged(loc, weekOn(ctx.db, loc.id, v.berlaku_mulai));
      ctx.db
        .prepare(
          'UPDATE locations SET nama_lokasi = ?, latitude = ?, longitude = ?, radius_m = ? WHERE id = ?',
        )
        .run(v.nama_lokasi, v.latitude, v.longitude, v.radius_m, loc.id);
      const newWeek = setWeek(ctx.db, loc.id, v.berlaku_mulai, v.days);
      const diff = changed(was, logged(v, v.days));
      if (newWeek) {
        diff.before['Berlaku mulai'] = null;
        diff.after['Berlaku mulai'] = v.berlaku_mulai;
      }
      audit(
        ctx.db,
        call.admin,
        'Ubah lokasi',
        newWeek ? `${v.nama_lokasi} (jam kerja baru mulai ${v.berlaku_mulai})` : v.nama_lokasi,
        diff.before,
        diff.after,
      );
    })();
    return redirect(call.reply, `/admin/lokasi/${loc.id}`, 'disimpan');
  });

  const refusedArchive = (call: Call, ctx: ConsoleContext, loc: LocationRow, why: Errors) =>
    show(call, {
      title: loc.nama_lokasi,
      current: '/admin/lokasi',
      status: 409,
      body: detail(call, ctx, loc, valuesOf(ctx, loc), undefined, why),
    });

  r.post('/admin/lokasi/:id/arsipkan', (call, ctx) => {
    const loc = find(call, ctx);
    if (!loc) return notFound(call);
    if (loc.arsip_sejak)
      return refusedArchive(call, ctx, loc, { '': 'Lokasi ini sudah diarsipkan.' });
    const today = ctx.env.local().date;
    const staying = ctx.db.transaction(() => {
      const { n } = ctx.db
        .prepare('SELECT count(*) AS n FROM employees WHERE location_id = ? AND aktif = 1')
        .get(loc.id) as { n: number };
      if (n > 0) return n;
      ctx.db.prepare('UPDATE locations SET arsip_sejak = ? WHERE id = ?').run(today, loc.id);
      audit(
        ctx.db,
        call.admin,
        'Arsipkan lokasi',
        loc.nama_lokasi,
        { Status: 'Aktif' },
        { Status: 'Diarsipkan', 'Diarsipkan sejak': today },
      );
      return 0;
    })();
    if (staying)
      return refusedArchive(call, ctx, loc, {
        '': `Lokasi ini belum dapat diarsipkan: masih ada ${staying} pegawai aktif di sini.`,
        pegawai: '1',
      });
    return redirect(call.reply, `/admin/lokasi/${loc.id}`, 'lokasidiarsipkan');
  });

  r.post('/admin/lokasi/:id/pulihkan', (call, ctx) => {
    const loc = find(call, ctx);
    if (!loc) return notFound(call);
    if (!loc.arsip_sejak)
      return refusedArchive(call, ctx, loc, { '': 'Lokasi ini tidak sedang diarsipkan.' });
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE locations SET arsip_sejak = NULL WHERE id = ?').run(loc.id);
      audit(
        ctx.db,
        call.admin,
        'Pulihkan lokasi',
        loc.nama_lokasi,
        { Status: 'Diarsipkan', 'Diarsipkan sejak': loc.arsip_sejak },
        { Status: 'Aktif', 'Diarsipkan sejak': null },
      );
    })();
    return redirect(call.reply, `/admin/lokasi/${loc.id}`, 'lokasidipulihkan');
  });
}
