import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { colors } from '../theme/palette';

// The bundler gives React Navigation this module for the `color` package; it must answer every
// call the navigators make exactly as the package does.
type Colour = {
  string(places?: number): string;
  toString(): string;
  alpha(): number;
  alpha(value: number): Colour;
  fade(ratio: number): Colour;
  darken(ratio: number): Colour;
  mix(other: Colour, weight?: number): Colour;
  rgb(): Colour;
  hex(): string;
  isDark(): boolean;
  isLight(): boolean;
};
type Make = (input?: unknown) => Colour;
const Ours = (require('../../build/patches/navigation-color') as { default: Make }).default;
const Theirs = require('color') as Make;

const calls: Record<string, (C: Make, c: Colour) => unknown> = {
  string: (_C, c) => c.string(),
  'as text': (_C, c) => `${c}`,
  'string(3)': (_C, c) => c.string(3),
  alpha: (_C, c) => c.alpha(),
  'alpha(0.5)': (_C, c) => c.alpha(0.5).string(),
  'alpha out of range': (_C, c) => [c.alpha(2).alpha(), c.alpha(-1).string()],
  'alpha(0.68).rgb()': (_C, c) => c.alpha(0.68).rgb().string(),
  'fade(0.85)': (_C, c) => c.fade(0.85).string(),
  'darken(0.71)': (_C, c) => c.darken(0.71).string(),
  'darken then hex': (_C, c) => c.darken(0.3).hex(),
  rgb: (_C, c) => c.rgb().string(),
  hex: (_C, c) => c.hex(),
  isDark: (_C, c) => [c.isDark(), c.isLight()],
  'mix with white': (C, c) => c.mix(C('rgb(255, 255, 255)'), 0.5).hex(),
  'mix with a faint colour': (C, c) => c.mix(C('rgba(0, 0, 40, 0.25)'), 0.3).string(),
  'mixed into': (C, c) => C('hsl(120, 40%, 30%)').mix(c).string(),
};

function results(C: Make, input: unknown) {
  const c = C(input);
  return Object.fromEntries(Object.entries(calls).map(([name, call]) => [name, call(C, c)]));
}

// The app's palette and React Navigation's own themes, each once.
const inUse = [
  ...new Set([
    ...Object.values(colors),
    ...[DefaultTheme, DarkTheme].flatMap((t) => Object.values(t.colors)),
  ]),
];

describe('the colour helper of the navigators', () => {
  it.each([
    // hex, short and long, with and without alpha, any case
    '#fff',
    '#FFF8',
    '#0a84ff',
    '#0A84FF80',
    '#00000000',
    // rgb(), with commas, spaces, a slash, a percent alpha, percent channels, out of range
    'rgb(0, 122, 255)',
    'rgba(0,0,0,0.3)',
    'rgba(10, 20, 30, 50%)',
    'rgb(1 2 3 / 0.25)',
    'rgb(50%, 20%, 10%)',
    'rgb(300, -5, 12)',
    'rgba(10, 20, 30, 1.7)',
    // hsl() and hwb(): kept in their own model when printed
    'hsl(211, 100%, 50%)',
    'hsla(0, 0%, 20%, 0.4)',
    'hsl(-30deg 50% 40% / .5)',
    'hsl(400, 120%, 50%)',
    'hwb(200, 10%, 20%)',
    'hwb(90, 70%, 60%, 0.5)',
    'hwb(160, 20%, 10%)',
    // names
    'transparent',
    'white',
    'black',
    'rebeccapurple',
    'aliceblue',
    // numbers and nothing
    0x336699,
    undefined,
    ...inUse,
  ])('%p gives the package results', (input) => {
    expect(results(Ours, input)).toEqual(results(Theirs, input));
  });

  it('knows every CSS colour name', () => {
    const names = Object.keys(require('color-name') as Record<string, unknown>);
    expect(names.map((n) => Ours(n).hex())).toEqual(names.map((n) => Theirs(n).hex()));
  });

  it.each(['', 'nope', 'White', 'RGB(1, 2, 3)', 'rgb(1.5, 2, 3)', '#abcde', 'hsl(10, 20, 30)'])(
    '%p is no colour, and throws as the package does',
    (input) => {
      expect(() => Theirs(input)).toThrow();
      expect(() => Ours(input)).toThrow(`Unable to parse color from string: ${input}`);
    },
  );

  it('mixes only with a colour', () => {
    expect(() => Ours('#fff').mix('#000' as unknown as Colour)).toThrow('not a Color instance');
  });
});
