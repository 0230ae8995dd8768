// Writes the benchmark table of bench/results.json into README.md's "Quality" section (between
// its bench markers). Run by npm run bench after each run; by hand: node scripts/bench-table.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { markdownTable } from './bench-lib.mjs';
import { root } from './lib.mjs';

const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

export function writeReadmeTable(resultsFile = join(root, 'bench', 'results.json')) {
  const results = JSON.parse(readFileSync(resultsFile, 'utf8'));
  const readme = join(root, 'README.md');
  const text = readFileSync(readme, 'utf8');
  const a = text.indexOf(START);
  const b = text.indexOf(END);
  if (a < 0 || b < a) throw new Error(`README.md has no ${START} ... ${END} section`);
  const block = [
    START,
    `Run of ${results.date.slice(0, 10)} (${results.runs} runs; node ${results.node}, chromium ${results.chromium}, ${results.machine.cpus} CPUs):`,
    '',
    markdownTable(results.metrics),
    END,
  ].join('\n');
  writeFileSync(readme, text.slice(0, a) + block + text.slice(b + END.length));
}

if (import.meta.url === `file://${process.argv[1]}`) writeReadmeTable(process.argv[2]);
