// react-native-svg's reader of the SVG transform string of an <Svg> root, turned into React
// Native's transform list (see README.md): the package's generated parser is 9 kB of code;
// this reads the same grammar into the same list and, like it, throws on what it refuses.

const SPACES = /[ \t\n\r]*/y;
const SPACE_OR_COMMA = /[ \t\n\r,]*/y;
const NUM = /[+-]?(?:[0-9]*\.[0-9]+|[0-9]+)(?:e[+-]?[0-9]+)?/y;
const NAME = /(matrix|translate|scale|rotate|skewX|skewY)\(/y;

export function parse(input) {
  let at = 0;
  const fail = () => {
    throw new SyntaxError(`Unreadable transform at ${at}: ${input}`);
  };
  const take = (re) => {
    re.lastIndex = at;
    const m = re.exec(input);
    if (m) at = re.lastIndex;
    return m;
  };
  const num = () => {
    const m = take(NUM);
    return m ? parseFloat(m[0]) : null;
  };
  const needNum = () => {
    const n = num();
    if (n === null) fail();
    return n;
  };

  function fn() {
    take(SPACES);
    const m = take(NAME);
    if (!m) fail();
    const name = m[1];
    take(SPACES);
    const x = needNum();
    let out;
    if (name === 'matrix') {
      const args = [x];
      for (let k = 0; k < 8; k++) {
        take(SPACE_OR_COMMA);
        args.push(needNum());
      }
      out = { matrix: args };
    } else if (name === 'translate' || name === 'scale') {
      take(SPACE_OR_COMMA);
      const y = num();
      if (name === 'translate') out = { translate: y === null ? x : [x, y] };
      else out = y === null ? { scale: x } : [{ scaleX: x }, { scaleY: y }];
    } else if (name === 'rotate') {
      // Two more numbers (a centre) or none; the centre itself is dropped.
      const back = at;
      take(SPACE_OR_COMMA);
      if (num() === null || !take(SPACE_OR_COMMA) || num() === null) at = back;
      out = { rotate: `${x}deg` };
    } else {
      out = [{ [name]: `${x}deg` }];
    }
    take(SPACES);
    if (input[at++] !== ')') fail();
    take(SPACES);
    return out;
  }

  const results = [];
  do {
    const out = fn();
    if (Array.isArray(out)) results.push(...out);
    else results.push(out);
  } while (at < input.length);
  return results;
}
