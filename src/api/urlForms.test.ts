/*
 * Checks the two comparisons of addresses: whether two texts name the same address, and whether a
 * redirect only moves an address from http to https. Both rest on the same normal form, so the
 * first tables fix which differences of writing are ignored and which count, and the last one adds
 * the rule on schemes and ports.
 */
import { isHttpsUpgrade, sameAddress } from './urlForms';

/**
 * Holds what a platform may rewrite: capitals in the host and a plain apostrophe. The capitals in
 * the path must survive, since paths are compared by case.
 */
const ASKED =
  "http://Sekolah.ID/Api/absen.php?page=get_catatan_kerja&id_pegawai=7&cari=Jum'at&bulan=3";

describe('addresses compared as addresses', () => {
  it.each([
    ['the same text', ASKED, ASKED],
    [
      'Android\'s form: host in lower case, "\'" escaped',
      ASKED,
      'http://sekolah.id/Api/absen.php?page=get_catatan_kerja&id_pegawai=7&cari=Jum%27at&bulan=3',
    ],
    ['a default :443 dropped', 'https://h.id:443/a?page=x', 'https://h.id/a?page=x'],
    ['a default :80 written out', 'http://h.id/a?page=x', 'HTTP://h.id:80/a?page=x'],
    ['escapes in lower case', 'http://h.id/a?cari=%C4%90', 'http://h.id/a?cari=%c4%90'],
    ['an unreserved letter escaped', 'http://h.id/~a?x=~', 'http://h.id/%7Ea?x=%7e'],
    ['other marks escaped', 'http://h.id/a?x=(a)*!', 'http://h.id/a?x=%28a%29%2A%21'],
    [
      'a space and a brace plain or escaped',
      'http://h.id/a b?x={y}',
      'http://h.id/a%20b?x=%7By%7D',
    ],
    ['a bare "%" escaped', 'http://h.id/a?x=5%', 'http://h.id/a?x=5%25'],
    ['letters outside ASCII escaped', 'http://h.id/a?x=Đà', 'http://h.id/a?x=%C4%90%C3%A0'],
    ['an empty path and "/"', 'https://h.id?page=x', 'https://h.id/?page=x'],
    ['dot segments', 'http://h.id/a/./b/../api.php?page=x', 'http://h.id/a/api.php?page=x'],
    ['a fragment', 'http://h.id/a?page=x#top', 'http://h.id/a?page=x'],
  ])('%s: the same address', (_c, a, b) => {
    expect(sameAddress(a, b)).toBe(true);
    // Compared both ways round, so that neither side is expected to be the one already in normal
    // form.
    expect(sameAddress(b, a)).toBe(true);
  });

  // Differences that must count. An escape of a delimiter is kept, so "a%26b" stays one value
  // while "a&b" starts a new pair. A missing query is null and an empty one is "", so "/a" and
  // "/a?" differ. The last row compares a text with itself and still expects false, because an
  // address that cannot be parsed equals nothing.
  it.each([
    ['another host', 'http://h.id/a?page=x', 'http://evil.example/a?page=x'],
    ['another scheme', 'http://h.id/a?page=x', 'https://h.id/a?page=x'],
    ['another port', 'https://h.id/a?page=x', 'https://h.id:8443/a?page=x'],
    ['a path in another case', 'http://h.id/Api?page=x', 'http://h.id/api?page=x'],
    ['another query', 'http://h.id/a?page=login', 'http://h.id/a?page=logout'],
    // An escaped "&" is part of a value; a plain one starts the next pair.
    ['"&" escaped or plain', 'http://h.id/a?cari=a%26b', 'http://h.id/a?cari=a&b'],
    ['"=" escaped or plain', 'http://h.id/a?cari=a%3Db', 'http://h.id/a?cari=a=b'],
    // PHP reads a plain "+" as a space.
    ['"+" escaped or plain', 'http://h.id/a?cari=a%2Bb', 'http://h.id/a?cari=a+b'],
    ['no query and an empty one', 'http://h.id/a', 'http://h.id/a?'],
    ['a text that is no address', 'http://h.id/a', 'not an address'],
    ['a port that is no number', 'http://h.id:x/a', 'http://h.id:x/a'],
  ])('%s: two addresses', (_c, a, b) => {
    expect(sameAddress(a, b)).toBe(false);
  });
});

describe('a move from http to https', () => {
  // Default ports are dropped for each scheme, so http on 80 and https on 443 both leave the bare
  // host and match. From 8080 the authority stays "h.id:8080", which differs from "h.id", so that
  // move is refused. A relative target has no scheme and cannot be parsed.
  it.each([
    ['the same address over https', 'http://h.id/a?page=x', 'https://h.id/a?page=x', true],
    [
      "written in the platform's form",
      ASKED,
      'https://sekolah.id:443/Api/absen.php?page=get_catatan_kerja&id_pegawai=7&cari=Jum%27at&bulan=3',
      true,
    ],
    ['from port 80 written out', 'http://h.id:80/a?page=x', 'https://h.id/a?page=x', true],
    ['https to http', 'https://h.id/a?page=x', 'http://h.id/a?page=x', false],
    ['https to https', 'https://h.id/a?page=x', 'https://h.id/a?page=x', false],
    ['to another host', 'http://h.id/a?page=x', 'https://www.h.id/a?page=x', false],
    ['to another path', 'http://h.id/a?page=x', 'https://h.id/b?page=x', false],
    ['to another query', 'http://h.id/a?page=login', 'https://h.id/a?page=home', false],
    ['to another port', 'http://h.id/a?page=x', 'https://h.id:8443/a?page=x', false],
    [
      'from another port to the default',
      'http://h.id:8080/a?page=x',
      'https://h.id/a?page=x',
      false,
    ],
    ['to a relative address', 'http://h.id/a?page=x', '/a?page=x', false],
  ])('%s: %s', (_c, from, to, upgrade) => {
    // The order of the arguments matters here, unlike in sameAddress: https to http is false.
    expect(isHttpsUpgrade(from, to)).toBe(upgrade);
  });
});
