// npm run bench: the web app measured side by side with a blank Expo app of the same versions,
// in headless Chromium against the reference server. A measurement, not a test: it ends with 0
// when budgets are missed and non-zero only when the bench itself cannot run.
//   node scripts/bench.mjs [--runs 7] [--no-build] [--no-analysis]
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  buildBlank,
  bundleBreakdown,
  entryScripts,
  formFields,
  gzipLength,
  jpegSize,
  killTree,
  mainBundle,
  markdownTable,
  printTable,
  startStatic,
  summary,
} from './bench-lib.mjs';
import { pageProbe } from './bench-page.mjs';
import {
  buildWeb,
  ensureChromium,
  ensureInstalled,
  freePort,
  root,
  run,
  startServer,
} from './lib.mjs';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: process.env.BENCH_RUNS ?? '7' },
    'no-build': { type: 'boolean', default: false },
    'no-analysis': { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number.parseInt(opts.runs, 10) || 7);
const TMP = join(root, 'bench', 'tmp');
const APP_DIR = join(TMP, 'app');
const MAPS_DIR = join(TMP, 'app-maps');
const BLANK_DIR = join(TMP, 'blank');
const RESULTS = join(root, 'bench', 'results.json');
const WAIT = 20000;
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

const say = (m) => console.log(`[bench] ${m}`);
const firstLine = (e) =>
  String(e?.message ?? e)
    .split('\n')[0]
    .slice(0, 300);
const kB = (bytes) => bytes / 1000;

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
// Where the main bundle's bytes come from: both apps once more with source maps, by package.
let analysis = null;
if (!opts['no-analysis']) {
  say('building both apps once more with source maps (for the bundle breakdown)');
  const env = {
    CI: '1',
    EXPO_PUBLIC_MASTER_BASE_URL: `${serverBase}masterapi/`,
    EXPO_PUBLIC_GEOCODER_BASE_URL: serverBase,
  };
  const mapped = async (cwd, outDir) => {
    const code = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps'],
      { cwd, env },
    );
    if (code !== 0) return { error: `export with source maps ended with ${code}` };
    const b = mainBundle(resolve(cwd, outDir));
    return existsSync(b.file + '.map')
      ? bundleBreakdown(b.file, b.file + '.map', 1000)
      : { error: 'no source map written' };
  };
  const app = await mapped(root, MAPS_DIR);
  const blankMap = await mapped(BLANK_DIR, 'dist-maps');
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
const chunks = readdirSync(join(APP_DIR, '_expo', 'static', 'js', 'web'))
  .filter((f) => f.endsWith('.js') && !appBundle.path.endsWith(f))
  .map((f) => ({
    file: f,
    gzip: gzipLength(readFileSync(join(APP_DIR, '_expo', 'static', 'js', 'web', f))),
  }))
  .sort((a, b) => b.gzip - a.gzip);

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

/** Waits until the probe has seen `name`; its moment (ms after navigation start). */
async function moment(page, name, timeout = WAIT) {
  const h = await page.waitForFunction((n) => window.__bench?.t[n], name, { timeout, polling: 50 });
  return h.jsonValue();
}

/** Every request of the page, with its body's gzip size once it is finished. */
function recordTraffic(page) {
  const all = [];
  const open = new Map();
  page.on('request', (request) => {
    const entry = {
      request,
      url: request.url(),
      type: request.resourceType(),
      raw: 0,
      gzip: 0,
      done: null,
    };
    entry.done = new Promise((resolve) => open.set(request, resolve));
    all.push(entry);
  });
  page.on('requestfinished', async (request) => {
    const entry = all.find((e) => e.request === request);
    if (entry) {
      try {
        const response = await request.response();
        const body = response ? await response.body() : Buffer.alloc(0);
        entry.raw = body.length;
        entry.gzip = gzipLength(body);
      } catch {
        // a redirect or an aborted body: nothing transferred to count
      }
    }
    open.get(request)?.();
  });
  page.on('requestfailed', (request) => open.get(request)?.());
  return all;
}

/** Once the page is quiet: its requests, split into those started by `until` (ms after
 * navigation start) and those started later. */
async function trafficSplit(page, traffic, until) {
  await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {});
  const { origin, entries } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    entries: performance
      .getEntriesByType('resource')
      .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd })),
  }));
  await Promise.race([
    Promise.all(traffic.map((e) => e.done)),
    new Promise((r) => setTimeout(r, 10000)),
  ]);
  const all = traffic.map((e) => {
    // The page's own resource timing says when the page asked (same clock as `until`); the
    // driver's timing, which starts when the request reaches the network, is the fallback.
    const at = entries.findIndex((r) => r.url === e.url);
    let start;
    let end;
    if (at >= 0) {
      ({ start, end } = entries[at]);
      entries.splice(at, 1);
    } else {
      const t = e.request.timing();
      start = e.type === 'document' ? 0 : t.startTime > 0 ? t.startTime - origin : null;
      end = start !== null && t.responseEnd >= 0 ? start + t.responseEnd : null;
    }
    return {
      url: e.url.replace(/^https?:\/\/[^/]+/, ''),
      type: e.type,
      start,
      end,
      raw: e.raw,
      gzip: e.gzip,
    };
  });
  return {
    before: all.filter((e) => e.start === null || e.start <= until),
    after: all.filter((e) => e.start !== null && e.start > until),
  };
}

const sum = (list) => list.reduce((s, e) => s + e.gzip, 0);

const fcp = (page) =>
  page
    .waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      null,
      { timeout: WAIT, polling: 50 },
    )
    .then((h) => h.jsonValue());

// --- first interactive screen: the app and the blank app, run after run ----------------------
async function appStart() {
  const context = await newContext();
  try {
    const page = await context.newPage();
    const traffic = recordTraffic(page);
    await page.goto(serverBase, { waitUntil: 'commit' });
    const ready = await moment(page, 'serverInput');
    const paint = await fcp(page).catch(() => null);
    const { before, after } = await trafficSplit(page, traffic, ready);
    const timeline = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      return {
        responseEnd: nav?.responseEnd ?? null,
        domContentLoaded: nav?.domContentLoadedEventEnd ?? null,
        load: nav?.loadEventEnd ?? null,
        resources: performance.getEntriesByType('resource').map((e) => ({
          url: e.name.replace(/^https?:\/\/[^/]+/, ''),
          start: e.startTime,
          end: e.responseEnd,
        })),
      };
    });
    // the check itself: the input really takes a typed character
    const input = page.getByPlaceholder('Masukkan Kode Server');
    await input.pressSequentially('D');
    const typed = await input.inputValue();
    if (typed !== 'D')
      throw new Error(`the server code input did not take text (value "${typed}")`);
    return {
      ready,
      fcp: paint,
      bytes: sum(before),
      requests: before,
      later: after,
      quietBytes: sum(before) + sum(after),
      timeline,
    };
  } finally {
    await context.close();
  }
}

async function blankStart() {
  const context = await newContext();
  try {
    const page = await context.newPage();
    const traffic = recordTraffic(page);
    await page.goto(blank.url, { waitUntil: 'commit' });
    const text = await moment(page, 'blankText');
    const paint = await fcp(page);
    const { before } = await trafficSplit(page, traffic, paint);
    return { fcp: paint, text, bytes: sum(before) };
  } finally {
    await context.close();
  }
}

async function signIn(page) {
  await page.getByPlaceholder('Masukkan Kode Server').fill('DEMO');
  await page.getByText('Validasi', { exact: true }).click();
  await page.getByPlaceholder('Masukkan Username').fill('demo');
  await page.getByPlaceholder('Masukkan Password').fill('demo12345');
  await page.getByText('Masuk', { exact: true }).click();
  await page.getByText('Pemberitahuan dan Pesan').waitFor({ timeout: WAIT });
}

// --- start with stored records: Home with its notification card filled ----------------------
async function homeStarts(n) {
  await resetServer();
  const context = await newContext();
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT);
    await page.goto(serverBase);
    await signIn(page);
    const out = [];
    const cards = [];
    let timeline = null;
    for (let i = 0; i < n; i++) {
      await page.goto(serverBase, { waitUntil: 'commit' });
      const t = await moment(page, 'notificationRow');
      out.push(t);
      cards.push(await page.evaluate(() => window.__bench.t.notificationCard ?? null));
      if (i === n - 1) {
        timeline = await page.evaluate(
          (ready) => ({
            ready,
            card: window.__bench.t.notificationCard ?? null,
            fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
            domContentLoaded:
              performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd ?? null,
            resources: performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime <= ready)
              .map((e) => ({
                url: e.name.replace(/^https?:\/\/[^/]+/, ''),
                start: e.startTime,
                end: e.responseEnd,
              })),
          }),
          t,
        );
      }
    }
    return { values: out, cards, timeline };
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
    page.setDefaultTimeout(WAIT);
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
    await signIn(page);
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
    };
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
  await page.locator('[data-testid="photo-slot"]').click();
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
const details = {
  appBundle: { path: appBundle.path, raw: appBundle.raw, gzip: appBundle.gzip },
  blankBundle: { path: blankBundle.path, raw: blankBundle.raw, gzip: blankBundle.gzip },
  chunks,
  bundleBreakdown: analysis,
};

let failed = false;
try {
  row('bundle.app', 'main bundle gzip: app', 'kB', [kB(appBundle.gzip)]);
  row('bundle.blank', 'main bundle gzip: blank app', 'kB', [kB(blankBundle.gzip)]);
  row('bundle.ratio', 'main bundle ratio app / blank', 'x', [appBundle.gzip / blankBundle.gzip], {
    op: '<=',
    value: 2.5,
  });
  const scripts = (dir) => entryScripts(dir).reduce((n, x) => n + x.gzip, 0);
  row('bundle.appScripts', 'all scripts index.html loads (gzip): app', 'kB', [
    kB(scripts(APP_DIR)),
  ]);
  row('bundle.blankScripts', 'all scripts index.html loads (gzip): blank app', 'kB', [
    kB(scripts(join(BLANK_DIR, 'dist'))),
  ]);

  say(`first interactive screen, ${RUNS} runs of each`);
  const app = [];
  const blk = [];
  const startErrors = [];
  await blankStart().catch(() => {}); // warm-up: the first browser context of a run is slower
  for (let i = 0; i < RUNS; i++) {
    try {
      app.push(await appStart());
    } catch (e) {
      startErrors.push(`app: ${firstLine(e)}`);
      app.push(null);
    }
    try {
      blk.push(await blankStart());
    } catch (e) {
      startErrors.push(`blank: ${firstLine(e)}`);
      blk.push(null);
    }
  }
  const why = startErrors[0] ?? null;
  row(
    'start.app',
    'start to server code input taking text: app',
    'ms',
    app.map((r) => r?.ready),
  );
  row(
    'start.blank',
    'start to first paint of its text: blank app',
    'ms',
    blk.map((r) => r?.fcp),
  );
  row(
    'start.ratio',
    'start ratio app / blank',
    'x',
    app.map((r, i) => (r && blk[i] ? r.ready / blk[i].fcp : null)),
    { op: '<=', value: 2 },
    why,
  );
  row(
    'start.appFcp',
    'first contentful paint: app',
    'ms',
    app.map((r) => r?.fcp),
  );
  row(
    'start.bytes',
    'bytes before first interactive screen (gzip)',
    'kB',
    app.map((r) => (r ? kB(r.bytes) : null)),
    { op: '<=', value: 450 },
    why,
  );
  // the fonts and pictures the first screen asks for as it renders can start just after the
  // moment above; this row counts them too (everything up to network idle)
  row(
    'start.quietBytes',
    'bytes of the whole start, to network idle (gzip)',
    'kB',
    app.map((r) => (r ? kB(r.quietBytes) : null)),
    { op: '<=', value: 450 },
    why,
  );
  row(
    'start.requests',
    'requests before first interactive screen',
    'count',
    app.map((r) => r?.requests.length),
  );
  row(
    'start.blankBytes',
    'bytes before first paint: blank app (gzip)',
    'kB',
    blk.map((r) => (r ? kB(r.bytes) : null)),
  );
  const sample = app.find(Boolean);
  if (sample) {
    const byType = {};
    for (const e of sample.requests) byType[e.type] = (byType[e.type] ?? 0) + e.gzip;
    details.firstScreen = {
      ready: sample.ready,
      fcp: sample.fcp,
      byType,
      largest: [...sample.requests].sort((a, b) => b.gzip - a.gzip).slice(0, 20),
      loadedLater: sample.later,
      timeline: sample.timeline,
    };
  }
  if (startErrors.length) details.startErrors = startErrors;

  say(`start with stored records to Home, ${RUNS} page loads`);
  try {
    const home = await homeStarts(RUNS);
    row('home.card', 'start with stored records to Home shown (its card)', 'ms', home.cards);
    row('home.start', 'start with stored records to first notification row', 'ms', home.values);
    details.homeStart = home.timeline;
  } catch (e) {
    row(
      'home.card',
      'start with stored records to Home shown (its card)',
      'ms',
      [],
      null,
      firstLine(e),
    );
    row(
      'home.start',
      'start with stored records to first notification row',
      'ms',
      [],
      null,
      firstLine(e),
    );
  }

  say(`capture screen and photo, ${RUNS} runs`);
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
  details.capture = caps.map(({ photo, ...c }) => ({ ...c, photo }));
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
  note: 'kB = 1000 bytes; bytes are response bodies gzipped at level 6; times in ms from navigation start; ok? judges the median',
  metrics: rows,
  details,
};
if (!failed) {
  mkdirSync(join(root, 'bench'), { recursive: true });
  writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
  writeFileSync(join(TMP, 'table.md'), markdownTable(rows) + '\n');
}
console.log('\n' + printTable(rows));
console.log(
  `\nnode ${process.version}, chromium ${chromiumVersion}, ${RUNS} runs${failed ? '' : `; written to bench/results.json`}`,
);
process.exit(failed ? 1 : 0);
