import type { FakeReply } from '../../test/fakeServer';

// Small fixtures shared by the information screens' tests.

export const NOTE_A = {
  id_catatan_kerja: '11',
  date_split: { tanggal: '5', bulan: 'Mar' },
  judul_kegiatan: 'Rapat koordinasi',
  uraian_kegiatan: 'Membahas jadwal ujian semester genap bersama wali kelas.',
  kategori_string: 'Kantor',
};

export const NOTE_B = {
  id_catatan_kerja: '12',
  date_split: { tanggal: '9', bulan: 'Mar' },
  judul_kegiatan: 'Piket perpustakaan',
  uraian_kegiatan: 'Menata buku pelajaran baru.',
  kategori_string: 'Lembur',
};

/** A reply the test releases when it wants, to make replies arrive out of order. */
export function deferred(): { reply: Promise<FakeReply>; release: (r: FakeReply) => void } {
  let release: (r: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}
