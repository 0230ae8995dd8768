import { addresses } from './addresses';
import { FLAG, formPost, formPostNoReply, getJson, queryRequest, RequestFailed } from './http';
import type { ApiEnvelope, QueryPairs } from './http';
import { count, isRec, list, rec, recList, text, textOrNull } from './readers';
import type { Rec } from './readers';
import { settings } from './settings';
import type {
  AbsensiResult,
  CheckAbsenData,
  DateSplit,
  DetailLokasi,
  JadwalDay,
  LokasiAbsensi,
  NotificationRow,
  Pengumuman,
  RiwayatDate,
  RiwayatList,
  RiwayatRekap,
  RiwayatRow,
  WorkNote,
} from './types';

// One function per request. Each reads its reply data tolerantly into the shape its callers use.

type Env<T> = ApiEnvelope<T>;

function withData<T>(env: Env<unknown>, read: (d: unknown) => T): Env<T> {
  return { status: env.status, message: env.message, data: read(env.data) };
}

const get = (name: string, query?: QueryPairs) => queryRequest(addresses.apiURL, name, query);
const post = (name: string, fields: readonly (readonly [string, string])[]) =>
  formPost(addresses.apiURL, name, fields);

/** A record the caller stores whole; a successful reply without one is a malformed reply. */
function requireRecord(d: unknown): Rec {
  if (!isRec(d)) throw new RequestFailed('reply data is not a record');
  return d;
}

const readDateSplit = (v: unknown): DateSplit => {
  const r = rec(v);
  return { tanggal: text(r.tanggal), bulan: text(r.bulan) };
};

export function readNotificationRows(d: unknown): NotificationRow[] {
  return recList(d).map((r) => ({
    title: text(r.title),
    content: text(r.content),
    waktu_lalu: text(r.waktu_lalu),
    screen: text(r.screen),
    param: isRec(r.param) ? r.param : undefined,
  }));
}

export function readCheckAbsen(d: unknown): CheckAbsenData | undefined {
  if (!isRec(d)) return undefined;
  return {
    tipe_absen: text(d.tipe_absen),
    exist_jam_masuk: text(d.exist_jam_masuk),
    lokasi_jam_masuk: text(d.lokasi_jam_masuk),
    exist_jam_keluar: text(d.exist_jam_keluar),
    lokasi_jam_keluar: text(d.lokasi_jam_keluar),
    icon: text(d.icon),
    color: text(d.color),
  };
}

export function readAbsensiResult(d: unknown): AbsensiResult {
  const r = rec(d);
  return {
    icon: text(r.icon),
    color: text(r.color),
    koordinat: text(r.koordinat),
    jam: text(r.jam),
    lebih: r.lebih === true || r.lebih === 1 || r.lebih === 'true' || r.lebih === '1',
    lebih_waktu: text(r.lebih_waktu),
  };
}

const readRiwayatDate = (v: unknown): RiwayatDate => {
  const r = rec(v);
  return { bulan: text(r.bulan), tahun: text(r.tahun), bulan_string: text(r.bulan_string) };
};

export function readRiwayatList(d: unknown): RiwayatList {
  const r = rec(d);
  const s = rec(r.summary);
  return {
    date: readRiwayatDate(r.date),
    summary: { hadir: count(s.hadir), izin: count(s.izin), sakit: count(s.sakit), alpa: count(s.alpa) },
    list: recList(r.list).map((row): RiwayatRow => {
      const icon = rec(row.icon);
      return {
        icon: { icon: text(icon.icon), color: text(icon.color), text: text(icon.text) },
        hari: text(row.hari),
        tanggal_string: text(row.tanggal_string),
        jenis_absen: text(row.jenis_absen),
        tipe_absen: text(row.tipe_absen),
        jam_masuk: text(row.jam_masuk),
        jam_keluar: textOrNull(row.jam_keluar),
      };
    }),
  };
}

export function readRiwayatRekap(d: unknown): RiwayatRekap {
  const r = rec(d);
  const s = rec(r.summary);
  const lw = rec(s.lebih_waktu);
  const a = rec(s.absensi);
  return {
    date: readRiwayatDate(r.date),
    summary: {
      lebih_waktu: {
        terlambat: text(lw.terlambat),
        pulang_cepat: text(lw.pulang_cepat),
        lembur: text(lw.lembur),
      },
      absensi_persen: recList(s.absensi_persen).map((p) => ({
        label: text(p.label),
        percent: count(p.percent),
        color: text(p.color),
      })),
      absensi: { hadir: count(a.hadir), sakit: count(a.sakit), izin: count(a.izin), alpa: count(a.alpa) },
    },
  };
}

export function readPengumuman(d: unknown): Pengumuman[] {
  return recList(d).map((r) => ({
    judul: text(r.judul),
    isi: text(r.isi),
    date_split: readDateSplit(r.date_split),
  }));
}

export function readJadwal(d: unknown): JadwalDay[] {
  return recList(d).map((r) => ({
    nama_hari: text(r.nama_hari),
    jadwal: recList(r.jadwal).map((e) => ({
      time: text(e.time),
      title: text(e.title),
      description: text(e.description),
    })),
  }));
}

export function readWorkNotes(d: unknown): WorkNote[] {
  return recList(d).map((r) => ({
    id_catatan_kerja: text(r.id_catatan_kerja),
    date_split: readDateSplit(r.date_split),
    judul_kegiatan: text(r.judul_kegiatan),
    uraian_kegiatan: text(r.uraian_kegiatan),
    kategori_string: text(r.kategori_string),
  }));
}

/** Judged by data, not status: absent, null, false, 0 and "" are "no data"; else a list. */
export function readLokasiList(d: unknown): LokasiAbsensi[] | null {
  if (!d) return null;
  return recList(d).map((r) => ({
    id_lokasi_absensi: text(r.id_lokasi_absensi),
    nama_lokasi: text(r.nama_lokasi),
  }));
}

export function readDetailLokasi(d: unknown): DetailLokasi | null {
  if (!d) return null;
  return {
    hari: recList(rec(d).hari).map((h) => ({
      nama_hari: text(h.nama_hari),
      masuk: text(h.masuk),
      keluar: text(h.keluar),
    })),
  };
}

export const api = {
  /** Master directory: the server record of a code. */
  getServer: (kodeServer: string): Promise<Env<unknown>> =>
      queryRequest(
        addresses.masterApiURL,
        'get_server',
        [['kodeServer', kodeServer]],
        { Accept: 'application/json', 'Content-Type': 'multipart/form-data' },
        'omit',
      ),

  login: (username: string, password: string): Promise<Env<unknown>> =>
    post('login', [
      ['username', username],
      ['password', password],
    ]),

  /** Any reply counts as done; only a failed connection is a failure. */
  updateCredentials: (idPegawai: string, uid: string, token: string): Promise<void> =>
    formPostNoReply(addresses.apiURL, 'update_credentials', [
      ['id_pegawai', idPegawai],
      ['uid', uid],
      ['token', token],
    ]),

  clearCredentials: (idPegawai: string): Promise<Env<unknown>> =>
    post('clear_credentials', [['id_pegawai', idPegawai]]),

  getUserInfo: (idPegawai: string): Promise<Env<unknown>> =>
    post('get_user_info', [['id_pegawai', idPegawai]]),

  notifikasi: async (idPegawai: string, single: boolean): Promise<Env<NotificationRow[]>> =>
    withData(
      await get('notifikasi', single ? [['id_pegawai', idPegawai], ['single', FLAG]] : [['id_pegawai', idPegawai]]),
      readNotificationRows,
    ),

  riwayatList: async (username: string, bulan: string, tahun: string): Promise<Env<RiwayatList>> =>
    withData(
      await get('get_riwayat_absen', [
        ['type', 'list'],
        ['username', username],
        ['bulan', bulan],
        ['tahun', tahun],
      ]),
      readRiwayatList,
    ),

  riwayatRekap: async (username: string, bulan: string, tahun: string): Promise<Env<RiwayatRekap>> =>
    withData(
      await get('get_riwayat_absen', [
        ['type', 'rekap'],
        ['username', username],
        ['bulan', bulan],
        ['tahun', tahun],
      ]),
      readRiwayatRekap,
    ),

  /** The menu sends the user name alone, the result screen adds the kind, the capture screen the position. */
  checkAbsen: async (
    username: string,
    jenis?: string,
    position?: { latitude: number; longitude: number },
  ): Promise<Env<CheckAbsenData | undefined>> => {
    const query: [string, string][] = [['username', username]];
    if (jenis !== undefined) query.push(['jenis', jenis]);
    if (position) {
      query.push(['latitude', String(position.latitude)]);
      query.push(['longitude', String(position.longitude)]);
    }
    return withData(await get('check_absen', query), readCheckAbsen);
  },

  doAbsensi: async (form: {
    username: string;
    id_lokasi_absensi: string;
    latitude: string;
    longitude: string;
    string_lokasi: string;
    jenis_absen: string;
    tipe_absen: string;
    foto: string;
  }): Promise<Env<AbsensiResult>> =>
    withData(
      await post('do_absensi', [
        ['username', form.username],
        ['id_lokasi_absensi', form.id_lokasi_absensi],
        ['latitude', form.latitude],
        ['longitude', form.longitude],
        ['string_lokasi', form.string_lokasi],
        ['jenis_absen', form.jenis_absen],
        ['tipe_absen', form.tipe_absen],
        ['foto', form.foto],
      ]),
      readAbsensiResult,
    ),

  pengumuman: async (): Promise<Env<Pengumuman[]>> =>
    withData(await get('pengumuman'), readPengumuman),

  getJadwal: async (idPegawai: string): Promise<Env<JadwalDay[]>> =>
    withData(await get('get_jadwal', [['id_pegawai', idPegawai]]), readJadwal),

  getCatatanKerja: async (
    idPegawai: string,
    cari: string,
    bulan: number,
    tahun: number,
  ): Promise<Env<WorkNote[]>> =>
    withData(
      await get('get_catatan_kerja', [
        ['id_pegawai', idPegawai],
        ['cari', cari],
        ['bulan', String(bulan)],
        ['tahun', String(tahun)],
      ]),
      readWorkNotes,
    ),

  insertCatatanKerja: (form: {
    id_pegawai: string;
    tanggal: string;
    kategori_absensi: string;
    judul_kegiatan: string;
    uraian_kegiatan: string;
  }): Promise<Env<unknown>> =>
    post('insert_catatan_kerja', [
      ['id_pegawai', form.id_pegawai],
      ['tanggal', form.tanggal],
      ['kategori_absensi', form.kategori_absensi],
      ['judul_kegiatan', form.judul_kegiatan],
      ['uraian_kegiatan', form.uraian_kegiatan],
    ]),

  deleteCatatanKerja: (idCatatanKerja: string): Promise<Env<unknown>> =>
    get('delete_catatan_kerja', [['id_catatan_kerja', idCatatanKerja]]),

  getLokasiAbsensi: async (): Promise<Env<LokasiAbsensi[] | null>> =>
    withData(await get('get_lokasi_absensi'), readLokasiList),

  getDetailLokasiAbsensi: async (idLokasi: string): Promise<Env<DetailLokasi | null>> =>
    withData(await get('get_detail_lokasi_absensi', [['id_lokasi_absensi', idLokasi]]), readDetailLokasi),

  updateLokasiAbsensi: (idPegawai: string, idLokasi: string): Promise<Env<unknown>> =>
    post('update_lokasi_absensi', [
      ['id_pegawai', idPegawai],
      ['id_lokasi_absensi', idLokasi],
    ]),

  updatePassword: (form: {
    id_pegawai: string;
    password_lama: string;
    password_baru: string;
    cpassword_baru: string;
  }): Promise<Env<unknown>> =>
    post('update_password', [
      ['id_pegawai', form.id_pegawai],
      ['password_lama', form.password_lama],
      ['password_baru', form.password_baru],
      ['cpassword_baru', form.cpassword_baru],
    ]),

  /** Spelled so on the wire. */
  upadteProfilePic: (idPegawai: string, foto: string): Promise<Env<unknown>> =>
    post('upadte_profile_pic', [
      ['id_pegawai', idPegawai],
      ['foto', foto],
    ]),

  /** The reverse geocoder: the readable place name of a position, or undefined. */
  reverseGeocode: async (latitude: number, longitude: number): Promise<string | undefined> => {
    const address =
      settings.geocoderBaseURL +
      'reverse?lat=' +
      encodeURIComponent(String(latitude)) +
      '&lon=' +
      encodeURIComponent(String(longitude)) +
      '&format=json&zoom=14&accept-language=id';
    const reply = await getJson(address);
    const name = rec(reply).display_name;
    return typeof name === 'string' ? name : undefined;
  },
};

export { list, text, rec, requireRecord };
