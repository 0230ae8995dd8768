// npm test: the module graph of the Android bundle, as the bundler resolved it for the phone
// (stand-ins included), written by the Android export with TALLYO_GRAPH set: fails when a module
// takes a name the module it resolves to does not export (on phones that name would be
// undefined at run time), or when a package is in the bundle twice.
//   node scripts/check-graph.mjs [.tmp/android-graph.json]
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { onProjectNode, root } from './lib.mjs';

await onProjectNode();
const require = createRequire(import.meta.url);
const { describe, duplicatePackages, missingNames, notAllowed } = require('./graph-check.cjs');
const allowed = require('./graph-allowed.cjs');

const file = resolve(root, process.argv[2] ?? '.tmp/android-graph.json');
const { platform, modules } = JSON.parse(readFileSync(file, 'utf8'));
const faults = [];
// a graph that is not the phone's, or hardly one, would pass for nothing
if (platform !== 'android') faults.push(`${file}: the graph is for ${platform}, not android`);
if (modules.length < 100) faults.push(`${file}: only ${modules.length} modules`);
const names = notAllowed(missingNames(modules), allowed);
faults.push(
  ...names.faults.map(describe),
  ...names.stale.map(
    (a) =>
      `scripts/graph-allowed.cjs: ${a.file} no longer takes "${a.name}" from "${a.request}": remove the entry`,
  ),
  ...duplicatePackages(modules.map((m) => m.path)),
);
const shown = (p) => p.replaceAll(`${root}/`, '');
for (const f of faults) console.log(`GAGAL ${shown(f)}`);
console.log(
  faults.length
    ? `\n${faults.length} masalah dalam graf modul Android.`
    : `Graf modul Android: ${modules.length} modul, setiap nama yang diambil ada, tiap paket sekali.`,
);
process.exit(faults.length ? 1 : 0);
