// Draws the app's own pictures into assets/images/.
//
//   node scripts/make-assets.mjs
//
// Every picture is made of flat shapes described by signed distance functions
// (negative inside, in pixels). Each pixel takes the share of the shape that
// covers it, so edges come out smooth without blurring the flat colours, and
// flat colours keep the PNG files small. The output is the same, byte for byte,
// on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { onProjectNode } from './lib.mjs';

await onProjectNode();
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// ---------------------------------------------------------------------------
// Colours

/** '#RRGGBB' to [r, g, b] in 0..1. */
function hex(value) {
  const n = parseInt(value.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/** Mixes two colours: t = 0 gives a, t = 1 gives b. */
function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const PRIMARY = hex('#4E73DF');
const WHITE = hex('#FFFFFF');
const GREY = hex('#D6D6D6');
const PAPER = hex('#F4F5F8');
const TINT = mix(PRIMARY, WHITE, 0.82);
const DEEP = mix(PRIMARY, hex('#1B2A6B'), 0.25);

// ---------------------------------------------------------------------------
// Shapes: each is (x, y) => signed distance, with x, y in pixels.

/** Degrees to radians. */
const deg = (d) => (d * Math.PI) / 180;

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

const ellipse = (cx, cy, rx, ry) => (x, y) => {
  // Close enough to a true distance for the gentle ellipses drawn here.
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
  return (k - 1) * Math.min(rx, ry);
};

const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

/** A box centred on (cx, cy), half sizes hw and hh, corner radius r. */
const roundRect = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - dx * t, y - ay - dy * t);
}

/** A stroke through the points [[x, y], ...] with round ends and joins. */
const polyline = (points, width) => (x, y) => {
  let d = Infinity;
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by));
  }
  return d - width / 2;
};

/** A straight stroke from (ax, ay) to (bx, by) with round ends. */
const line = (ax, ay, bx, by, width) => (x, y) => segmentDistance(x, y, ax, ay, bx, by) - width / 2;

/** A straight band of the given width through (px, py) at angle (radians). */
const band = (px, py, angle, width) => (x, y) =>
  Math.abs((x - px) * -Math.sin(angle) + (y - py) * Math.cos(angle)) - width / 2;

/** The side of the line a * x + b * y = c where a * x + b * y < c. */
const halfPlane = (a, b, c) => (x, y) => (a * x + b * y - c) / Math.hypot(a, b);

/**
 * A stroke along a circle from angle `from` to angle `to` (radians, clockwise
 * on screen), with round ends.
 */
const arc = (cx, cy, r, from, to, width) => {
  const span = to - from;
  const ends = [from, to].map((t) => [cx + r * Math.cos(t), cy + r * Math.sin(t)]);
  return (x, y) => {
    let t = Math.atan2(y - cy, x - cx) - from;
    t -= Math.floor(t / (2 * Math.PI)) * 2 * Math.PI;
    if (t <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    const d = Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey)));
    return d - width / 2;
  };
};

/** Everything below the curve y = f(x). */
const below = (f) => (x, y) => {
  const slope = f(x + 0.5) - f(x - 0.5);
  return (f(x) - y) / Math.sqrt(1 + slope * slope);
};

const intersect =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

// ---------------------------------------------------------------------------
// Canvas: premultiplied RGBA in floats.

class Canvas {
  constructor(width, height, background = null) {
    this.width = width;
    this.height = height;
    this.data = new Float64Array(width * height * 4);
    if (background) this.fill(() => -1, background);
  }

  /**
   * Paints a shape in a colour at the given opacity. The optional box
   * [x0, y0, x1, y1] limits the pixels looked at, to keep things fast.
   */
  fill(shape, color, opacity = 1, box = null) {
    const [x0, y0, x1, y1] = box ?? [0, 0, this.width, this.height];
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width, Math.ceil(x1));
    const yb = Math.min(this.height, Math.ceil(y1));
    const d = this.data;
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        const dist = shape(x + 0.5, y + 0.5);
        if (dist >= 0.5) continue;
        const cover = dist <= -0.5 ? 1 : 0.5 - dist;
        const a = cover * opacity;
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        d[i] = color[0] * a + d[i] * keep;
        d[i + 1] = color[1] * a + d[i + 1] * keep;
        d[i + 2] = color[2] * a + d[i + 2] * keep;
        d[i + 3] = a + d[i + 3] * keep;
      }
    }
    return this;
  }

  /** 8-bit straight RGBA, or RGB when opaque is true. */
  bytes(opaque) {
    const n = this.width * this.height;
    const channels = opaque ? 3 : 4;
    const out = Buffer.alloc(n * channels);
    for (let p = 0; p < n; p++) {
      const i = p * 4;
      const alpha = this.data[i + 3];
      const o = p * channels;
      if (opaque) {
        out[o] = Math.round(Math.min(1, this.data[i]) * 255);
        out[o + 1] = Math.round(Math.min(1, this.data[i + 1]) * 255);
        out[o + 2] = Math.round(Math.min(1, this.data[i + 2]) * 255);
        continue;
      }
      const a8 = Math.round(Math.min(1, alpha) * 255);
      out[o + 3] = a8;
      if (a8 === 0) continue; // fully clear pixels stay 0,0,0,0 so they pack well
      out[o] = Math.round(Math.min(1, this.data[i] / alpha) * 255);
      out[o + 1] = Math.round(Math.min(1, this.data[i + 1] / alpha) * 255);
      out[o + 2] = Math.round(Math.min(1, this.data[i + 2] / alpha) * 255);
    }
    return out;
  }

  png(opaque) {
    const options = {
      width: this.width,
      height: this.height,
      colorType: opaque ? 2 : 6,
      inputColorType: opaque ? 2 : 6,
      inputHasAlpha: !opaque,
      deflateLevel: 9,
      deflateStrategy: 3,
    };
    const png = new PNG(options);
    this.bytes(opaque).copy(png.data);
    return PNG.sync.write(png, options);
  }

  jpeg(quality) {
    const rgb = this.bytes(true);
    const rgba = Buffer.alloc(this.width * this.height * 4);
    for (let p = 0, n = this.width * this.height; p < n; p++) {
      rgba[p * 4] = rgb[p * 3];
      rgba[p * 4 + 1] = rgb[p * 3 + 1];
      rgba[p * 4 + 2] = rgb[p * 3 + 2];
      rgba[p * 4 + 3] = 255;
    }
    return jpeg.encode({ data: rgba, width: this.width, height: this.height }, quality).data;
  }
}

/** A box around a circle, for Canvas.fill. */
const around = (cx, cy, r) => [cx - r - 2, cy - r - 2, cx + r + 2, cy + r + 2];

// ---------------------------------------------------------------------------
// Pictures

/** The thin banner across the top of most screens. */
function headerBanner() {
  const w = 1080;
  const h = 300;
  const c = new Canvas(w, h, PRIMARY);
  c.fill(band(760, 0, -Math.PI / 3.2, 150), WHITE, 0.05);
  c.fill(band(980, 0, -Math.PI / 3.2, 70), WHITE, 0.05);
  c.fill(circle(960, 40, 190), WHITE, 0.07, around(960, 40, 190));
  c.fill(circle(1040, 250, 110), WHITE, 0.06, around(1040, 250, 110));
  c.fill(ring(380, 300, 110, 14), WHITE, 0.06, around(380, 300, 120));
  c.fill(circle(90, -30, 130), WHITE, 0.05, around(90, -30, 130));
  return c.png(true);
}

/** The tall banner behind the greeting at the top of the home screen. */
function homeBanner() {
  const w = 1080;
  const h = 630;
  const c = new Canvas(w, h, PRIMARY);
  c.fill(circle(930, 90, 230), WHITE, 0.06, around(930, 90, 230));
  c.fill(circle(1050, 330, 120), WHITE, 0.05, around(1050, 330, 120));
  c.fill(circle(120, 40, 150), WHITE, 0.05, around(120, 40, 150));
  c.fill(ring(560, 170, 70, 12), WHITE, 0.07, around(560, 170, 80));
  c.fill(circle(700, 330, 22), WHITE, 0.08, around(700, 330, 22));
  const backWave = (x) => 470 + 38 * Math.sin((x / w) * Math.PI * 2 + 0.6) - 0.03 * x;
  const frontWave = (x) => 535 + 30 * Math.sin((x / w) * Math.PI * 1.6 + 2.4);
  c.fill(below(backWave), WHITE, 0.1, [0, 400, w, h]);
  c.fill(below(frontWave), WHITE, 0.14, [0, 480, w, h]);
  return c.png(true);
}

/** The top of the sign-in screen, above the primary page. */
function loginBanner() {
  const w = 1080;
  const h = 300;
  const c = new Canvas(w, h, PRIMARY);
  c.fill(circle(1000, 60, 200), WHITE, 0.06, around(1000, 60, 200));
  c.fill(circle(820, 320, 110), WHITE, 0.05, around(820, 320, 110));
  c.fill(circle(40, 280, 150), WHITE, 0.06, around(40, 280, 150));
  c.fill(ring(300, 40, 80, 12), WHITE, 0.06, around(300, 40, 90));
  c.fill(circle(520, 210, 18), WHITE, 0.09, around(520, 210, 18));
  c.fill(circle(640, 70, 10), WHITE, 0.1, around(640, 70, 10));
  return c.png(true);
}

/** The check mark of the logo, fitted to a centre and a size. */
function checkMark(cx, cy, size, width) {
  const s = size / 100;
  return polyline(
    [
      [cx - 30 * s, cy + 2 * s],
      [cx - 8 * s, cy + 24 * s],
      [cx + 34 * s, cy - 22 * s],
    ],
    width,
  );
}

/**
 * The logo's white clock face with its check mark, centred on (cx, cy); k scales the 512 px logo.
 * Without ticks the face is the ring alone, for sizes where the ticks would blur into it.
 */
function logoMark(c, cx, cy, k, ticks = true) {
  // The clock face: a ring left open at the upper right, where the check leaves it.
  c.fill(arc(cx, cy, 150 * k, deg(-16), deg(302), 30 * k), WHITE, 1, around(cx, cy, 170 * k));
  if (ticks) {
    // Hour ticks at twelve, three and six.
    c.fill(line(cx, cy - 118 * k, cx, cy - 100 * k, 16 * k), WHITE);
    c.fill(line(cx + 118 * k, cy, cx + 100 * k, cy, 16 * k), WHITE);
    c.fill(line(cx, cy + 118 * k, cx, cy + 100 * k, 16 * k), WHITE);
  }
  c.fill(
    polyline(
      [
        [cx - 62 * k, cy + 4 * k],
        [cx - 18 * k, cy + 48 * k],
        [cx + 138 * k, cy - 108 * k],
      ],
      40 * k,
    ),
    WHITE,
  );
  return c;
}

/** The app logo: a primary tile with a white clock face and a check mark. */
function logo() {
  const size = 512;
  const c = new Canvas(size, size);
  const mid = size / 2;
  c.fill(roundRect(mid, mid, 240, 240, 112), PRIMARY);
  return logoMark(c, mid, mid, 1).png(false);
}

/** The iOS icon: 1024 px, fully opaque (the store refuses transparency); the system rounds it. */
function iosIcon() {
  const size = 1024;
  const c = new Canvas(size, size, PRIMARY);
  return logoMark(c, size / 2, size / 2, 1.45).png(true);
}

/**
 * Android's adaptive icon foreground on a clear ground (the primary background is a colour in
 * app.config.ts). Launchers crop to the inner 66 of 108 units, so the mark stays well inside.
 */
function adaptiveForeground() {
  const size = 1024;
  const c = new Canvas(size, size);
  return logoMark(c, size / 2, size / 2, 1.15).png(false);
}

/** The logo for primary grounds: a white disc with a primary check mark. */
function logoInverse() {
  const size = 512;
  const c = new Canvas(size, size);
  const mid = size / 2;
  c.fill(circle(mid, mid, 250), WHITE);
  c.fill(ring(mid, mid, 200, 14), TINT, 1, around(mid, mid, 210));
  c.fill(checkMark(mid + 2, mid + 4, 300, 52), PRIMARY);
  return c.png(false);
}

/**
 * Android's status bar icon for notifications: the mark in white on a clear ground, which the
 * system tints. 96 px, the largest density; the push plugin scales it down to 24 px.
 */
function notificationIcon() {
  const size = 96;
  const c = new Canvas(size, size);
  return logoMark(c, size / 2, size / 2, 0.27, false).png(false);
}

/** Shown when a list is empty: a blank page under a magnifier. */
function notFound() {
  const w = 360;
  const h = 240;
  const c = new Canvas(w, h);
  // The ground shadow.
  c.fill(ellipse(180, 214, 130, 12), GREY, 0.45, [40, 196, 320, 232]);
  // The page: its upper right corner is folded down along a diagonal.
  const [left, top, right, bottom] = [78, 20, 222, 204];
  const fold = 40;
  const foldLine = right - fold - top; // points on the fold have x - y equal to this
  const sheet = (inset, radius) =>
    intersect(
      roundRect(
        (left + right) / 2,
        (top + bottom) / 2,
        (right - left) / 2 - inset,
        (bottom - top) / 2 - inset,
        radius,
      ),
      halfPlane(1, -1, foldLine - inset * Math.SQRT2),
    );
  c.fill(sheet(0, 14), GREY);
  c.fill(sheet(6, 9), PAPER);
  const flap = intersect(
    halfPlane(-1, 0, -(right - fold)),
    halfPlane(0, 1, top + fold),
    halfPlane(1, -1, foldLine),
  );
  c.fill(flap, GREY, 1, [right - fold - 2, top - 2, right + 2, top + fold + 2]);
  // Empty lines of text.
  c.fill(line(106, 60, 150, 60, 10), GREY);
  c.fill(line(106, 86, 192, 86, 10), GREY);
  c.fill(line(106, 112, 180, 112, 10), GREY);
  c.fill(line(106, 138, 150, 138, 10), GREY);
  // The magnifier, in the primary colour.
  const lx = 232;
  const ly = 132;
  c.fill(line(lx + 36, ly + 36, lx + 78, ly + 78, 22), DEEP);
  c.fill(circle(lx, ly, 48), WHITE, 0.7, around(lx, ly, 48));
  c.fill(circle(lx, ly, 40), TINT, 0.55, around(lx, ly, 40));
  c.fill(ring(lx, ly, 44, 12), PRIMARY, 1, around(lx, ly, 52));
  // A glint on the glass, along its upper left edge.
  c.fill(arc(lx, ly, 28, deg(195), deg(250), 6), WHITE, 0.95, around(lx, ly, 34));
  return c.png(false);
}

/**
 * A head-and-shoulders figure on a round ground (or a square one, for formats
 * without transparency), with an open collar when `collar` is set.
 */
function avatar(size, ground, figure, squareGround, collar = false) {
  const c = new Canvas(size, size, squareGround ? ground : null);
  const mid = size / 2;
  const s = size / 256;
  const disc = circle(mid, mid, mid);
  if (!squareGround) c.fill(disc, ground);
  // The shoulders, kept clear of the head by a thin gap and cut off by the disc.
  let body = subtract(
    intersect(ellipse(mid, 250 * s, 92 * s, 78 * s), disc),
    circle(mid, 104 * s, 56 * s),
  );
  if (collar) {
    // An open collar: a V whose two sides meet under the chin.
    const depth = 206 * s;
    const v = (x, y) => (34 * Math.abs(x - mid) + 22 * (y - depth)) / Math.hypot(34, 22);
    body = subtract(body, v);
  }
  c.fill(body, figure);
  c.fill(circle(mid, 104 * s, 44 * s), figure);
  return c;
}

function student() {
  return avatar(256, TINT, PRIMARY, false).png(false);
}

function teacher() {
  const ground = mix(hex('#3FB6C9'), WHITE, 0.8);
  const figure = mix(PRIMARY, hex('#17204A'), 0.3);
  return avatar(256, ground, figure, true, true).jpeg(88);
}

// ---------------------------------------------------------------------------

const pictures = [
  ['header_21.png', headerBanner],
  ['head.png', homeBanner],
  ['login-head.png', loginBanner],
  ['logo.png', logo],
  ['logo_inverse.png', logoInverse],
  ['icon.png', iosIcon],
  ['adaptive-icon.png', adaptiveForeground],
  ['notification-icon.png', notificationIcon],
  ['not_found.png', notFound],
  ['murid.png', student],
  ['guru.jpg', teacher],
];

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, draw] of pictures) {
  const bytes = draw();
  writeFileSync(join(OUT_DIR, name), bytes);
  console.log(`${name.padEnd(18)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB`);
}
