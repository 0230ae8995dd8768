// Browser tests: the web build against the reference server in Debian's Chromium.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb, ensureChromium, freePort, onProjectNode, root, run, startServer } from './lib.mjs';

await onProjectNode();
const chromium = await ensureChromium();
const port = await freePort();
const base = `http://127.0.0.1:${port}/`;
// One folder per run: several runs may share the machine.
const webRoot = join(root, '.tmp', process.env.E2E_SKIP_BUILD === '1' ? 'e2e-dist' : `e2e-dist-${port}`);
if (process.env.E2E_SKIP_BUILD !== '1') {
  const built = await buildWeb(webRoot, base);
  if (built !== 0) process.exit(built);
}
const adminKey = `e2e-${process.pid}-${Date.now()}`;
const { child } = await startServer({ port, webRoot, adminKey });
const only = process.argv.slice(2);
const files = (only.length ? only : readdirSync(join(root, 'e2e')).filter((f) => f.endsWith('.test.ts')).map((f) => join('e2e', f)));
let code = 1;
try {
  code = await run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    env: { E2E_URL: base, E2E_ADMIN_KEY: adminKey, CHROMIUM_PATH: chromium },
  });
} finally {
  child.kill();
  if (process.env.E2E_SKIP_BUILD !== '1') rmSync(webRoot, { recursive: true, force: true });
}
process.exit(code);
