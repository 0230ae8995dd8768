// The bundler gives react-native-svg these two readers for its generated transform parsers; they
// must read every string as the package's do, refusals and quirks included.
type Parse = (input: string) => unknown;
const pair = (ours: string, theirs: string) => ({
  ours: (require(ours) as { parse: Parse }).parse,
  theirs: (require(theirs) as { parse: Parse }).parse,
});
const asMatrix = pair('../../build/patches/svg-transform', 'react-native-svg/src/lib/extract/transform.js');
const asRnList = pair(
  '../../build/patches/svg-transform-rn',
  'react-native-svg/src/lib/extract/transformToRn.js',
);

function read(parse: Parse, input: string) {
  try {
    return { value: parse(input) };
  } catch {
    return { refused: true };
  }
}

describe.each([
  ['as one matrix (elements)', asMatrix],
  ['as a React Native list (the root)', asRnList],
])('svg transform strings read %s', (_name, { ours, theirs }) => {
  it.each([
    // every function, with and without its optional numbers
    'matrix(1 2 3 4 5 6)',
    'matrix(1,2,3,4,5,6,7,8,9)',
    'translate(10)',
    'translate(10 -20.5)',
    'scale(2)',
    'scale(2, .5)',
    'rotate(45)',
    'rotate(-30 10 20)',
    'rotate(45 10)',
    'skewX(30)',
    'skewY(-15.5)',
    // lists and their separators, spaces around and inside
    'translate(1) scale(2) rotate(3)',
    'translate(1),scale(2) , rotate(3 4 5)',
    '  rotate( 90 )  ',
    'translate(1)scale(2)',
    'translate(1),',
    'translate(1 , )',
    'rotate (45)',
    // numbers: fractions, exponents (whole mantissas included), signs, leading zeros
    'translate(.5 3.)',
    'scale(1e2 2.5E-1)',
    'translate(12e1 -07)',
    'translate(+4 -0)',
    'translate(1.5.5)',
    'translate(1-2)',
    // what is no transform
    '',
    '   ',
    'rotate(45deg)',
    'scaleX(2)',
    'translate()',
    'translate(1 2 3)',
    'matrix(1 2 3)',
    'rotate(1',
    'bogus',
  ])('%p', (input) => {
    expect(read(ours, input)).toEqual(read(theirs, input));
  });
});
