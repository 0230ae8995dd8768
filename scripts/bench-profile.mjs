// Where the start's script time goes: a CPU profile of the app (and the blank app) from navigation
// start to its first interactive screen, with each sample's function mapped through the source
// maps to its package. Uses the source-map builds that `npm run bench` leaves in bench/tmp.
//   node scripts/bench-profile.mjs [--runs 5] [--files]   (--files: by source file, not package)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { decodeSegment, killTree, packageOf, startStatic } from './bench-lib.mjs';
import { ensureChromium, freePort, onProjectNode, root, startServer } from './lib.mjs';

await onProjectNode();
const { values: opts } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, files: { type: 'boolean', default: false } },
});
/**
 * Text that is no number, and 0, fall back to 5; a negative count becomes 1, so the division by
 * RUNS below is never by zero.
 */
const RUNS = Math.max(1, Number.parseInt(opts.runs, 10) || 5);
const APP = join(root, 'bench', 'tmp', 'app-maps');
const BLANK = join(root, 'bench', 'tmp', 'blank', 'dist-maps');
for (const dir of [APP, BLANK]) {
  if (!existsSync(join(dir, 'index.html')))
    throw new Error(`${dir} is missing: run npm run bench first`);
}

/** Per generated line: sorted [column, source] pairs (of a plain map, or of an index map's
 * sections, one per module, as SDK 58 writes them). */
function lineIndex(map) {
  // Shared by all sections, so a section that begins on the line where the one before it ended
  // appends to that line's list.
  const lines = [];
  for (const { offset, map: m } of map.sections ?? [{ offset: { line: 0, column: 0 }, map }]) {
    // Source numbers are differences that carry on across the lines of a section, while the column
    // starts again on each line; only a section's first line starts at its offset column.
    let src = 0;
    m.mappings.split(';').forEach((line, i) => {
      const segs = (lines[offset.line + i] ??= []);
      let col = i === 0 ? offset.column : 0;
      for (const seg of line.split(',').filter(Boolean)) {
        const d = decodeSegment(seg);
        col += d[0];
        if (d.length >= 4) src += d[1];
        // A segment with no source is kept as null, so that it ends the range of the source before
        // it.
        segs.push([col, d.length >= 4 ? m.sources[src] : null]);
      }
    });
  }
  return lines;
}

/**
 * The last segment starting at or before the column wins: with [0, a] and [40, b], column 39 gives
 * a and column 40 gives b. The early break relies on the columns being in ascending order.
 */
function sourceAt(index, line, col) {
  const segs = index[line];
  if (!segs) return null;
  let found = null;
  for (const [c, s] of segs) {
    if (c > col) break;
    found = s;
  }
  return found;
}

async function profile(browser, url, ready, webRoot) {
  // Parsed maps are kept across runs; a script without a map is stored as null, so its file is not
  // looked for again.
  const maps = new Map();
  const indexFor = (scriptUrl) => {
    const path = new URL(scriptUrl).pathname;
    if (!maps.has(path)) {
      const file = join(webRoot, path) + '.map';
      maps.set(path, existsSync(file) ? lineIndex(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    return maps.get(path);
  };
  const totals = new Map();
  for (let i = 0; i < RUNS; i++) {
    // A new context for each run starts with an empty cache, so every run loads the page cold.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // Sampling starts before the navigation, and goto returns at commit, so the profile ends when
    // ready sees its element and not at the load event.
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    const { profile: p } = await cdp.send('Profiler.stop');
    const self = new Map();
    // Self time in microseconds: samples [7, 7, 9] with deltas [100, 120, 90] give node 7 220 and
    // node 9 90.
    p.samples.forEach((id, k) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[k] ?? 0)));
    for (const node of p.nodes) {
      const us = self.get(node.id);
      if (!us) continue;
      const f = node.callFrame;
      let key;
      if (!f.url) key = f.functionName.startsWith('(') ? f.functionName : '(browser)';
      else if (!f.url.includes('/_expo/')) key = '(injected by the test driver)';
      else {
        const index = indexFor(f.url);
        const source = index ? sourceAt(index, f.lineNumber, f.columnNumber) : null;
        if (!source) key = '(unmapped bundle code)';
        else if (opts.files) key = source.replace(/^\//, '');
        // the bundle's module system ships inside @expo/cli
        else if (source.includes('metro-require')) key = 'metro module system (require)';
        else key = packageOf(source);
      }
      // Each run adds its share of the mean in milliseconds, so a key absent from a run counts as
      // zero there.
      totals.set(key, (totals.get(key) ?? 0) + us / 1000 / RUNS);
    }
    await context.close();
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

const executablePath = await ensureChromium();
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
  ],
});
const port = await freePort();
const server = await startServer({ port, webRoot: APP });
const blank = await startStatic(BLANK, await freePort());
try {
  const show = (title, rows) => {
    // These rows are left out of the sum but can still appear in the list below it.
    const notScript = ['(program)', '(idle)', '(garbage collector)', '(browser)'];
    const js = rows
      .filter(([k]) => !notScript.includes(k) && !k.startsWith('(injected'))
      .reduce((s, [, v]) => s + v, 0);
    console.log(`\n${title}: ${js.toFixed(0)} ms of page script per start (mean of ${RUNS})`);
    for (const [k, v] of rows.slice(0, 20)) console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
  };
  show(
    'app, to the server code input',
    await profile(
      browser,
      server.url,
      (page) => page.getByPlaceholder('Masukkan Kode Server').waitFor(),
      APP,
    ),
  );
  show(
    'blank app, to its text',
    await profile(browser, blank.url, (page) => page.getByText('Halo').waitFor(), BLANK),
  );
} finally {
  // The browser goes first, since closing the static server waits for its open connections.
  await browser.close();
  await blank.close();
  killTree(server.child.pid);
}
