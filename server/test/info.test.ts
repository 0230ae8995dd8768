import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Client, startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => (s = await startServer({}, '2024-03-20 09:00:00')));
after(() => s.close());

describe('work notes', () => {
  let andi: Client;
  const add = (c: Client, fields: Record<string, string>) =>
    c.post('insert_catatan_kerja', {
      id_pegawai: '3',
      tanggal: '2024-3-5',
      kategori_absensi: 'kantor',
      judul_kegiatan: 'Judul',
      uraian_kegiatan: '',
      ...fields,
    });
  const search = (c: Client, cari: string, bulan = '3', tahun = '2024') =>
    c.get('get_catatan_kerja', { id_pegawai: '3', cari, bulan, tahun });

  before(async () => {
    andi = await s.as('andi');
    const notes: [string, string, string, string][] = [
      ['2024-3-5', 'kantor', 'Rapat 100% hadir', 'Semua guru datang'],
      ['2024-3-12', 'izin', 'Kode_guru diperbarui', 'Data pokok'],
      ['2024-03-15', 'luar_kota', "Kunjungan ke O'Brien School", 'Studi banding'],
      ['2024-3-18', 'kantor', 'Menyusun soal', 'Kutipan "resmi" dari dinas; lihat lampiran'],
      ['2024-2-28', 'kantor', 'Bulan lalu', 'Tidak ikut bulan Maret'],
    ];
    for (const [tanggal, kategori, judul, uraian] of notes) {
      const r = await add(andi, {
        tanggal,
        kategori_absensi: kategori,
        judul_kegiatan: judul,
        uraian_kegiatan: uraian,
      });
      assert.equal(r.status, true, r.message);
    }
  });

  test('the month list is newest first, with the category label of each value', async () => {
    const { data } = await search(andi, '');
    assert.deepEqual(
      data.map((n: any) => [n.judul_kegiatan, n.date_split, n.kategori_string]),
      [
        ['Menyusun soal', { tanggal: '18', bulan: 'Mar' }, 'Kantor'],
        ["Kunjungan ke O'Brien School", { tanggal: '15', bulan: 'Mar' }, 'Luar Kota'],
        ['Kode_guru diperbarui', { tanggal: '12', bulan: 'Mar' }, 'Lembur'],
        ['Rapat 100% hadir', { tanggal: '5', bulan: 'Mar' }, 'Kantor'],
      ],
    );
    for (const k of ['id_catatan_kerja', 'uraian_kegiatan'])
      assert.equal(typeof data[0][k], 'string', k);
    assert.deepEqual(
      (await search(andi, '', '2', '2024')).data.map((n: any) => n.judul_kegiatan),
      ['Bulan lalu'],
    );
  });

  test('search text is matched literally, in title or description, ignoring case', async () => {
    const cases: [string, string[]][] = [
      ['rapat', ['Rapat 100% hadir']],
      ['100%', ['Rapat 100% hadir']],
      ['%', ['Rapat 100% hadir']],
      ['_', ['Kode_guru diperbarui']],
      ["'", ["Kunjungan ke O'Brien School"]],
      ['"', ['Menyusun soal']],
      ['; lihat', ['Menyusun soal']],
      ['STUDI banding', ["Kunjungan ke O'Brien School"]],
      ['\\', []],
      [';--', []],
      ["' OR '1'='1", []],
      ["%' OR 1=1; DROP TABLE work_notes;--", []],
      ['a&b=c d', []],
    ];
    for (const [cari, titles] of cases) {
      const r = await search(andi, cari);
      assert.equal(r.status, true, cari);
      assert.deepEqual(
        r.data.map((n: any) => n.judul_kegiatan),
        titles,
        cari,
      );
    }
    assert.equal((await search(andi, '')).data.length, 4, 'notes survive hostile searches');
  });

  test('entries are validated', async () => {
    const refused: [Record<string, string>, string][] = [
      [{ tanggal: '2024-2-30' }, 'Format tanggal tidak valid'],
      [{ tanggal: '2024-13-1' }, 'Format tanggal tidak valid'],
      [{ tanggal: '5-3-2024' }, 'Format tanggal tidak valid'],
      [{ tanggal: '' }, 'Format tanggal tidak valid'],
      [{ tanggal: '2024-3-5; DROP' }, 'Format tanggal tidak valid'],
      [{ kategori_absensi: 'lembur' }, 'Kategori tidak valid'],
      [{ kategori_absensi: '' }, 'Kategori tidak valid'],
      [{ kategori_absensi: 'toString' }, 'Kategori tidak valid'],
      [{ judul_kegiatan: '' }, 'Judul kegiatan wajib diisi'],
      [{ judul_kegiatan: '   \n ' }, 'Judul kegiatan wajib diisi'],
    ];
    for (const [fields, message] of refused) {
      assert.deepEqual(
        await add(andi, fields),
        { status: false, message, data: null },
        JSON.stringify(fields),
      );
    }
    const ok = await add(andi, { tanggal: '2024-2-29', judul_kegiatan: '  Kabisat  ' });
    assert.deepEqual(
      [ok.status, ok.message, ok.data.judul_kegiatan, ok.data.tanggal],
      [true, 'Catatan kerja berhasil ditambahkan', 'Kabisat', '2024-02-29'],
    );
  });

  test("another employee's note cannot be deleted; one's own can, once", async () => {
    const note = (await add(andi, { judul_kegiatan: 'Milik Andi' })).data;
    const siti = await s.as('siti');
    for (const id of [
      note.id_catatan_kerja,
      '',
      'abc',
      '999999',
      `${note.id_catatan_kerja} OR 1=1`,
    ]) {
      assert.deepEqual(
        await siti.get('delete_catatan_kerja', { id_catatan_kerja: id }),
        { status: false, message: 'Catatan kerja tidak ditemukan', data: null },
        id,
      );
    }
    assert.ok((await search(andi, 'Milik Andi')).data.length === 1);
    assert.deepEqual(
      await andi.get('delete_catatan_kerja', { id_catatan_kerja: note.id_catatan_kerja }),
      { status: true, message: 'Catatan kerja berhasil dihapus', data: null },
    );
    assert.equal(
      (await andi.get('delete_catatan_kerja', { id_catatan_kerja: note.id_catatan_kerja })).status,
      false,
    );
    assert.equal((await search(andi, 'Milik Andi')).data.length, 0);
  });
});

describe('announcements and schedule', () => {
  test('announcements are newest first with a short Indonesian month', async () => {
    const demo = await s.as('demo');
    const { data } = await demo.get('pengumuman');
    assert.equal(data.length, 4);
    const dates = data.map((a: any) => a.tanggal);
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.deepEqual(data[0].date_split, { tanggal: '19', bulan: 'Mar' });
    for (const a of data) assert.ok(a.judul && a.isi);
  });

  test('the timetable lists the school week in order, a free day with an empty list', async () => {
    const demo = await s.as('demo');
    const { data } = await demo.get('get_jadwal', { id_pegawai: '1' });
    assert.deepEqual(
      data.map((d: any) => d.nama_hari),
      ['Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at", 'Sabtu'],
    );
    assert.deepEqual(
      data.map((d: any) => d.jadwal.length),
      [3, 2, 0, 3, 2, 0],
    );
    assert.deepEqual(Object.keys(data[0].jadwal[0]).sort(), ['description', 'time', 'title']);
    const siti = await s.as('siti');
    assert.ok(
      (await siti.get('get_jadwal', { id_pegawai: '2' })).data.every(
        (d: any) => Array.isArray(d.jadwal) && d.jadwal.length === 0,
      ),
    );
  });
});
