import fc from 'fast-check';
import { capitalizeText, convertHari, convertTanggal, getHariNow, getTanggalNow, normalString } from './DateHelper';
import { setNow } from '../test/fakes/clock';

describe('date texts', () => {
  afterEach(() => setNow(undefined));

  it.each([
    [new Date(2021, 0, 5), '5 Januari 2021', 'Selasa'],
    [new Date(2020, 11, 31), '31 Desember 2020', 'Kamis'],
    [new Date(2021, 2, 5), '5 Maret 2021', "Jum'at"],
  ])('on %s today is %s, a %s', (date, tanggal, hari) => {
    setNow(date);
    expect(getTanggalNow()).toBe(tanggal);
    expect(getHariNow()).toBe(hari);
  });

  it('writes out-of-range numbers as numbers', () => {
    expect(convertTanggal(1, 12, 2020)).toBe('1 12 2020');
    expect(convertHari(7)).toBe('7');
  });
});

describe('labels', () => {
  it.each([
    ['', ''],
    ['  hELLO  wORLD', '  Hello  World'],
    ['3a b', '3a B'],
    ['-x y', '-x Y'],
  ])('capitalizeText(%j) is %j', (input, output) => {
    expect(capitalizeText(input)).toBe(output);
  });

  it.each([
    ['luar_kantor', 'Luar Kantor'],
    ['masuk', 'Masuk'],
    ['SAKIT', 'Sakit'],
    ['a_b_c', 'A B_c'],
    ['', ''],
  ])('normalString(%j) is %j', (input, output) => {
    expect(normalString(input)).toBe(output);
  });

  it('keeps the spacing of any text', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const out = capitalizeText(s);
        expect(out.split(' ').length).toBe(s.split(' ').length);
        expect(out.toLowerCase()).toBe(s.toLowerCase());
      }),
    );
  });
});
