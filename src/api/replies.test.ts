import { count, text, textOrNull } from './readers';
import { readAbsensiResult, readDetailLokasi, readLokasiList, readRiwayatList } from './replies';

// The edges where a server's loose typing meets the screens: each row is a value some server
// sends that a plausible tightening or loosening of a reader would read wrong.
describe('the readers of loose replies', () => {
  it.each([
    ['a text', 'Kantor', 'Kantor'],
    ['a number', 7, '7'],
    ['zero', 0, '0'],
    ['a boolean', false, 'false'],
    ['not a number', NaN, ''],
    ['infinity', Infinity, ''],
    ['minus infinity', -Infinity, ''],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
  ])('a text field sent as %s reads %j', (_c, sent, read) => {
    expect(text(sent)).toBe(read);
    expect(textOrNull(sent)).toBe(sent === null || typeof sent === 'object' ? null : read);
  });

  it.each([
    ['a number', 3, 3],
    ['a numeric text', ' 12 ', 12],
    ['an empty text', '', 0],
    ['a word', 'tiga', 0],
    ['not a number', NaN, 0],
    ['infinity', Infinity, 0],
    ['an infinite text', 'Infinity', 0],
    ['null', null, 0],
  ])('a count sent as %s reads %j', (_c, sent, read) => {
    expect(count(sent)).toBe(read);
  });

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('the off-schedule flag sent as %j reads %j', (sent, read) => {
    expect(readAbsensiResult({ lebih: sent }).lebih).toBe(read);
  });

  // Only data says whether there is any: a reply with "no data" of any falsy kind shows the
  // empty state, never an empty list or schedule that looks like a real one.
  it.each([[undefined], [null], [false], [0], ['']])('data %j is no data', (data) => {
    expect(readLokasiList(data)).toBeNull();
    expect(readDetailLokasi(data)).toBeNull();
  });

  it.each([
    [
      'a list',
      [{ id_lokasi_absensi: 2, nama_lokasi: 'Kampus 2' }, 'x'],
      [{ id_lokasi_absensi: '2', nama_lokasi: 'Kampus 2' }],
    ],
    ['a record', { a: 1 }, []],
    ['true', true, []],
  ])('location data as %s is read as a list', (_c, data, read) => {
    expect(readLokasiList(data)).toEqual(read);
  });

  it('a schedule whose days are not a list has no days, but is a schedule', () => {
    expect(readDetailLokasi({ hari: 'Senin' })).toEqual({ hari: [] });
    expect(readDetailLokasi(true)).toEqual({ hari: [] });
  });

  it('a history whose numbers are not finite shows no "NaN" anywhere', () => {
    const read = readRiwayatList({
      date: { bulan: NaN, tahun: Infinity, bulan_string: 'Maret' },
      summary: { hadir: NaN, izin: Infinity, sakit: '2', alpa: 'x' },
      list: [{ hari: 'Senin', jam_masuk: NaN, jam_keluar: Infinity, icon: { text: NaN } }],
    });
    expect(JSON.stringify(read)).not.toMatch(/NaN|Infinity|null/);
    expect(read.summary).toEqual({ hadir: 0, izin: 0, sakit: 2, alpa: 0 });
    expect(read.date).toEqual({ bulan: '', tahun: '', bulan_string: 'Maret' });
    expect(read.list[0]).toMatchObject({ jam_masuk: '', jam_keluar: '', icon: { text: '' } });
  });
});
