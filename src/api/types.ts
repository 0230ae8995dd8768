/*
 * Describes the data once the readers in replies.ts have turned a reply into it, so screens can
 * rely on each field being there with one type. Dates and times stay texts, counts and percentages
 * are numbers. UserInfo is the exception: it is the server's record as stored, with nothing
 * converted.
 */
import type { Rec } from './readers';

/** The stored employee record: kept whole as the server sent it; these are the fields read. */
export type UserInfo = Rec & {
  /**
   * Each field is optional and unknown because the record is stored unconverted; an id may be a
   * number or a text, so convert before use.
   */
  id_pegawai?: unknown;
  username?: unknown;
  nama_lengkap?: unknown;
  foto?: unknown;
  id_lokasi_absensi?: unknown;
  nip?: unknown;
  NUPTK?: unknown;
};

export type NotificationRow = {
  title: string;
  content: string;
  waktu_lalu: string;
  screen: string;
  /** The route parameters, when the row carries a record. */
  param?: Rec;
};

export type CheckAbsenData = {
  tipe_absen: string;
  exist_jam_masuk: string;
  lokasi_jam_masuk: string;
  exist_jam_keluar: string;
  lokasi_jam_keluar: string;
  icon: string;
  color: string;
};

export type AbsensiResult = {
  icon: string;
  color: string;
  koordinat: string;
  jam: string;
  /**
   * Already a real boolean; readAbsensiResult has settled the forms 1, "1" and "true".
   */
  lebih: boolean;
  lebih_waktu: string;
};

/**
 * bulan has two digits, "03" for March, because it goes back as the filter's month.
 */
export type RiwayatDate = { bulan: string; tahun: string; bulan_string: string };

export type RiwayatRow = {
  icon: { icon: string; color: string; text: string };
  hari: string;
  tanggal_string: string;
  jenis_absen: string;
  tipe_absen: string;
  jam_masuk: string;
  /**
   * The one text of a row that can be null, so check it before use.
   */
  jam_keluar: string | null;
};

export type RiwayatList = {
  date: RiwayatDate;
  summary: { hadir: number; izin: number; sakit: number; alpa: number };
  list: RiwayatRow[];
};

/** One section of the recap ring: its share in percent and its colour. */
export type RingSection = { label: string; percent: number; color: string };

export type RiwayatRekap = {
  date: RiwayatDate;
  summary: {
    lebih_waktu: { terlambat: string; pulang_cepat: string; lembur: string };
    absensi_persen: RingSection[];
    absensi: { hadir: number; sakit: number; izin: number; alpa: number };
  };
};

export type DateSplit = { tanggal: string; bulan: string };

export type Pengumuman = { judul: string; isi: string; date_split: DateSplit };

export type JadwalEntry = { time: string; title: string; description: string };
export type JadwalDay = { nama_hari: string; jadwal: JadwalEntry[] };

export type WorkNote = {
  id_catatan_kerja: string;
  date_split: DateSplit;
  judul_kegiatan: string;
  uraian_kegiatan: string;
  kategori_string: string;
};

export type LokasiAbsensi = { id_lokasi_absensi: string; nama_lokasi: string };
export type JadwalLokasiDay = { nama_hari: string; masuk: string; keluar: string };
export type DetailLokasi = { hari: JadwalLokasiDay[] };
