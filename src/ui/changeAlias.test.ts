/*
 * Checks changeAlias twice over: a table of exact results, then properties that must hold for
 * generated texts. The table fixes which letters fold; the properties cover the marks and spaces
 * in combinations the table does not list.
 */
import fc from 'fast-check';
import { changeAlias } from './changeAlias';

/**
 * The same thirty-one marks as the pattern in changeAlias.ts, so a change there needs one here;
 * the backtick and backslash are escaped only for the template literal.
 */
const MARKS = `!@%^*()+=<>?/,:;'"&#[]~$_\`-{}|\\`;

describe('changeAlias', () => {
  it.each([
    ['Kantor Pusat', 'kantor pusat'],
    ['Cabang Đà Nẵng', 'cabang da nang'],
    ['ĐÀ NẴNG', 'da nang'],
    ['àáạảãâầấậẩẫăằắặẳẵ', 'aaaaaaaaaaaaaaaaa'],
    ['èéẹẻẽêềếệểễ', 'eeeeeeeeeee'],
    ['ìíịỉĩ', 'iiiii'],
    ['òóọỏõôồốộổỗơờớợởỡ', 'ooooooooooooooooo'],
    ['ùúụủũưừứựửữ', 'uuuuuuuuuuu'],
    ['ỳýỵỷỹ', 'yyyyy'],
    ['đ', 'd'],
    // Only the tabled letters fold.
    ['ç ñ ü ö', 'ç ñ ü ö'],
    ['kantor-pusat', 'kantor pusat'],
    ['a!b@c%d^e*f(g)h+i=j<k>l?m/n,o:p;q\'r"s&t#u[v]w~x$y_z`a-b{c}d|e\\f', 'a b c d e f g h i j k l m n o p q r s t u v w x y z a b c d e f'],
    ['Jl. Merdeka No.1', 'jl. merdeka no.1'],
    ['   ', ''],
    ['  a    b  ', 'a b'],
    ['a - b', 'a b'],
    ['\ttab\n', 'tab'],
  ])('folds %j to %j', (input, output) => {
    expect(changeAlias(input)).toBe(output);
  });

  it('treats a missing text as empty', () => {
    expect(changeAlias(undefined)).toBe('');
    expect(changeAlias(null)).toBe('');
  });

  it('leaves no listed mark, no run of spaces and no edge space, and is stable', () => {
    // Random strings seldom hold these marks or accented letters, so a second generator joins
    // texts from them alone.
    const pieces = fc.constantFrom(...`${MARKS} .aÀđĐẫỹ xY`.split(''), '  ');
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.array(pieces).map((p) => p.join(''))), (input) => {
        const out = changeAlias(input);
        for (const m of MARKS) expect(out.includes(m)).toBe(false);
        expect(out).not.toMatch(/ {2}/);
        expect(out).toBe(out.trim());
        expect(changeAlias(out)).toBe(out);
      }),
    );
  });
});
