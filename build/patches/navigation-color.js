// React Navigation's stand-in for the `color` package (see README.md). Its navigators only
// read a theme colour, fade, darken or mix it and print it again; the package brings a dozen
// colour models and their conversions for that. These are the same calls with the same results:
// a colour is kept in the model it was written in (rgb, hsl or hwb), as the package does, so the
// printed strings match it.

// The CSS colour names, "name rrggbb" pairs, read on first use.
const NAMES =
  'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff ' +
  'beige f5f5dc bisque ffe4c4 black 000000 blanchedalmond ffebcd blue 0000ff ' +
  'blueviolet 8a2be2 brown a52a2a burlywood deb887 cadetblue 5f9ea0 chartreuse 7fff00 ' +
  'chocolate d2691e coral ff7f50 cornflowerblue 6495ed cornsilk fff8dc crimson dc143c ' +
  'cyan 00ffff darkblue 00008b darkcyan 008b8b darkgoldenrod b8860b darkgray a9a9a9 ' +
  'darkgreen 006400 darkgrey a9a9a9 darkkhaki bdb76b darkmagenta 8b008b ' +
  'darkolivegreen 556b2f darkorange ff8c00 darkorchid 9932cc darkred 8b0000 ' +
  'darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b darkslategray 2f4f4f ' +
  'darkslategrey 2f4f4f darkturquoise 00ced1 darkviolet 9400d3 deeppink ff1493 ' +
  'deepskyblue 00bfff dimgray 696969 dimgrey 696969 dodgerblue 1e90ff firebrick b22222 ' +
  'floralwhite fffaf0 forestgreen 228b22 fuchsia ff00ff gainsboro dcdcdc ' +
  'ghostwhite f8f8ff gold ffd700 goldenrod daa520 gray 808080 green 008000 ' +
  'greenyellow adff2f grey 808080 honeydew f0fff0 hotpink ff69b4 indianred cd5c5c ' +
  'indigo 4b0082 ivory fffff0 khaki f0e68c lavender e6e6fa lavenderblush fff0f5 ' +
  'lawngreen 7cfc00 lemonchiffon fffacd lightblue add8e6 lightcoral f08080 ' +
  'lightcyan e0ffff lightgoldenrodyellow fafad2 lightgray d3d3d3 lightgreen 90ee90 ' +
  'lightgrey d3d3d3 lightpink ffb6c1 lightsalmon ffa07a lightseagreen 20b2aa ' +
  'lightskyblue 87cefa lightslategray 778899 lightslategrey 778899 lightsteelblue b0c4de ' +
  'lightyellow ffffe0 lime 00ff00 limegreen 32cd32 linen faf0e6 magenta ff00ff ' +
  'maroon 800000 mediumaquamarine 66cdaa mediumblue 0000cd mediumorchid ba55d3 ' +
  'mediumpurple 9370db mediumseagreen 3cb371 mediumslateblue 7b68ee ' +
  'mediumspringgreen 00fa9a mediumturquoise 48d1cc mediumvioletred c71585 ' +
  'midnightblue 191970 mintcream f5fffa mistyrose ffe4e1 moccasin ffe4b5 ' +
  'navajowhite ffdead navy 000080 oldlace fdf5e6 olive 808000 olivedrab 6b8e23 ' +
  'orange ffa500 orangered ff4500 orchid da70d6 palegoldenrod eee8aa palegreen 98fb98 ' +
  'paleturquoise afeeee palevioletred db7093 papayawhip ffefd5 peachpuff ffdab9 ' +
  'peru cd853f pink ffc0cb plum dda0dd powderblue b0e0e6 purple 800080 ' +
  'rebeccapurple 663399 red ff0000 rosybrown bc8f8f royalblue 4169e1 saddlebrown 8b4513 ' +
  'salmon fa8072 sandybrown f4a460 seagreen 2e8b57 seashell fff5ee sienna a0522d ' +
  'silver c0c0c0 skyblue 87ceeb slateblue 6a5acd slategray 708090 slategrey 708090 ' +
  'snow fffafa springgreen 00ff7f steelblue 4682b4 tan d2b48c teal 008080 thistle d8bfd8 ' +
  'tomato ff6347 turquoise 40e0d0 violet ee82ee wheat f5deb3 white ffffff ' +
  'whitesmoke f5f5f5 yellow ffff00 yellowgreen 9acd32';
let names;

const clamp = (v, lo, hi) => Math.min(Math.max(lo, v), hi);
const hue = (h) => ((h % 360) + 360) % 360;
// Each model's channel limits, applied whenever a colour is made.
const LIMITS = {
  rgb: (c) => c.map((v) => clamp(v, 0, 255)),
  hsl: (c) => [hue(c[0]), clamp(c[1], 0, 100), clamp(c[2], 0, 100)],
};
LIMITS.hwb = LIMITS.hsl;

const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*,?\s*([+-]?\d+)(?=[\s,])\s*,?\s*([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const ALPHA = '([+-]?(?=\\.\\d|\\d)(?:0|[1-9]\\d*)?(?:\\.\\d*)?(?:[eE][+-]?\\d+)?)';
const HSL = new RegExp(
  `^hsla?\\(\\s*([+-]?(?:\\d{0,3}\\.)?\\d+)(?:deg)?\\s*,?\\s*([+-]?[\\d.]+)%\\s*,?\\s*([+-]?[\\d.]+)%\\s*(?:[,|/]\\s*${ALPHA}\\s*)?\\)$`,
);
const HWB = new RegExp(
  `^hwb\\(\\s*([+-]?\\d{0,3}(?:\\.\\d+)?)(?:deg)?\\s*,\\s*([+-]?[\\d.]+)%\\s*,\\s*([+-]?[\\d.]+)%\\s*(?:,\\s*${ALPHA}\\s*)?\\)$`,
);

function alphaOf(text, percent) {
  return text ? (percent ? parseFloat(text) * 0.01 : parseFloat(text)) : 1;
}

/** [model, channels, alpha] of a colour string, or null when it is none. */
function parse(s) {
  const prefix = s.slice(0, 3).toLowerCase();
  let m;
  if (prefix === 'hsl' || prefix === 'hwb') {
    m = s.match(prefix === 'hsl' ? HSL : HWB);
    if (!m) return null;
    const a = parseFloat(m[4]);
    return [
      prefix,
      [parseFloat(m[1]), parseFloat(m[2]), parseFloat(m[3])],
      clamp(isNaN(a) ? 1 : a, 0, 1),
    ];
  }
  let rgb;
  let a = 1;
  if ((m = s.match(/^#([\da-f]{6})([\da-f]{2})?$/i) || s.match(/^#([\da-f]{3})([\da-f])?$/i))) {
    const short = m[1].length === 3;
    const hex = short ? m[1].replace(/./g, '$&$&') : m[1];
    rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    if (m[2]) a = parseInt(short ? m[2] + m[2] : m[2], 16) / 255;
  } else if ((m = s.match(RGB))) {
    rgb = [Number(m[1]), Number(m[2]), Number(m[3])];
    a = alphaOf(m[4], m[5]);
  } else if ((m = s.match(RGB_PERCENT))) {
    rgb = [m[1], m[2], m[3]].map((v) => Math.round(parseFloat(v) * 2.55));
    a = alphaOf(m[4], m[5]);
  } else if (/^\w+$/.test(s)) {
    if (s === 'transparent') return ['rgb', [0, 0, 0], 0];
    if (!names) {
      names = new Map();
      const list = NAMES.split(' ');
      for (let i = 0; i < list.length; i += 2) names.set(list[i], parseInt(list[i + 1], 16));
    }
    const n = names.get(s);
    return n === undefined ? null : ['rgb', [n >> 16, (n >> 8) & 255, n & 255], 1];
  } else {
    return null;
  }
  return ['rgb', rgb.map((v) => clamp(v, 0, 255)), clamp(a, 0, 1)];
}

function rgbToHsl([r, g, b]) {
  [r, g, b] = [r / 255, g / 255, b / 255];
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const d = max - min;
  let h;
  if (d === 0) h = 0;
  else if (r === max) h = (g - b) / d;
  else if (g === max) h = 2 + (b - r) / d;
  else h = 4 + (r - g) / d;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = d === 0 ? 0 : l <= 0.5 ? d / (max + min) : d / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([h, s, l]) {
  [h, s, l] = [h / 360, s / 100, l / 100];
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [1, 0, -1].map((k) => {
    let t = h + k / 3;
    if (t < 0) t++;
    if (t > 1) t--;
    const v =
      6 * t < 1
        ? t1 + (t2 - t1) * 6 * t
        : 2 * t < 1
          ? t2
          : 3 * t < 2
            ? t1 + (t2 - t1) * (2 / 3 - t) * 6
            : t1;
    return v * 255;
  });
}

function hwbToRgb([h, w, bl]) {
  h /= 360;
  w /= 100;
  bl /= 100;
  if (w + bl > 1) [w, bl] = [w / (w + bl), bl / (w + bl)];
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if (i & 1) f = 1 - f;
  const n = w + f * (v - w);
  const rgb = [
    [v, n, w],
    [n, v, w],
    [w, v, n],
    [w, n, v],
    [n, w, v],
    [v, w, n],
  ][i % 6] ?? [v, n, w];
  return rgb.map((c) => c * 255);
}

const round = (v, places) => Number(v.toFixed(places));
const hex2 = (v) => Math.round(v).toString(16).toUpperCase().padStart(2, '0');

const proto = {
  rgb() {
    if (this.model === 'rgb') return make('rgb', this.color, this.valpha);
    return make('rgb', (this.model === 'hsl' ? hslToRgb : hwbToRgb)(this.color), this.valpha);
  },
  hsl() {
    if (this.model === 'hsl') return make('hsl', this.color, this.valpha);
    return make('hsl', rgbToHsl(this.rgb().color), this.valpha);
  },
  alpha(value) {
    if (value === undefined) return this.valpha;
    return make(this.model, this.color, value);
  },
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  darken(ratio) {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  },
  mix(other, weight) {
    if (!other || !other.rgb) {
      throw new Error(
        'Argument to "mix" was not a Color instance, but rather an instance of ' + typeof other,
      );
    }
    const c1 = other.rgb();
    const c2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = c1.valpha - c2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return make(
      'rgb',
      c1.color.map((v, i) => w1 * v + w2 * c2.color[i]),
      c1.valpha * p + c2.valpha * (1 - p),
    );
  },
  isDark() {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  hex() {
    return (
      '#' +
      this.rgb()
        .color.map((v) => hex2(round(v, 0)))
        .join('')
    );
  },
  string(places) {
    const p = typeof places === 'number' ? Math.max(places, 0) : 1;
    const c = make(
      this.model,
      this.color.map((v) => round(v, p)),
      this.valpha,
    ).color;
    const solid = this.valpha === 1;
    if (this.model === 'rgb') {
      const [r, g, b] = c.map(Math.round);
      return solid ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
    }
    if (this.model === 'hwb')
      return `hwb(${c[0]}, ${c[1]}%, ${c[2]}%${solid ? '' : ', ' + this.valpha})`;
    return solid
      ? `hsl(${c[0]}, ${c[1]}%, ${c[2]}%)`
      : `hsla(${c[0]}, ${c[1]}%, ${c[2]}%, ${this.valpha})`;
  },
  toString() {
    return this.string();
  },
};

function make(model, color, alpha) {
  const c = Object.create(proto);
  c.model = model;
  c.color = LIMITS[model](color);
  c.valpha = clamp(alpha, 0, 1);
  return c;
}

/** Color(string | number | Color | null): throws on what is no colour, as the package does. */
export default function Color(input) {
  if (input == null) return make('rgb', [0, 0, 0], 1);
  if (typeof input === 'string') {
    const parsed = parse(input);
    if (!parsed) throw new Error('Unable to parse color from string: ' + input);
    return make(...parsed);
  }
  if (typeof input === 'number')
    return make('rgb', [(input >> 16) & 255, (input >> 8) & 255, input & 255], 1);
  if (proto.isPrototypeOf(input)) return make(input.model, input.color, input.valpha);
  throw new Error('Unable to parse color from object: ' + JSON.stringify(input));
}
Color.prototype = proto;
