// The readers of the replies: each turns a reply's data, of any shape, into the shape its
// callers use. Apart from the requests so they can be read and tested on their own.
import { RequestFailed } from './http';
import { count, isRec, rec, recList, text, textOrNull } from './readers';
import type { Rec } from './readers';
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

/** A record the caller stores whole; a successful reply without one is a malformed reply. */
export function requireRecord(d: unknown): Rec {
  // A list, null or plain text ends here as the same error class the time limit raises, so a
  // caller catches one kind of failure. The record handed back is the reply's own object, not a
  // copy.
  if (!isRec(d)) throw new RequestFailed('reply data is not a record');
  return d;
}

/**
 * Shared by readPengumuman and readWorkNotes. The value passes through rec first, so the two
 * fields can be looked up whatever the reply put there.
 */
const readDateSplit = (v: unknown): DateSplit => {
  const r = rec(v);
  return { tanggal: text(r.tanggal), bulan: text(r.bulan) };
};

/**
 * param stays a record, since its keys are not known here. The key exists on each row even when
 * its value is undefined, so test the value and not the key.
 */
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
  // Unlike readAbsensiResult, this keeps "no record" apart from a record with missing fields: null
  // gives undefined, while {} gives an object with all its fields. A caller has to handle the
  // undefined.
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

/**
 * lebih is true for exactly four forms: true, 1, "true" and "1". Plain truthiness would go wrong
 * on text, because "0" and "false" are truthy strings; here both come out false.
 */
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

/** The month as the filter's values write it ("01" to "12"): a reply's 3 or "3" is "03". */
function twoDigitMonth(v: unknown): string {
  // The pattern is anchored to a single digit from 1 to 9, so "03", "12", "0" and an empty text
  // pass unchanged and no second zero is added.
  const month = text(v);
  return /^[1-9]$/.test(month) ? '0' + month : month;
}

// Its month is sent back as the filter's month, so it is read in the filter's form.
const readRiwayatDate = (v: unknown): RiwayatDate => {
  const r = rec(v);
  return { bulan: twoDigitMonth(r.bulan), tahun: text(r.tahun), bulan_string: text(r.bulan_string) };
};

/**
 * Date, summary and rows are read apart from one another, so a fault in one leaves the others
 * usable. In a row only jam_keluar may be null; the other texts are always strings.
 */
export function readRiwayatList(d: unknown): RiwayatList {
  const r = rec(d);
  const s = rec(r.summary);
  return {
    date: readRiwayatDate(r.date),
    summary: { hadir: count(s.hadir), izin: count(s.izin), sakit: count(s.sakit), alpa: count(s.alpa) },
    list: recList(r.list).map((row): RiwayatRow => {
      // The row's icon is itself a record that has a field named icon, so it is unwrapped once
      // here before its three texts are read.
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

/**
 * Unwraps from the outside in: summary out of the reply, then lebih_waktu and absensi out of
 * summary. absensi_persen sits beside absensi in the same summary, but is a list whose entries
 * fill the RingSection shape.
 */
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
  // Two lists deep: each day maps its own jadwal, so days and entries keep the order in which
  // recList returns them.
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
  // This test must come before recList, which would turn "no data" into a list. An empty array is
  // truthy, so it goes on and is not reported as null.
  if (!d) return null;
  return recList(d).map((r) => ({
    id_lokasi_absensi: text(r.id_lokasi_absensi),
    nama_lokasi: text(r.nama_lokasi),
  }));
}

export function readDetailLokasi(d: unknown): DetailLokasi | null {
  // Follows the same rule as readLokasiList: {} is truthy and gives an object with a hari list,
  // while null or "" gives null.
  if (!d) return null;
  return {
    hari: recList(rec(d).hari).map((h) => ({
      nama_hari: text(h.nama_hari),
      masuk: text(h.masuk),
      keluar: text(h.keluar),
    })),
  };
}
