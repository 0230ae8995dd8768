import { api } from './catalogue';
import { isRec } from './readers';
import { readEmployeeRecord, writeEmployeeRecord } from './storedRecords';
import type { UserInfo } from './types';

const EMPTY_FIELDS = [
  'id_user_login_siswa', 'id_user', 'nis', 'nama_lengkap', 'username', 'level', 'user_type',
  'nisn', 'jenis_kelamin', 'agama', 'telepon', 'alamat', 'status', 'tempat_lahir',
  'tanggal_lahir', 'kelas', 'tahun_ajaran', 'warganegara', 'nama_wali', 'telepon_wali',
  'nama_lengkap_user', 'nama_lengkap_siswa',
] as const;
const ZERO_FIELDS = [
  'anak_ke', 'jumlah_saudara_kandung', 'jumlah_saudara_tiri', 'jumlah_saudara_angkat',
  'bahasa_harian', 'berat_badan', 'tinggi_badan', 'golongan_darah', 'penyakit_berat',
  'id_lokasi_absensi',
] as const;
const NO_VALUE_FIELDS = [
  'uuid', 'token', 'nama_ayah', 'nama_ibu', 'pendidikan_ayah', 'pendidikan_ibu',
  'pekerjaan_ayah', 'pekerjaan_ibu', 'pendidikan_wali', 'hubungan_terhadap_anak',
  'pekerjaan_wali', 'email_wali',
] as const;

/** Reads and refreshes the stored employee record. */
export class UserInfoService {
  /** The stored record, or undefined when none is stored or it cannot be read. */
  async getUserInfo(): Promise<UserInfo | undefined> {
    return readEmployeeRecord();
  }

  /** Fetches the record again and stores it; true when it was replaced. */
  async updateUserInfo(idPegawai: string): Promise<boolean> {
    try {
      const env = await api.getUserInfo(idPegawai);
      if (!env.status || !isRec(env.data)) return false;
      await writeEmployeeRecord(env.data);
      return true;
    } catch {
      return false;
    }
  }

  /** A new placeholder record with its 44 fields. */
  defaultUserInfo(): UserInfo {
    const record: Record<string, unknown> = {};
    for (const f of EMPTY_FIELDS) record[f] = '';
    for (const f of ZERO_FIELDS) record[f] = '0';
    for (const f of NO_VALUE_FIELDS) record[f] = undefined;
    return record as UserInfo;
  }
}

export const defaultUserInfo = (): UserInfo => new UserInfoService().defaultUserInfo();
