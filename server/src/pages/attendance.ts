import {
  dayState,
  isJenis,
  isTipe,
  lebihWaktu,
  minutesOff,
  recordsOfDay,
  refusal,
  resultLook,
  riwayatList,
  riwayatRekap,
  scheduleFor,
} from '../attendance.js';
import { setLocation, weekOn } from '../calendar.js';
import type { DB, LocationRow } from '../db.js';
import { distanceMeters, parseDegree } from '../geocoder.js';
import { decodePhoto } from '../images.js';
import { stagePhoto } from '../photos.js';
import { NAMA_HARI } from '../time.js';
import { employeeRecord, freshEmployee } from './account.js';
import { fail, ok, text, type Page, type Params } from './types.js';

const NO_LOCATION = 'Anda belum memilih lokasi absen, silahkan atur di Pengaturan Absen';
const UNKNOWN_LOCATION = 'Lokasi absen tidak dikenal';
const OUTSIDE_RADIUS = 'Anda berada di luar radius lokasi absen';
const ARCHIVED_LOCATION = 'Lokasi absen ini sudah tidak dipakai, silahkan pilih lokasi lain';

const findLocation = (db: DB, id: string) =>
  /^\d{1,9}$/.test(id)
    ? (db.prepare('SELECT * FROM locations WHERE id = ?').get(Number(id)) as
        LocationRow | undefined)
    : undefined;

type Position = { lat: number; lon: number } | null;

/** Both coordinates or neither; anything else is a malformed request. */
function readPosition(params: Params): Position | 'invalid' {
  const rawLat = text(params, 'latitude').trim();
  const rawLon = text(params, 'longitude').trim();
  if (!rawLat && !rawLon) return null;
  const lat = parseDegree(rawLat, 90);
  const lon = parseDegree(rawLon, 180);
  return lat === null || lon === null ? 'invalid' : { lat, lon };
}

function outsideRadius(loc: LocationRow, pos: Position): boolean {
  if (loc.radius_m === null || loc.latitude === null || loc.longitude === null) return false;
  return !pos || distanceMeters(pos.lat, pos.lon, loc.latitude, loc.longitude) > loc.radius_m;
}

// Week order as the app shows it: Senin first, Minggu last.
const WEEK = [1, 2, 3, 4, 5, 6, 0];

export function parseMonth(params: Params, today: { year: number; month: number }) {
  const bulan = text(params, 'bulan').trim();
  const tahun = text(params, 'tahun').trim();
  const month = bulan === '' ? today.month : /^\d{1,2}$/.test(bulan) ? Number(bulan) : NaN;
  const year = tahun === '' ? today.year : /^\d{4}$/.test(tahun) ? Number(tahun) : NaN;
  if (!(month >= 1 && month <= 12) || !(year >= 1900 && year <= 2200)) return null;
  return { year, month };
}

export const attendancePages: Record<string, Page> = {
  check_absen: {
    method: 'GET',
    auth: 'session',
    names: 'username',
    run({ params, me }, env) {
      const jenis = params.jenis === undefined || params.jenis === '' ? 'kantor' : params.jenis;
      if (!isJenis(jenis)) return fail('Jenis absen tidak dikenal');
      if (me.location_id === null) return fail(NO_LOCATION);
      const loc = findLocation(env.db, String(me.location_id));
      if (!loc) return fail(UNKNOWN_LOCATION);
      const pos = readPosition(params);
      if (pos === 'invalid') return fail('Koordinat tidak valid');
      const state = dayState(recordsOfDay(env.db, me.id, env.local().date), jenis);
      const open = state.tipe_absen === 'masuk' || state.tipe_absen === 'keluar';
      // Without a position (the menu asks that way) the radius is left to the submission.
      if (open && jenis === 'kantor' && pos && outsideRadius(loc, pos)) return fail(OUTSIDE_RADIUS);
      return ok(state);
    },
  },

  do_absensi: {
    method: 'POST',
    auth: 'session',
    names: 'username',
    write: true,
    async run({ params, me }, env) {
      const jenis = text(params, 'jenis_absen');
      const tipe = text(params, 'tipe_absen');
      if (!isJenis(jenis)) return fail('Jenis absen tidak dikenal');
      if (!isTipe(tipe)) return fail('Tipe absen tidak dikenal');
      const locId = text(params, 'id_lokasi_absensi').trim();
      if (locId === '' || locId === '0') return fail(NO_LOCATION);
      const loc = findLocation(env.db, locId);
      if (!loc) return fail(UNKNOWN_LOCATION);

      const now = env.local();
      const early = refusal(recordsOfDay(env.db, me.id, now.date), jenis, tipe);
      if (early) return fail(early);

      const pos = readPosition(params);
      if (pos === 'invalid') return fail('Koordinat tidak valid');
      const clocking = tipe === 'masuk' || tipe === 'keluar';
      if (clocking && jenis === 'kantor' && loc.radius_m !== null) {
        if (!pos) return fail('Posisi Anda belum diketahui, aktifkan lokasi lalu coba lagi');
        if (outsideRadius(loc, pos)) return fail(OUTSIDE_RADIUS);
      }

      const photo = decodePhoto(params.foto);
      if (!photo.ok && photo.reason === 'empty') return fail('Foto absensi wajib diisi');
      if (!photo.ok && photo.reason === 'too_big') return fail('Foto terlalu besar');
      if (!photo.ok || photo.kind !== 'jpg') return fail('Foto harus berformat JPEG');

      const off = minutesOff(scheduleFor(env.db, loc.id, now.date), jenis, tipe, now.seconds);
      // Written under a temporary name; it takes its real one with the record, or never.
      const staged = await stagePhoto(env.attendanceDir, photo.bytes, 'jpg');
      const file = staged.name;

      // Decide again inside the write: requests of the same employee may race, and the
      // UNIQUE constraint is the last word.
      const record = env.db.transaction(() => {
        const why = refusal(recordsOfDay(env.db, me.id, now.date), jenis, tipe);
        if (why) return why;
        env.db
          .prepare(
            `INSERT INTO attendance (employee_id, tanggal, jenis_absen, tipe_absen, jam, location_id, latitude, longitude,
               string_lokasi, photo_file, lebih, lebih_menit, lebih_waktu, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            me.id,
            now.date,
            jenis,
            tipe,
            now.time,
            loc.id,
            pos?.lat ?? null,
            pos?.lon ?? null,
            text(params, 'string_lokasi').trim().slice(0, 500),
            file,
            off ? 1 : 0,
            off,
            lebihWaktu(off),
            env.now().getTime(),
          );
        staged.commit();
        return null;
      });
      let why: string | null;
      try {
        why = record();
      } catch (err) {
        await staged.discard();
        if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw err;
        why = `Anda sudah melakukan absen ${tipe} hari ini`;
      }
      if (why) {
        await staged.discard();
        return fail(why);
      }
      return ok(
        {
          ...resultLook(tipe, off > 0),
          koordinat: pos ? `${pos.lat}, ${pos.lon}` : '',
          jam: now.time,
          lebih: off > 0,
          lebih_waktu: lebihWaktu(off),
          tanggal: now.date,
        },
        'Absensi berhasil disimpan',
      );
    },
  },

  get_riwayat_absen: {
    method: 'GET',
    auth: 'session',
    names: 'username',
    run({ params, me }, env) {
      const type = text(params, 'type');
      if (type !== 'list' && type !== 'rekap') return fail('Jenis riwayat tidak dikenal');
      const today = env.local();
      const when = parseMonth(params, today);
      if (!when) return fail('Bulan atau tahun tidak valid');
      const build = type === 'list' ? riwayatList : riwayatRekap;
      return ok(build(env.db, me, when.year, when.month, today));
    },
  },

  get_lokasi_absensi: {
    method: 'GET',
    auth: 'session',
    run: (_call, { db }) =>
      ok(
        (
          db
            .prepare('SELECT id, nama_lokasi FROM locations WHERE arsip_sejak IS NULL ORDER BY id')
            .all() as {
            id: number;
            nama_lokasi: string;
          }[]
        ).map((l) => ({ id_lokasi_absensi: String(l.id), nama_lokasi: l.nama_lokasi })),
      ),
  },

  get_detail_lokasi_absensi: {
    method: 'GET',
    auth: 'session',
    run({ params }, env) {
      const loc = findLocation(env.db, text(params, 'id_lokasi_absensi').trim());
      if (!loc) return fail('Lokasi absen tidak ditemukan');
      const days = weekOn(env.db, loc.id, env.local().date);
      days.sort((a, b) => WEEK.indexOf(a.weekday) - WEEK.indexOf(b.weekday));
      return ok({
        id_lokasi_absensi: String(loc.id),
        nama_lokasi: loc.nama_lokasi,
        latitude: loc.latitude === null ? '' : String(loc.latitude),
        longitude: loc.longitude === null ? '' : String(loc.longitude),
        radius: loc.radius_m === null ? '' : String(loc.radius_m),
        hari: days.map((d) => ({
          nama_hari: NAMA_HARI[d.weekday],
          masuk: d.masuk,
          keluar: d.keluar,
        })),
      });
    },
  },

  update_lokasi_absensi: {
    method: 'POST',
    auth: 'session',
    names: 'id_pegawai',
    write: true,
    run({ params, me }, env) {
      const { db } = env;
      const id = text(params, 'id_lokasi_absensi').trim();
      if (id === '' || id === '0') return fail('Silahkan pilih lokasi absen');
      const loc = findLocation(db, id);
      if (!loc) return fail(UNKNOWN_LOCATION);
      if (loc.arsip_sejak !== null && loc.id !== me.location_id) return fail(ARCHIVED_LOCATION);
      // From today on: the days before stay judged by the location they had.
      db.transaction(() => setLocation(db, me.id, loc.id, env.local().date))();
      return ok(employeeRecord(freshEmployee(db, me.id)), 'Lokasi absen berhasil disimpan');
    },
  },
};
