// npm start: installs what is needed, builds the web app, starts the reference server in demo
// mode (its demo data and key), and prints where to open it.
import { join } from 'node:path';
import { buildWeb, ensureInstalled, onProjectNode, root, run } from './lib.mjs';

await onProjectNode();
const port = Number(process.env.PORT ?? 8080);
await ensureInstalled();
const base = process.env.PUBLIC_URL ?? `http://localhost:${port}/`;
const code = await buildWeb('dist', base.endsWith('/') ? base : `${base}/`);
if (code !== 0) process.exit(code);
process.exit(
  await run(process.execPath, ['--require', './src/threadpool.cjs', '--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { PORT: String(port), WEB_ROOT: join(root, 'dist'), DEMO: '1' },
  }),
);
