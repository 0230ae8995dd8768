// react-native-svg's reader of an element's SVG transform list ("rotate(45 10 10) scale(2)"),
// taken as one matrix [a, c, e, b, d, f] (see README.md): the package's generated parser
// is 10 kB of code; this reads the same grammar with the same arithmetic and, like it, throws on
// what the grammar refuses.

const DEG = Math.PI / 180;
const SPACES = /[ \t\r\n]*/y;
const SEPARATORS = /[ \t\r\n,]*/y;
const COMMA_WSP = /[ \t\r\n]+,?[ \t\r\n]*|,[ \t\r\n]*/y;
const NUMBER = /[+-]?(?:(?:\d*\.\d+|\d+\.)(?:[eE][+-]?\d+)?|\d+[eE][+-]?\d+|\d+)/y;
const NAME = /matrix|translate|scale|rotate|skewX|skewY/y;

// [a, c, e, b, d, f] of l times r.
function multiply(l, r) {
  return [
    l[0] * r[0] + l[1] * r[3],
    l[0] * r[1] + l[1] * r[4],
    l[0] * r[2] + l[1] * r[5] + l[2],
    l[3] * r[0] + l[4] * r[3],
    l[3] * r[1] + l[4] * r[4],
    l[3] * r[2] + l[4] * r[5] + l[5],
  ];
}

export function parse(input) {
  let at = 0;
  const fail = () => {
    throw new SyntaxError(`Unreadable transform at ${at}: ${input}`);
  };
  const take = (re) => {
    re.lastIndex = at;
    const m = re.exec(input);
    if (m) at = re.lastIndex;
    return m && m[0];
  };
  // The package reads a whole mantissa with an exponent ("12e3") by its first digit alone (its
  // grammar joins the digits with commas before parseFloat); kept, so both read alike.
  const value = (t) =>
    /[.eE]/.test(t) ? parseFloat(t.replace(/^([+-]?\d)\d+(?=[eE])/, '$1,')) : parseInt(t, 10);
  const number = () => {
    const t = take(NUMBER);
    if (t === null) fail();
    return value(t);
  };
  // A separator and a number, or nothing read.
  const more = () => {
    const back = at;
    if (take(COMMA_WSP) !== null) {
      const t = take(NUMBER);
      if (t !== null) return value(t);
    }
    at = back;
    return null;
  };

  function transform() {
    const name = take(NAME);
    if (!name) fail();
    take(SPACES);
    if (input[at++] !== '(') fail();
    take(SPACES);
    const n = number();
    let m;
    if (name === 'matrix') {
      const args = [n];
      for (let k = 0; k < 5; k++) {
        if (take(COMMA_WSP) === null) fail();
        args.push(number());
      }
      m = [args[0], args[2], args[4], args[1], args[3], args[5]];
    } else if (name === 'translate') {
      const ty = more();
      m = [1, 0, n, 0, 1, ty || 0];
    } else if (name === 'scale') {
      const sy = more();
      m = [n, 0, 0, 0, sy === null ? n : sy, 0];
    } else if (name === 'rotate') {
      const back = at;
      const x = more();
      const y = x === null ? null : more();
      if (y === null) at = back;
      const cos = Math.cos(DEG * n);
      const sin = Math.sin(DEG * n);
      m =
        y === null
          ? [cos, -sin, 0, sin, cos, 0]
          : [cos, -sin, cos * -x + -sin * -y + x, sin, cos, sin * -x + cos * -y + y];
    } else {
      const tan = Math.tan(DEG * n);
      m = name === 'skewX' ? [1, tan, 0, 0, 1, 0] : [1, 0, 0, tan, 1, 0];
    }
    take(SPACES);
    if (input[at++] !== ')') fail();
    return m;
  }

  take(SPACES);
  if (at === input.length) return null;
  const list = [transform()];
  for (;;) {
    const gap = take(SEPARATORS);
    if (at === input.length) {
      if (gap.includes(',')) fail();
      break;
    }
    list.push(transform());
  }
  // Folded from the right, as the package's grammar nests them.
  return list.reduceRight((acc, t) => (acc ? multiply(t, acc) : t), null);
}
