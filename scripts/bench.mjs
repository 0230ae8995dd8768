// npm run bench: the web app measured side by side with a blank Expo app of the same versions,
// in headless Chromium against the reference server, unthrottled and on a slow profile (a
// low-end phone on a mobile network), plus both apps' Android exports. A measurement, not a
// test: it ends with 0 when budgets are missed and non-zero only when the bench cannot run.
//   node scripts/bench.mjs [--runs 5] [--no-build] [--no-analysis] [--no-android]
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  androidSizes,
  buildBlank,
  bundleBreakdown,
  exportAndroid,
  formFields,
  gzipLength,
  jpegSize,
  killTree,
  listFiles,
  mainBundle,
  markdownTable,
  printTable,
  startStatic,
  summary,
} from './bench-lib.mjs';
import { pageProbe } from './bench-page.mjs';
import { writeReadmeTable } from './bench-table.mjs';
import {
  buildWeb,
  ensureChromium,
  ensureInstalled,
  freePort,
  markEagerCompile,
  onProjectNode,
  root,
  run,
  startServer,
} from './lib.mjs';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: process.env.BENCH_RUNS ?? '5' },
    'no-build': { type: 'boolean', default: false },
    'no-analysis': { type: 'boolean', default: false },
    'no-android': { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number.parseInt(opts.runs, 10) || 5);
const TMP = join(root, 'bench', 'tmp');
const APP_DIR = join(TMP, 'app');
const MAPS_DIR = join(TMP, 'app-maps');
const BLANK_DIR = join(TMP, 'blank');
const RESULTS = join(root, 'bench', 'results.json');
const WAIT = 60000;
const POSITION = { latitude: -6.9175, longitude: 107.6191 };
const VIEWPORT = { width: 390, height: 844 };
const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
// A low-end phone on a mobile network: 4x slower CPU, 1.6 Mbps down, 0.75 Mbps up, 150 ms RTT.
const PROFILES = {
  fast: null,
  slow: { cpu: 4, latency: 150, down: 1.6e6 / 8, up: 0.75e6 / 8 },
};
const HASHED = /^\/(_expo\/static|assets)\//;
// The chunk of the stacks' other screens, fetched once Home has drawn its data (or 8 s later).
const DEFERRED_CHUNK = /\/screensAll-[0-9a-f]+\.js$/;

const say = (m) => console.log(`[bench] ${m}`);
const firstLine = (e) =>
  String(e?.message ?? e)
    .split('\n')[0]
    .slice(0, 300);
const kB = (bytes) => bytes / 1000;
const pathOf = (url) => url.replace(/^https?:\/\/[^/]+/, '').replace(/[?#].*$/, '');

await onProjectNode();
await ensureInstalled();
const executablePath = await ensureChromium();
const { chromium } = await import('playwright-core');
mkdirSync(TMP, { recursive: true });

// --- builds ----------------------------------------------------------------------------------
const port = await freePort();
const base = `http://127.0.0.1:${port}/`;
if (!opts['no-build'] || !existsSync(join(APP_DIR, 'index.html'))) {
  say(`building the app for ${base}`);
  if ((await buildWeb(APP_DIR, base)) !== 0) throw new Error('the web export of the app failed');
} else {
  // a kept build only fits this run when it was made for the same address
  const kept = readFileSync(mainBundle(APP_DIR).file, 'utf8');
  const old = /http:\/\/127\.0\.0\.1:(\d+)\/masterapi\//.exec(kept);
  if (!old) throw new Error('the kept app build names no local server; build again');
  say(`reusing the app build made for port ${old[1]}`);
  process.env.BENCH_PORT = old[1];
}
const serverPort = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : port;
const serverBase = `http://127.0.0.1:${serverPort}/`;
if (!opts['no-build'] || !existsSync(join(BLANK_DIR, 'dist', 'index.html'))) {
  say('building the blank app');
  if ((await buildBlank(BLANK_DIR)) !== 0)
    throw new Error('the web export of the blank app failed');
}
let android = null;
if (!opts['no-android']) {
  say('exporting both apps for Android');
  const appOut = join(TMP, 'android-app');
  const blankOut = join(TMP, 'android-blank');
  const a = await exportAndroid(root, appOut);
  const b = await exportAndroid(BLANK_DIR, blankOut);
  if (a !== 0 || b !== 0) throw new Error('an Android export failed');
  // fonts the expo-font config plugin embeds in the native project at build time
  const configText = readFileSync(join(root, 'app.config.ts'), 'utf8');
  const embedded = [
    ...(configText.includes('assets/fonts/native/')
      ? listFiles(join(root, 'assets', 'fonts', 'native'))
          .filter((f) => /\.(ttf|otf)$/.test(f.rel))
          .map((f) => ({ rel: `assets/fonts/native/${f.rel}`, size: f.size }))
      : []),
    ...[...configText.matchAll(/'\.\/(node_modules\/[^']+\.ttf)'/g)].map(([, rel]) => ({
      rel,
      size: statSync(join(root, rel)).size,
    })),
  ];
  android = {
    app: androidSizes(appOut),
    blank: androidSizes(blankOut),
    embeddedFonts: embedded.reduce((n, f) => n + f.size, 0),
    embeddedFontFiles: embedded,
  };
}
// Where the main bundle's bytes come from: both apps once more with source maps, by package.
let analysis = null;
if (!opts['no-analysis']) {
  say('building both apps once more with source maps (for the bundle breakdown)');
  const env = {
    CI: '1',
    EXPO_PUBLIC_MASTER_BASE_URL: `${serverBase}masterapi/`,
    EXPO_PUBLIC_GEOCODER_BASE_URL: serverBase,
  };
  const mapped = async (cwd, outDir, { marked }) => {
    const code = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps', '--clear'],
      { cwd, env },
    );
    if (code !== 0) return { error: `export with source maps ended with ${code}` };
    // the app's scripts as the page gets them (bench-profile reads this build); the blank app as it comes
    if (marked) markEagerCompile(resolve(cwd, outDir));
    const b = mainBundle(resolve(cwd, outDir));
    return existsSync(b.file + '.map')
      ? bundleBreakdown(b.file, b.file + '.map', 1000)
      : { error: 'no source map written' };
  };
  const app = await mapped(root, MAPS_DIR, { marked: true });
  const blankMap = await mapped(BLANK_DIR, 'dist-maps', { marked: false });
  if (app.error || blankMap.error) analysis = { error: app.error ?? blankMap.error };
  else {
    const inBlank = new Map(blankMap.packages.map((p) => [p.name, p]));
    analysis = {
      note: "raw = minified characters in the main bundle; gzipAlone = that package's code gzipped on its own (more than its share of the whole bundle's gzip)",
      packages: app.packages.slice(0, 25),
      files: app.files,
      addedOverBlank: app.packages
        .map((p) => ({
          name: p.name,
          raw: p.raw - (inBlank.get(p.name)?.raw ?? 0),
          gzipAlone: p.gzipAlone - (inBlank.get(p.name)?.gzipAlone ?? 0),
          inBlank: inBlank.has(p.name),
        }))
        .filter((p) => p.raw > 0)
        .sort((a, b) => b.gzipAlone - a.gzipAlone)
        .slice(0, 25),
    };
  }
}

const appBundle = mainBundle(APP_DIR);
const blankBundle = mainBundle(join(BLANK_DIR, 'dist'));
const jsDir = join(APP_DIR, '_expo', 'static', 'js', 'web');
const chunks = readdirSync(jsDir)
  .filter((f) => f.endsWith('.js') && !appBundle.path.endsWith(f))
  .map((f) => ({ file: f, gzip: gzipLength(readFileSync(join(jsDir, f))) }))
  .sort((a, b) => b.gzip - a.gzip);
/** gzip size of a script the page loaded, read from the build on disk. */
const scriptGzip = (dir, url) => {
  const file = join(dir, pathOf(url));
  return existsSync(file) ? gzipLength(readFileSync(file)) : 0;
};

// --- servers and browser ---------------------------------------------------------------------
const adminKey = `bench-${process.pid}-${Date.now()}`;
say(`starting the reference server on ${serverBase}`);
const server = await startServer({ port: serverPort, webRoot: APP_DIR, adminKey });
// npx leaves the server running when only it is ended: end the whole tree, however this ends
let serverUp = true;
const stopServer = () => {
  if (serverUp) killTree(server.child.pid);
  serverUp = false;
};
process.on('exit', stopServer);
const blank = await startStatic(join(BLANK_DIR, 'dist'), await freePort());
const browser = await chromium.launch({ executablePath, headless: true, args: ARGS });
const chromiumVersion = browser.version();

const stop = async () => {
  await browser.close().catch(() => {});
  await blank.close().catch(() => {});
  stopServer();
};
process.on('SIGINT', () => void stop().then(() => process.exit(130)));

async function resetServer() {
  const r = await fetch(`${serverBase}admin/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': adminKey },
    body: '{}',
  });
  if (!r.ok) throw new Error(`admin/reset answered ${r.status}`);
}

async function newContext(extra = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...extra });
  await context.addInitScript(`(${pageProbe.toString()})()`);
  return context;
}

/** A page on a profile, with its traffic read from the browser's own network events. */
async function openPage(context, profile) {
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latency,
      downloadThroughput: profile.down,
      uploadThroughput: profile.up,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  }
  return { page, wire: wireLog(cdp) };
}

/** Every request the page made, as the network saw it: bytes as received (encoded, headers
 * included), status, whether it came from the cache without going out. */
function wireLog(cdp) {
  const byId = new Map();
  const list = [];
  let navStart = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (byId.has(e.requestId) && e.redirectResponse) return; // the same request, redirected
    const r = {
      url: e.request.url,
      path: pathOf(e.request.url),
      type: e.type,
      at: e.timestamp,
      status: null,
      cached: false,
      bytes: 0,
      done: false,
    };
    if (e.type === 'Document') navStart = e.timestamp;
    byId.set(e.requestId, r);
    list.push(r);
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) r.cached = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.bytes = r.cached ? 0 : e.encodedDataLength;
    r.done = true;
    r.endAt = e.timestamp;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.done = true;
  });
  return {
    /** Requests since the last document request, with `start` in ms after it. */
    since(untilMs = Infinity) {
      if (navStart === null) return [];
      return list
        .filter((r) => r.at >= navStart - 0.001)
        .map((r) => ({
          ...r,
          start: (r.at - navStart) * 1000,
          end: r.endAt === undefined ? null : (r.endAt - navStart) * 1000,
        }))
        .filter((r) => r.start <= untilMs);
    },
    reset() {
      list.length = 0;
      byId.clear();
      navStart = null;
    },
  };
}

/** Waits (up to `timeout` ms) until a request whose path matches `pattern` has finished. */
async function fetched(wire, pattern, timeout = 15000) {
  for (const end = Date.now() + timeout; Date.now() < end; ) {
    if (wire.since().some((r) => r.done && pattern.test(r.path))) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const wireBytes = (list) => list.reduce((s, r) => s + r.bytes, 0);
const sent = (list) => list.filter((r) => !r.cached);

/** Waits until the probe has seen `name`; its moment (ms after navigation start). */
async function moment(page, name, timeout = WAIT) {
  const h = await page.waitForFunction((n) => window.__bench?.t[n], name, { timeout, polling: 50 });
  return h.jsonValue();
}
const now = (page) => page.evaluate(() => performance.now());
const quiet = (page) => page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => {});

const fcp = (page) =>
  page
    .waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      null,
      { timeout: WAIT, polling: 50 },
    )
    .then((h) => h.jsonValue());

// --- the journeys ----------------------------------------------------------------------------
const DEMO = { kode: 'DEMO', username: 'demo', password: 'demo12345' };

/** A new user: load, the server code, the sign-in, Home. The bench's own typing is left out:
 * each stage runs from the press that starts it. */
async function newUser(profile) {
  const context = await newContext();
  try {
    const { page, wire } = await openPage(context, profile);
    await page.goto(serverBase, { waitUntil: 'commit' });
    const input = await moment(page, 'serverInput');
    await page.getByPlaceholder('Masukkan Kode Server').fill(DEMO.kode);
    const pressValidasi = await now(page);
    await page.getByText('Validasi', { exact: true }).click();
    const icon = await moment(page, 'signinIcon');
    const beforeSignin = wire.since(icon);
    await page.getByPlaceholder('Masukkan Username').fill(DEMO.username);
    await page.getByPlaceholder('Masukkan Password').fill(DEMO.password);
    const pressMasuk = await now(page);
    await page.getByText('Masuk', { exact: true }).click();
    const home = await moment(page, 'homeReady');
    return {
      input,
      signin: input + (icon - pressValidasi),
      home: home - pressMasuk,
      bytesBeforeSignin: wireBytes(beforeSignin),
      requestsBeforeSignin: sent(beforeSignin).length,
      largestBeforeSignin: [...beforeSignin]
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 12)
        .map(({ path, type, bytes, start }) => ({ path, type, bytes, start: Math.round(start) })),
    };
  } finally {
    await context.close();
  }
}

/** Stored records of a signed-in user (local storage and the session cookie), made once. */
async function signedInState() {
  await resetServer();
  const context = await newContext();
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT);
    await page.goto(serverBase);
    await page.getByPlaceholder('Masukkan Kode Server').fill(DEMO.kode);
    await page.getByText('Validasi', { exact: true }).click();
    await page.getByPlaceholder('Masukkan Username').fill(DEMO.username);
    await page.getByPlaceholder('Masukkan Password').fill(DEMO.password);
    await page.getByText('Masuk', { exact: true }).click();
    await page.getByText('Pemberitahuan dan Pesan').waitFor({ timeout: WAIT });
    await quiet(page);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** A returning user: cold cache to Home, then a warm start in the same browser. */
async function returning(profile, storageState) {
  const context = await newContext({ storageState });
  try {
    const { page, wire } = await openPage(context, profile);
    await page.goto(serverBase, { waitUntil: 'commit' });
    const cold = await moment(page, 'homeReady');
    const coldList = wire.since(cold);
    const scripts = coldList.filter((r) => r.type === 'Script' && r.path.endsWith('.js'));
    // The cold start has settled once the other screens' chunk, which the app fetches after
    // Home, is in: a reload before then asks for it again, which says nothing of the cache.
    await fetched(wire, DEFERRED_CHUNK);
    await quiet(page);
    wire.reset();
    await page.goto(serverBase, { waitUntil: 'commit' });
    const warm = await moment(page, 'homeReady');
    await quiet(page);
    const warmList = wire.since();
    const out = sent(warmList);
    const hashed = out.filter((r) => HASHED.test(r.path));
    if (hashed.length) say(`a warm start asked the network for ${hashed.map((r) => `${r.path} (${r.status})`).join(', ')}`);
    return {
      cold,
      coldBytes: wireBytes(coldList),
      coldRequests: sent(coldList).length,
      scriptsGzip: scripts.reduce((n, r) => n + scriptGzip(APP_DIR, r.url), 0),
      scripts: scripts.map((r) => r.path),
      warm,
      warmRequests: out.length,
      warmRevalidations: out.filter((r) => r.status === 304).length,
      warmHashed: hashed.length,
      warmBytes: wireBytes(warmList),
      warmSent: out.map(({ path, status, bytes }) => ({ path, status, bytes })),
      coldWaterfall: coldList.map(({ path, type, bytes, start, end }) => ({
        path,
        type,
        bytes,
        start: Math.round(start),
        end: end === null ? null : Math.round(end),
      })),
    };
  } finally {
    await context.close();
  }
}

/** The blank app: cold first paint, then a warm one. */
async function blankStart(profile) {
  const context = await newContext();
  try {
    const { page, wire } = await openPage(context, profile);
    await page.goto(blank.url, { waitUntil: 'commit' });
    const cold = await fcp(page);
    const coldList = wire.since(cold);
    const scripts = coldList.filter((r) => r.type === 'Script' && r.path.endsWith('.js'));
    await quiet(page);
    wire.reset();
    await page.goto(blank.url, { waitUntil: 'commit' });
    const warm = await fcp(page);
    await quiet(page);
    return {
      cold,
      warm,
      coldBytes: wireBytes(coldList),
      scriptsGzip: scripts.reduce((n, r) => n + scriptGzip(join(BLANK_DIR, 'dist'), r.url), 0),
      warmRequests: sent(wire.since()).length,
    };
  } finally {
    await context.close();
  }
}

// --- the capture screen and the posted photo ------------------------------------------------
async function captureRun(withPhoto) {
  await resetServer();
  const context = await newContext({
    geolocation: POSITION,
    permissions: ['geolocation', 'camera', 'microphone'],
  });
  const requests = [];
  let stage = 'open the app';
  const page = await context.newPage();
  try {
    page.setDefaultTimeout(20000);
    page.on('requestfinished', (r) => {
      const url = r.url();
      const name = url.includes('check_absen')
        ? 'check_absen'
        : /\/reverse\?/.test(url)
          ? 'reverse'
          : null;
      if (name) requests.push({ name, request: r });
    });
    await page.goto(serverBase);
    stage = 'sign in';
    await page.getByPlaceholder('Masukkan Kode Server').fill(DEMO.kode);
    await page.getByText('Validasi', { exact: true }).click();
    await page.getByPlaceholder('Masukkan Username').fill(DEMO.username);
    await page.getByPlaceholder('Masukkan Password').fill(DEMO.password);
    await page.getByText('Masuk', { exact: true }).click();
    await page.getByText('Pemberitahuan dan Pesan').waitFor({ timeout: WAIT });
    stage = 'Home, "Absensi"';
    await page.locator('[data-testid="menu-Absensi"]').click();
    stage = '"Kantor"';
    await page.getByText('Kantor', { exact: true }).click();
    stage = 'the capture screen';
    const show = await moment(page, 'captureShow');
    stage = 'the photo slot';
    const slot = await moment(page, 'photoSlot');
    const origin = await page.evaluate(() => performance.timeOrigin);
    const fixes = await page.evaluate(() => window.__bench.fixes);
    const fix = fixes.find((f) => f.start >= show - 1 && f.end !== null);
    // the screen's own requests: the first of each name sent after it showed
    const timing = (name) => {
      const r = requests
        .map((x) => ({ name: x.name, t: x.request.timing() }))
        .find((x) => x.name === name && x.t.startTime - origin >= show - 1);
      return r ? { start: r.t.startTime - origin, duration: r.t.responseEnd } : null;
    };
    const geo = timing('reverse');
    const check = timing('check_absen');
    const result = {
      ready: slot - show,
      show,
      slot,
      fix: fix ? { start: fix.start, duration: fix.end - fix.start } : null,
      reverse: geo,
      checkAbsen: check,
      photo: null,
      clock: null,
    };
    stage = 'the clock';
    result.clock = await clockTicks(page);
    if (withPhoto) {
      try {
        result.photo = await takePhoto(page);
      } catch (e) {
        result.photo = { error: firstLine(e) };
      }
    }
    return result;
  } catch (e) {
    await page.screenshot({ path: join(TMP, 'capture-failed.png') }).catch(() => {});
    throw new Error(`${stage}: ${firstLine(e)} (screenshot bench/tmp/capture-failed.png)`);
  } finally {
    await context.close();
  }
}

async function takePhoto(page) {
  let caught;
  const posted = new Promise((resolve) => (caught = resolve));
  await page.route(
    (url) => url.href.includes('do_absensi'),
    async (route) => {
      const req = route.request();
      caught(formFields(req.postDataBuffer(), await req.headerValue('content-type')));
      await route.abort();
    },
  );
  // the camera is open already (clockTicks)
  await page.locator('[data-testid="btn-take-picture"]').click({ timeout: WAIT });
  await page.locator('[data-testid="btn-absen"]').click({ timeout: WAIT });
  const fields = await Promise.race([
    posted,
    new Promise((_, fail) => setTimeout(() => fail(new Error('no do_absensi post seen')), WAIT)),
  ]);
  const foto = fields.find(([k]) => k === 'foto')?.[1] ?? '';
  if (!foto) throw new Error('the do_absensi post has no foto field');
  const size = jpegSize(Buffer.from(foto, 'base64'));
  if (!size) throw new Error('the foto field is not a JPEG');
  return { base64Length: foto.length, width: size.width, height: size.height, marker: size.marker };
}

/** Components rendered by each tick of the capture screen's clock, and its ticks while the
 * camera lies on top of the screen. Leaves the camera open. */
async function clockTicks(page) {
  const window_ = async (ms) => {
    const from = await now(page);
    await page.waitForTimeout(ms);
    return page.evaluate(
      (from) => ({
        commits: window.__bench.commits.filter((c) => c.t > from),
        ticks: window.__bench.clockTexts.filter((c) => c.t > from),
      }),
      from,
    );
  };
  await page.waitForTimeout(1500); // the screen's own start settles
  const focused = await window_(3300);
  // each text change of the clock, with the commit that made it
  const perTick = focused.ticks.map((tick) => {
    const made = focused.commits.filter((c) => c.t <= tick.t + 1).pop();
    return made ? made.n : null;
  });
  await page.locator('[data-testid="photo-slot"]').click();
  await page.locator('[data-testid="btn-take-picture"]').waitFor({ timeout: WAIT });
  await page.waitForTimeout(1000);
  const covered = await window_(3300);
  return {
    ticks: focused.ticks.length,
    perTick,
    worst: perTick.length ? Math.max(...perTick.filter((n) => n !== null)) : null,
    coveredTicks: covered.ticks.length,
    coveredCommits: covered.commits.length,
  };
}

// --- run it all ------------------------------------------------------------------------------
const rows = [];
const row = (key, metric, unit, values, budget = null, reason = null) => {
  const s = summary(values ?? []);
  const ok =
    !budget || s.median === null
      ? null
      : budget.op === '<='
        ? s.median <= budget.value
        : budget.op === '<'
          ? s.median < budget.value
          : s.median === budget.value;
  const r = {
    key,
    metric,
    unit,
    values: values ?? [],
    ...s,
    budget,
    ok,
    reason: s.median === null ? (reason ?? 'no value') : reason,
  };
  rows.push(r);
  return r;
};
const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? a / b : null);
const details = {
  profiles: PROFILES,
  appBundle: { path: appBundle.path, raw: appBundle.raw, gzip: appBundle.gzip },
  blankBundle: { path: blankBundle.path, raw: blankBundle.raw, gzip: blankBundle.gzip },
  chunks,
  android,
  bundleBreakdown: analysis,
};

let failed = false;
try {
  row('bundle.app', 'main bundle gzip: app', 'kB', [kB(appBundle.gzip)]);
  row('bundle.blank', 'main bundle gzip: blank app', 'kB', [kB(blankBundle.gzip)]);
  row('bundle.allChunks', 'every script of the build (gzip): app', 'kB', [
    kB(appBundle.gzip + chunks.reduce((n, c) => n + c.gzip, 0)),
  ]);

  say('signing in once for the returning user');
  const state = await signedInState();
  await blankStart(null).catch(() => {}); // warm-up: the first browser context of a run is slower

  const journeys = { fast: [], slow: [] };
  const errors = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [name, profile] of Object.entries(PROFILES)) {
      say(`run ${i + 1}/${RUNS}, ${name}`);
      const one = { newUser: null, returning: null, blank: null };
      for (const [key, fn] of [
        ['blank', () => blankStart(profile)],
        ['newUser', () => newUser(profile)],
        ['returning', () => returning(profile, state)],
      ]) {
        try {
          one[key] = await fn();
        } catch (e) {
          errors.push(`${name} ${key}: ${firstLine(e)}`);
        }
      }
      journeys[name].push(one);
    }
  }
  const why = (name) => errors.find((e) => e.startsWith(name)) ?? null;

  for (const [name, list] of Object.entries(journeys)) {
    const slow = name === 'slow';
    const label = (m) => `${m} (${name})`;
    const b = (op, value) => (slow ? { op, value } : null);
    const w = why(name);
    const pick = (f) => list.map((j) => f(j) ?? null);
    row(
      `${name}.blank.paint`,
      label('blank app: cold start to first paint'),
      'ms',
      pick((j) => j.blank?.cold),
      null,
      w,
    );
    row(
      `${name}.blank.warm`,
      label('blank app: warm start to first paint'),
      'ms',
      pick((j) => j.blank?.warm),
      null,
      w,
    );
    row(
      `${name}.blank.bytes`,
      label('blank app: bytes sent before first paint'),
      'kB',
      pick((j) => j.blank && kB(j.blank.coldBytes)),
      null,
      w,
    );
    row(
      `${name}.new.input`,
      label('new user: load to the server code input taking text'),
      'ms',
      pick((j) => j.newUser?.input),
      null,
      w,
    );
    row(
      `${name}.new.signin`,
      label('new user: to the sign-in screen with its icon'),
      'ms',
      pick((j) => j.newUser?.signin),
      null,
      w,
    );
    row(
      `${name}.new.signinRatio`,
      label('new user to sign-in / blank first paint'),
      'x',
      pick((j) => ratio(j.newUser?.signin, j.blank?.cold)),
      b('<=', 1.8),
      w,
    );
    row(
      `${name}.new.bytes`,
      label('bytes sent before the sign-in screen is usable'),
      'kB',
      pick((j) => j.newUser && kB(j.newUser.bytesBeforeSignin)),
      b('<=', 350),
      w,
    );
    row(
      `${name}.new.requests`,
      label('requests before the sign-in screen is usable'),
      'count',
      pick((j) => j.newUser?.requestsBeforeSignin),
      null,
      w,
    );
    row(
      `${name}.new.home`,
      label('new user: "Masuk" to Home with its icons'),
      'ms',
      pick((j) => j.newUser?.home),
      null,
      w,
    );
    row(
      `${name}.cold.home`,
      label('returning user, cold cache: to Home with its icons'),
      'ms',
      pick((j) => j.returning?.cold),
      null,
      w,
    );
    row(
      `${name}.cold.ratio`,
      label('returning cold to Home / blank first paint'),
      'x',
      pick((j) => ratio(j.returning?.cold, j.blank?.cold)),
      // the blank app is served compressed, as ours is (the 1.6 of the house plan is over a
      // plain-served one, which the bench does not measure)
      b('<=', 2.2),
      w,
    );
    row(
      `${name}.cold.bytes`,
      label('returning cold: bytes sent before Home'),
      'kB',
      pick((j) => j.returning && kB(j.returning.coldBytes)),
      null,
      w,
    );
    row(
      `${name}.cold.requests`,
      label('returning cold: requests before Home'),
      'count',
      pick((j) => j.returning?.coldRequests),
      null,
      w,
    );
    row(
      `${name}.warm.home`,
      label('warm start: to Home with its icons'),
      'ms',
      pick((j) => j.returning?.warm),
      null,
      w,
    );
    // Judged against the blank app's first paint, the reference of the cold start's budget too.
    row(
      `${name}.warm.ratio`,
      label('warm start to Home / blank first paint'),
      'x',
      pick((j) => ratio(j.returning?.warm, j.blank?.cold)),
      b('<=', 1.3),
      w,
    );
    // for comparison only: the same start over the blank app's own warm first paint
    row(
      `${name}.warm.ratioWarm`,
      label('warm start to Home / blank warm first paint'),
      'x',
      pick((j) => ratio(j.returning?.warm, j.blank?.warm)),
      null,
      w,
    );
    row(
      `${name}.warm.requests`,
      label('warm start: requests sent'),
      'count',
      pick((j) => j.returning?.warmRequests),
      null,
      w,
    );
    row(
      `${name}.warm.revalidations`,
      label('warm start: revalidations (304)'),
      'count',
      pick((j) => j.returning?.warmRevalidations),
      null,
      w,
    );
    row(
      `${name}.warm.hashed`,
      label('warm start: requests for hashed files'),
      'count',
      pick((j) => j.returning?.warmHashed),
      b('=', 0),
      w,
    );
  }
  const fastRuns = [...journeys.fast, ...journeys.slow];
  const appScripts = fastRuns.map((j) => j.returning?.scriptsGzip).find((x) => x);
  const blankScripts = fastRuns.map((j) => j.blank?.scriptsGzip).find((x) => x);
  row(
    'scripts.app',
    'scripts Home needs, every chunk (gzip): app',
    'kB',
    appScripts ? [kB(appScripts)] : [],
  );
  row(
    'scripts.blank',
    'scripts of the blank app (gzip)',
    'kB',
    blankScripts ? [kB(blankScripts)] : [],
  );
  row(
    'scripts.ratio',
    'scripts Home needs / blank app',
    'x',
    appScripts && blankScripts ? [appScripts / blankScripts] : [],
    { op: '<=', value: 2.2 },
  );
  const sample = (name) => journeys[name].find((j) => j.newUser && j.returning);
  details.journeys = {
    slow: sample('slow') ?? null,
    fast: sample('fast') ?? null,
  };
  if (errors.length) details.journeyErrors = errors;

  if (android) {
    row('android.bundle', 'Android Hermes bundle: app', 'kB', [kB(android.app.bundle)]);
    row('android.blankBundle', 'Android Hermes bundle: blank app', 'kB', [
      kB(android.blank.bundle),
    ]);
    row(
      'android.ratio',
      'Android Hermes bundle app / blank',
      'x',
      [android.app.bundle / android.blank.bundle],
      { op: '<=', value: 1.6 },
    );
    row('android.assets', 'Android export assets: app', 'kB', [kB(android.app.assets)], {
      op: '<=',
      value: 700,
    });
    row('android.embeddedFonts', 'fonts embedded at build time (expo-font plugin)', 'kB', [
      kB(android.embeddedFonts),
    ]);
  }

  say(`capture screen, its clock and the photo, ${RUNS} runs`);
  const caps = [];
  const capErrors = [];
  for (let i = 0; i < RUNS; i++) {
    // one more try when a run breaks on the way (sign-in, menu); the error is kept either way
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        caps.push(await captureRun(true));
        break;
      } catch (e) {
        capErrors.push(firstLine(e));
      }
    }
  }
  const capWhy = capErrors[0] ?? null;
  const slower = (c) =>
    c.reverse && c.checkAbsen ? Math.max(c.reverse.duration, c.checkAbsen.duration) : null;
  row(
    'clock.tick',
    'components re-rendered by one clock tick',
    'count',
    caps.map((c) => c.clock?.worst ?? null),
    { op: '<=', value: 3 },
    capWhy,
  );
  row(
    'clock.covered',
    'clock ticks while the camera lies on top',
    'count',
    caps.map((c) => c.clock?.coveredTicks ?? null),
    { op: '=', value: 0 },
    capWhy,
  );
  row(
    'capture.ready',
    'capture screen first show to photo slot',
    'ms',
    caps.map((c) => c.ready),
    null,
    capWhy,
  );
  row(
    'capture.fix',
    'capture: position fix',
    'ms',
    caps.map((c) => c.fix?.duration ?? null),
    null,
    capWhy,
  );
  row(
    'capture.reverse',
    'capture: geocoder request',
    'ms',
    caps.map((c) => c.reverse?.duration ?? null),
    null,
    capWhy,
  );
  row(
    'capture.checkAbsen',
    'capture: check_absen request',
    'ms',
    caps.map((c) => c.checkAbsen?.duration ?? null),
    null,
    capWhy,
  );
  row(
    'capture.overhead',
    'capture: ready minus (fix + slower request)',
    'ms',
    caps.map((c) => (c.fix && slower(c) !== null ? c.ready - c.fix.duration - slower(c) : null)),
    { op: '<=', value: 150 },
    capWhy,
  );
  const photos = caps.map((c) => c.photo).filter((p) => p && !p.error);
  const photoWhy = caps.map((c) => c.photo?.error).find(Boolean) ?? capWhy;
  row(
    'photo.width',
    'posted photo width',
    'px',
    photos.map((p) => p.width),
    { op: '=', value: 300 },
    photoWhy,
  );
  row(
    'photo.base64',
    'posted photo base64 length',
    'kB',
    photos.map((p) => kB(p.base64Length)),
    { op: '<', value: 40 },
    photoWhy,
  );
  details.capture = caps;
  if (capErrors.length) details.captureErrors = capErrors;
} catch (e) {
  failed = true;
  console.error(`[bench] broke: ${e?.stack ?? e}`);
} finally {
  await stop();
}

const results = {
  date: new Date().toISOString(),
  node: process.version,
  chromium: chromiumVersion,
  machine: {
    platform: process.platform,
    arch: process.arch,
    cpus: cpus().length,
    cpu: cpus()[0]?.model ?? '',
  },
  runs: RUNS,
  note: 'kB = 1000 bytes; wire bytes are as received (encoded bodies and headers, from the network events); script sizes are the files gzipped at level 6; times in ms; ok? judges the median',
  metrics: rows,
  details,
};
if (!failed) {
  const out = process.env.BENCH_RESULTS ?? RESULTS;
  mkdirSync(join(out, '..'), { recursive: true });
  writeFileSync(out, JSON.stringify(results, null, 2) + '\n');
  writeFileSync(join(TMP, 'table.md'), markdownTable(rows) + '\n');
  if (!process.env.BENCH_RESULTS) writeReadmeTable(out);
}
console.log('\n' + printTable(rows));
console.log(
  `\nnode ${process.version}, chromium ${chromiumVersion}, ${RUNS} runs${failed ? '' : `; written to ${process.env.BENCH_RESULTS ?? 'bench/results.json'}`}`,
);
process.exit(failed ? 1 : 0);
