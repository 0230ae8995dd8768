// Shared helpers of the start, test and benchmark scripts (Node built-ins only: they run
// before anything is installed).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command to its end with inherited output; resolves to its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', () => done(1));
  });
}

/** Installs the npm packages when they are missing or older than the lock file. */
export async function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release'))) return;
  console.log('Memasang paket npm ...');
  const code = await run('npm', ['install', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm install gagal');
}

function onPath(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/** Chromium for the browser tests: a setting, the PATH, or Debian's package installed now. */
export async function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = onPath(name);
    if (found) return found;
  }
  console.log('Memasang chromium dari paket Debian ...');
  const asRoot = process.getuid?.() === 0;
  const prefix = asRoot ? [] : ['sudo', '-n'];
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  const [cmd, ...rest] = [...prefix, 'apt-get'];
  await run(cmd, [...rest, 'update'], { env });
  const code = await run(cmd, [...rest, 'install', '-y', 'chromium'], { env });
  const found = onPath('chromium');
  if (code !== 0 || !found) throw new Error('chromium tidak dapat dipasang');
  return found;
}

/** A free TCP port on loopback. */
export function freePort() {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => done(port));
    });
  });
}

/** The web export from a clean cache, with the build settings pointing at a server, and its
 * compressed copies. */
export async function buildWeb(outDir, base) {
  const env = {
    CI: '1',
    EXPO_PUBLIC_MASTER_BASE_URL: `${base}masterapi/`,
    EXPO_PUBLIC_GEOCODER_BASE_URL: base,
  };
  const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], { env });
  if (code === 0) precompress(resolve(root, outDir));
  return code;
}

// Text-like files of a web build; images and woff2 are compressed already.
const COMPRESSIBLE = /\.(html|js|css|json|svg|ttf|txt)$/;

/** Writes a brotli (.br) and a gzip (.gz) copy beside every text-like file of a web build, for
 * a server to send as they are. */
export function precompress(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) precompress(p);
    else if (COMPRESSIBLE.test(e.name)) {
      const body = readFileSync(p);
      writeFileSync(`${p}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }));
      writeFileSync(`${p}.gz`, gzipSync(body, { level: 9 }));
    }
  }
}

/** Starts the reference server as a child process and waits until it answers. */
export async function startServer({ port, webRoot, dbFile = ':memory:', adminKey, log = false }) {
  // Node itself, not an npx wrapper, so that killing the child stops the server.
  const child = spawn(process.execPath, ['--require', './src/threadpool.cjs', '--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: log ? 'inherit' : ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      WEB_ROOT: webRoot,
      ...(adminKey ? { ADMIN_KEY: adminKey } : {}),
      LOG: '0',
      DEMO: '1', // the browser tests and the benchmark run on the demo data
    },
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) throw new Error('server berhenti saat dimulai');
    try {
      const r = await fetch(`${url}masterapi/api.php?page=get_server&kodeServer=DEMO`);
      if (r.ok) return { child, url };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('server tidak menjawab');
}
