// npm test: every check, in order; ends non-zero when any of them failed.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureInstalled, onProjectNode, root, run } from './lib.mjs';

await onProjectNode();
await ensureInstalled();
await ensureChromium();

const GRAPH = join(root, '.tmp', 'android-graph.json');
/**
 * Each step is [name, command, arguments, extra environment], the last being optional. Order
 * matters for the module graph check, which reads the file named by GRAPH that the Android export
 * before it writes.
 */
const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['lint', 'npx', ['eslint', '.']],
  ['script tests', 'node', ['--test', 'scripts/*.test.mjs']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['reference server tests', 'npm', ['test', '-w', 'server']],
  ['reference server fault test', 'npm', ['run', 'faults', '-w', 'server', '--', '--runs', '3']],
  ['web export', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', '.tmp/web-dist', '--clear']],
  // the Android export also writes the module graph it bundles, for the check after it
  ['android bundle', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', '.tmp/android-dist', '--clear'], { TALLYO_GRAPH: GRAPH }],
  ['android bundle: module graph', 'node', ['scripts/check-graph.mjs', GRAPH]],
  ['ios bundle', 'npx', ['expo', 'export', '--platform', 'ios', '--output-dir', '.tmp/ios-dist', '--clear']],
  ['native projects (prebuild)', 'node', ['scripts/check-native.mjs']],
  ['browser tests', 'node', ['scripts/e2e.mjs']],
];

const failed = [];
// A failed step doesn't stop the loop, so a graph left by an earlier run would be checked as if it
// were new when the Android export fails. With force, a missing file is no error.
rmSync(GRAPH, { force: true });
for (const [name, cmd, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  // Spreading an undefined env adds nothing, so steps without a fourth element get CI alone.
  const code = await run(cmd, args, { env: { CI: '1', ...env } });
  if (code !== 0) failed.push(name);
}
console.log(failed.length ? `\nGAGAL: ${failed.join(', ')}` : '\nSemua pemeriksaan lulus.');
// The exit code is 1 however many steps failed; their names are in the line above.
process.exit(failed.length ? 1 : 0);
