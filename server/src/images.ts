import { deflateSync } from 'node:zlib';

export type PhotoKind = 'jpg' | 'png';

export type DecodedPhoto =
  | { ok: true; bytes: Buffer; kind: PhotoKind }
  | { ok: false; reason: 'empty' | 'format' | 'too_big' };

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function photoKind(bytes: Buffer): PhotoKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  return null;
}

// Larger than any camera the app may meet; a header claiming more is not a photo.
const MAX_SIDE = 16_384;

/** Width and height from the image's own header, or null when there is no sane one. */
export function imageSize(
  bytes: Buffer,
  kind: PhotoKind,
): { width: number; height: number } | null {
  let width = 0;
  let height = 0;
  if (kind === 'png') {
    // The first chunk must be IHDR (13 bytes) with its CRC intact.
    if (bytes.length < 33 || bytes.readUInt32BE(8) !== 13) return null;
    if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
    if (crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return null;
    width = bytes.readUInt32BE(16);
    height = bytes.readUInt32BE(20);
  } else {
    // Walk the marker segments after SOI to the first start-of-frame.
    let i = 2;
    for (;;) {
      if (i + 4 > bytes.length || bytes[i] !== 0xff) return null;
      let marker = bytes[i + 1];
      while (marker === 0xff && i + 2 < bytes.length) marker = bytes[++i + 1];
      if (marker === 0xd8 || marker === 0xd9 || marker === 0xda || marker === 0x00) return null;
      if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
        i += 2;
        continue;
      }
      if (i + 4 > bytes.length) return null;
      const length = bytes.readUInt16BE(i + 2);
      if (length < 2 || i + 2 + length > bytes.length) return null;
      const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
      if (frame) {
        if (length < 8) return null;
        height = bytes.readUInt16BE(i + 5);
        width = bytes.readUInt16BE(i + 7);
        break;
      }
      i += 2 + length;
    }
  }
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return null;
  return { width, height };
}

/**
 * The app sends photos as bare base64 text in a form field. A "data:" prefix and line breaks
 * are tolerated; the bytes must carry a known image signature and a header with sane
 * dimensions.
 */
export function decodePhoto(text: string | undefined, maxBytes = MAX_PHOTO_BYTES): DecodedPhoto {
  let body = (text ?? '').trim();
  if (body.startsWith('data:')) body = body.slice(body.indexOf(',') + 1);
  body = body.replace(/\s+/g, '');
  if (!body) return { ok: false, reason: 'empty' };
  if (Math.floor((body.length * 3) / 4) - 2 > maxBytes) return { ok: false, reason: 'too_big' };
  if (body.length % 4 === 1 || !BASE64.test(body)) return { ok: false, reason: 'format' };
  return checkPhoto(Buffer.from(body, 'base64'), maxBytes);
}

/** The same checks on bytes as they arrived (an uploaded file). */
export function checkPhoto(bytes: Buffer, maxBytes = MAX_PHOTO_BYTES): DecodedPhoto {
  if (bytes.length === 0) return { ok: false, reason: 'empty' };
  if (bytes.length > maxBytes) return { ok: false, reason: 'too_big' };
  const kind = photoKind(bytes);
  // A signature alone proves nothing: anything may follow it.
  if (!kind || !imageSize(bytes, kind)) return { ok: false, reason: 'format' };
  return { ok: true, bytes, kind };
}

/**
 * A JPEG of the given size as far as any header reader can tell (SOI, JFIF, a baseline frame),
 * followed by filler and EOI: the photo of the load and fault tests.
 */
export function sampleJpeg(width: number, height: number, filler: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0', 'latin1'),
    Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0]),
    Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255]),
    Buffer.from([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    filler,
    Buffer.from([0xff, 0xd9]),
  ]);
}

// --- a tiny PNG writer for the seeded profile pictures ------------------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type RGB = [number, number, number];

export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => RGB,
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A plain avatar: a head and shoulders in a lighter tone on a coloured ground. */
export function avatarPng(background: RGB, figure: RGB, size = 128): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.19) ** 2;
    const body =
      (x - c) ** 2 / (size * 0.34) ** 2 + (y - size * 0.98) ** 2 / (size * 0.36) ** 2 < 1;
    return head || body ? figure : background;
  });
}
