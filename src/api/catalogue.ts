import { addresses } from './addresses';
import { FLAG, formPost, formPostNoReply, getJson, queryRequest } from './http';
import type { ApiEnvelope, QueryPairs } from './http';
import { rec } from './readers';
import {
  readAbsensiResult,
  readCheckAbsen,
  readDetailLokasi,
  readJadwal,
  readLokasiList,
  readNotificationRows,
  readPengumuman,
  readRiwayatList,
  readRiwayatRekap,
  readWorkNotes,
} from './replies';
import { settings } from './settings';
import type {
  AbsensiResult,
  CheckAbsenData,
  DetailLokasi,
  JadwalDay,
  LokasiAbsensi,
  NotificationRow,
  Pengumuman,
  RiwayatList,
  RiwayatRekap,
  WorkNote,
} from './types';

// One function per request. Each reads its reply data tolerantly (./replies) into the shape its
// callers use.

type Env<T> = ApiEnvelope<T>;

function withData<T>(env: Env<unknown>, read: (d: unknown) => T): Env<T> {
  return { status: env.status, message: env.message, data: read(env.data) };
}

const get = (name: string, query?: QueryPairs) => queryRequest(addresses.apiURL, name, query);
const post = (name: string, fields: readonly (readonly [string, string])[]) =>
  formPost(addresses.apiURL, name, fields);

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

