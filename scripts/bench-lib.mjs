// Helpers of the benchmark: the blank comparison app, a static server, byte counting, the
// Android export's sizes, the photo's JPEG header, a form-data reader, source-map attribution, statistics and the table.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { root, run } from './lib.mjs';

/** Ends a process and everything it started (npx leaves its children running otherwise). */
export function killTree(pid) {
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) {
    try {
      const out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(tree[i])], {
        encoding: 'utf8',
      });
      tree.push(...out.split(/\s+/).filter(Boolean).map(Number));
    } catch {
      // no children
    }
  }
  for (const p of tree.reverse()) {
    try {
      process.kill(p, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

/** Bytes of a body as sent with gzip at level 6. */
export const gzipLength = (buf) => gzipSync(buf, { level: 6 }).length;

// ---------------------------------------------------------------------------------------------
// The blank app: one screen with one text, built with the same libraries and versions.

const BLANK_DEPS = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

/** Writes the blank app into `dir` (its node_modules a link to ours) and exports it for the web. */
export async function buildBlank(dir) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const dependencies = Object.fromEntries(BLANK_DEPS.map((d) => [d, pkg.dependencies[d]]));
  for (const [name, version] of Object.entries(dependencies)) {
    if (!version) throw new Error(`package.json names no version of ${name}`);
  }
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const files = {
    'package.json': JSON.stringify(
      { name: 'bench-blank', version: '1.0.0', private: true, main: 'index.ts', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      { expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } },
      null,
      2,
    ),
    'index.ts':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': [
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.screen}>',
      '      <Text>Halo</Text>',
      '    </View>',
      '  );',
      '}',
      '',
      "const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: dir,
    env: { CI: '1' },
  });
}

/** `expo export --platform android` of the app in `cwd`, from a clean cache. */
export function exportAndroid(cwd, outDir) {
  return run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--clear'],
    {
      cwd,
      env: { CI: '1' },
    },
  );
}

/** The entry script that index.html loads: its address and its file. */
export function mainBundle(webRoot) {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const m = html.match(/<script[^>]+src="\/?(_expo\/static\/js\/web\/index-[^"]+\.js)"/);
  if (!m) throw new Error(`no main bundle named in ${join(webRoot, 'index.html')}`);
  const file = join(webRoot, m[1]);
  const body = readFileSync(file);
  return { path: '/' + m[1], file, raw: body.length, gzip: gzipLength(body) };
}

/** Every script index.html loads (the entry plus, with lazy chunks, the runtime and common code). */
export function entryScripts(webRoot) {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map(([, src]) => {
    const body = readFileSync(join(webRoot, src));
    return { path: '/' + src, raw: body.length, gzip: gzipLength(body) };
  });
}

// ---------------------------------------------------------------------------------------------
// A static server for the blank app: its files, and index.html for any other path.

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

// Served as the reference server serves the app, so that both meet the same network: brotli or
// gzip (compressed once, kept in memory), hashed files immutable, index.html revalidated.
export function startStatic(webRoot, port) {
  const base = resolve(webRoot);
  const packed = new Map();
  const server = createServer((req, res) => {
    let path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(base, 'index.html');
      path = '/index.html';
    }
    const hashed = path.startsWith('/_expo/static/') || path.startsWith('/assets/');
    const accept = String(req.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null;
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const compressible = /^(text\/|application\/json|image\/svg|font\/ttf)/.test(type);
    const etag = `"${statSync(file).size}-${statSync(file).mtimeMs}"`;
    const headers = {
      'content-type': type,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
      vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    let body = readFileSync(file);
    if (encoding && compressible) {
      const key = `${file}:${encoding}`;
      if (!packed.has(key)) {
        packed.set(
          key,
          encoding === 'br'
            ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })
            : gzipSync(body, { level: 9 }),
        );
      }
      body = packed.get(key);
      headers['content-encoding'] = encoding;
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((done, fail) => {
    server.on('error', fail);
    server.listen(port, '127.0.0.1', () =>
      done({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) }),
    );
  });
}

// ---------------------------------------------------------------------------------------------
// The Android export: the Hermes bundle and the assets beside it.

/** Sizes of an `expo export --platform android` folder. */
export function androidSizes(outDir) {
  const files = listFiles(outDir);
  const hbc = files.filter((f) => /_expo\/static\/js\/android\/.+\.(hbc|js)$/.test(f.rel));
  const assets = files.filter((f) => f.rel.startsWith('assets/'));
  const byKind = {};
  for (const a of assets) {
    const kind = extname(a.rel).slice(1) || 'other';
    byKind[kind] = (byKind[kind] ?? 0) + a.size;
  }
  return {
    bundle: hbc.reduce((n, f) => n + f.size, 0),
    bundleFiles: hbc.map((f) => f.rel),
    assets: assets.reduce((n, f) => n + f.size, 0),
    assetsByKind: byKind,
    largestAssets: [...assets].sort((a, b) => b.size - a.size).slice(0, 10),
  };
}

/** Every file under dir, with its path relative to dir and its size. */
export function listFiles(dir, rel = '') {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const r = rel ? `${rel}/${e.name}` : e.name;
    if (e.isDirectory()) return listFiles(join(dir, e.name), r);
    return [{ rel: r, size: statSync(join(dir, e.name)).size }];
  });
}

// ---------------------------------------------------------------------------------------------
// The posted photo.

/** Width and height from the first baseline or progressive frame header of a JPEG. */
export function jpegSize(buf) {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff) return null;
    const marker = buf[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const len = buf.readUInt16BE(i + 2);
    const frame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame)
      return {
        marker: marker.toString(16),
        height: buf.readUInt16BE(i + 5),
        width: buf.readUInt16BE(i + 7),
      };
    i += 2 + len;
  }
  return null;
}

/** The text fields of a multipart/form-data body, in order. */
export function formFields(body, contentType) {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!m || !body) return [];
  const boundary = '--' + (m[1] ?? m[2]);
  const parts = body.toString('latin1').split(boundary).slice(1, -1);
  const fields = [];
  for (const part of parts) {
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const head = part.slice(0, split);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const value = part.slice(split + 4).replace(/\r\n$/, '');
    fields.push([name, Buffer.from(value, 'latin1').toString('utf8')]);
  }
  return fields;
}

// ---------------------------------------------------------------------------------------------
// Source map: which packages and files the generated bytes of the main bundle come from.

const B64 = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** One segment of a source map's mappings: its base64 VLQ numbers. */
export function decodeSegment(seg) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of seg) {
    const digit = B64[c];
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** "react-native-web", "@expo/vector-icons", or "app src/ui" for our own files. */
export function packageOf(source) {
  const s = source.replace(/\\/g, '/');
  const at = s.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = s.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const rel = s.startsWith(root + '/') ? s.slice(root.length + 1) : s.replace(/^(\.\.\/|\/)+/, '');
  const parts = rel.split('/');
  if (parts[0] === 'src' && parts.length > 2) return `app src/${parts[1]}`;
  return `app ${parts.length > 1 ? parts[0] + '/' : rel}`;
}

/** Attributes every generated character of `code` to a source file through its map (a plain
 * map, or an index map of sections, one per module, as SDK 58 writes them). */
export function attribute(code, map) {
  const lines = code.split('\n');
  const bySource = new Map();
  const add = (src, text) => {
    const key = src ?? '(unmapped)';
    const e = bySource.get(key) ?? { chars: 0, parts: [] };
    e.chars += text.length;
    e.parts.push(text);
    bySource.set(key, e);
  };
  const sections = map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
  sections.forEach((section, i) => {
    const from = section.offset.line;
    const to = i + 1 < sections.length ? sections[i + 1].offset.line : lines.length;
    const mapLines = section.map.mappings.split(';');
    const sources = section.map.sources;
    let src = 0;
    for (let l = from; l < to; l++) {
      const line = lines[l] ?? '';
      const segs = (mapLines[l - from] ?? '').split(',').filter(Boolean);
      let col = l === from ? section.offset.column : 0;
      let at = 0;
      let current = null;
      for (const seg of segs) {
        const d = decodeSegment(seg);
        col += d[0];
        if (col > at) add(current, line.slice(at, col));
        at = Math.max(at, col);
        if (d.length >= 4) {
          src += d[1];
          current = sources[src];
          // the rest of a segment (source line/column/name) is not needed for sizes
        } else current = null;
      }
      if (line.length > at) add(current, line.slice(at));
      if (l < lines.length - 1) add(current, '\n');
    }
  });
  return bySource;
}

/** Largest packages and files of the main bundle, with each package's gzip size on its own. */
export function bundleBreakdown(bundleFile, mapFile, top = 15, topFiles = 15) {
  const code = readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const bySource = attribute(code, map);
  const total = code.length;
  const byPackage = new Map();
  for (const [source, e] of bySource) {
    const pkg = source === '(unmapped)' ? '(unmapped)' : packageOf(source);
    const p = byPackage.get(pkg) ?? { chars: 0, parts: [] };
    p.chars += e.chars;
    p.parts.push(...e.parts);
    byPackage.set(pkg, p);
  }
  const packages = [...byPackage]
    .map(([name, p]) => ({
      name,
      raw: p.chars,
      share: p.chars / total,
      gzipAlone: gzipLength(Buffer.from(p.parts.join(''))),
    }))
    .sort((a, b) => b.raw - a.raw)
    .slice(0, top);
  const files = [...bySource]
    .map(([source, e]) => ({ source: source.replace(root + '/', ''), raw: e.chars }))
    .sort((a, b) => b.raw - a.raw)
    .slice(0, topFiles);
  return { totalChars: total, packages, files };
}

// ---------------------------------------------------------------------------------------------
// Statistics and the table.

export function summary(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return { min: null, median: null, max: null };
  const mid = v.length >> 1;
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { min: v[0], median, max: v[v.length - 1] };
}

const fmt = (x, unit) => {
  if (x === null || x === undefined) return '-';
  if (unit === 'x') return x.toFixed(2);
  if (unit === 'kB') return x.toFixed(1);
  if (unit === 'ms') return x.toFixed(0);
  return String(Math.round(x * 100) / 100);
};

export const budgetText = (b, unit) => (b ? `${b.op} ${fmt(b.value, unit)}` : '');

export function printTable(rows) {
  const head = ['metric', 'unit', 'min', 'median', 'max', 'budget', 'ok?'];
  const body = rows.map((r) => [
    r.metric,
    r.unit,
    fmt(r.min, r.unit),
    fmt(r.median, r.unit),
    fmt(r.max, r.unit),
    budgetText(r.budget, r.unit),
    r.ok === null ? (r.budget ? 'n/a' : '') : r.ok ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells
      .map((c, i) => (i >= 2 && i <= 4 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ');
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)];
  for (const r of rows) if (r.reason) out.push(`  ${r.metric}: ${r.reason}`);
  return out.join('\n');
}

/** The same table in Markdown (for the README's quality section). */
export function markdownTable(rows) {
  const out = [
    '| metric | unit | min | median | max | budget | ok? |',
    '|---|---|--:|--:|--:|---|---|',
  ];
  for (const r of rows) {
    const ok = r.ok === null ? (r.budget ? 'n/a' : '') : r.ok ? 'yes' : '**no**';
    out.push(
      `| ${r.metric} | ${r.unit} | ${fmt(r.min, r.unit)} | ${fmt(r.median, r.unit)} | ${fmt(r.max, r.unit)} | ${budgetText(r.budget, r.unit).replace('<', '&lt;')} | ${ok} |`,
    );
  }
  return out.join('\n');
}
