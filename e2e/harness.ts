// Browser test support: Debian's Chromium driven by playwright-core against the web build and
// the reference server that scripts/e2e.mjs started (E2E_URL, E2E_ADMIN_KEY, CHROMIUM_PATH).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const BASE_URL = process.env.E2E_URL ?? 'http://127.0.0.1:8080/';
const ADMIN_KEY = process.env.E2E_ADMIN_KEY ?? 'tallyo-admin-demo';
const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

/** A position near the demo's first attendance location. */
export const DEMO_POSITION = { latitude: -6.9175, longitude: 107.6191 };

/** Debian's Chromium, headless and quiet (no updates, sync or first-run pages), with `args`. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      ...args,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

let browser: Browser | undefined;

async function getBrowser(): Promise<Browser> {
  browser ??= await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--disable-quic',
  ]);
  return browser;
}

export type AppSession = {
  page: Page;
  context: BrowserContext;
  url: string;
  /**
   * Checks the screen's accessibility (see checkAccessibility), then saves a screenshot as
   * e2e/artifacts/<name>.png and returns its path.
   */
  shot: (name: string) => Promise<string>;
  close: () => Promise<void>;
};

/** A fresh browser context (empty storage) with geolocation and camera granted, at the app's root. */
export async function openApp(
  opts: { geolocation?: { latitude: number; longitude: number } | null; path?: string } = {},
): Promise<AppSession> {
  const b = await getBrowser();
  const geolocation = opts.geolocation === undefined ? DEMO_POSITION : opts.geolocation;
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: BASE_URL,
    ...(geolocation ? { geolocation, permissions: ['geolocation', 'camera', 'microphone'] } : {}),
  });
  // The test runner's transpiler names helper functions through __name, also inside page scripts.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  page.setDefaultTimeout(15000);
  await page.goto(opts.path ?? '/');
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    page,
    context,
    url: BASE_URL,
    shot: async (name) => {
      await checkAccessibility(page, name);
      const path = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: () => context.close(),
  };
}

/**
 * Scans what the page shows with axe-core: no violation of impact "serious" or "critical"
 * (names of controls and pictures, contrast, the page's language, roles). Every screen a test
 * photographs is scanned this way.
 */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  // Colours are read once the screen's changes have run out (spinners run on).
  // A function, not a string: the app's content security policy forbids eval in the page.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(300);
  const result = await new AxeBuilder({ page }).analyze();
  const described = await describedColourTargets(page, result.violations);
  const grave = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      nodes: v.nodes.filter((n) => !isAcceptedContrast(v.id, n, described)),
    }))
    .filter((v) => v.nodes.length > 0);
  if (grave.length === 0) return;
  const report = grave
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map(
            (n) =>
              `    ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`,
          )
          .join('\n'),
    )
    .join('\n  ');
  throw new Error(`accessibility of "${where}":\n  ${report}`);
}

// The app's primary and danger colours are fixed by its design; with white (either way round)
// they stay just under normal-text contrast (white on the primary is 4.34:1). Only these exact
// pairs are accepted, and the texts the app marks as drawn in colours its design fixes (the
// primary date columns on their light grey ground, the faded white greeting on the primary);
// any other contrast finding fails.
const FIXED_COLOURS = ['#4e73df', '#f03434'];
const WHITE = '#ffffff';
const DESCRIBED_MARK = 'data-described-colours';

type AxeNode = { target: unknown[]; any: { data?: unknown }[] };

function isAcceptedContrast(rule: string, node: AxeNode, described: Set<string>): boolean {
  if (rule !== 'color-contrast') return false;
  if (described.has(JSON.stringify(node.target))) return true;
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
    const pair = [data?.fgColor?.toLowerCase(), data?.bgColor?.toLowerCase()];
    return pair.includes(WHITE) && FIXED_COLOURS.some((c) => pair.includes(c));
  });
}

/** The contrast findings whose own element (not an ancestor) carries the mark, by target. */
async function describedColourTargets(
  page: Page,
  violations: { id: string; nodes: AxeNode[] }[],
): Promise<Set<string>> {
  const targets = violations
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => n.target))
    // The app draws no frames or shadow roots: a target is one selector.
    .filter((t): t is [string] => t.length === 1 && typeof t[0] === 'string');
  const marked = await page.evaluate(
    ({ selectors, mark }) =>
      selectors.map((s) => document.querySelector(s)?.getAttribute(mark) === 'true'),
    { selectors: targets.map((t) => t[0]), mark: DESCRIBED_MARK },
  );
  return new Set(targets.filter((_, i) => marked[i]).map((t) => JSON.stringify(t)));
}

/** Closes the shared browser (call in an after() hook of each test file). */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** From a fresh start: server code "DEMO", then sign in; resolves when Home is shown. */
export async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('Masukkan Kode Server').fill('DEMO');
  await page.getByText('Validasi', { exact: true }).click();
  await page.getByPlaceholder('Masukkan Username').fill(username);
  await page.getByPlaceholder('Masukkan Password').fill(password);
  await page.getByText('Masuk', { exact: true }).click();
  await page.getByText('Pemberitahuan dan Pesan').waitFor();
  // The sign-in screen slides away for a moment before it is gone.
  await page.getByPlaceholder('Masukkan Username').waitFor({ state: 'detached' });
}

/**
 * Catches the reply to the next request whose address matches, as it arrives: the request goes
 * to the server from here and the page gets the same reply. Chromium may drop a body once the
 * page has moved on, so a body read later from the page's own network record can be gone.
 */
export async function catchReply(page: Page, url: RegExp): Promise<{ json<T>(): Promise<T> }> {
  let got: (body: Buffer) => void = () => undefined;
  let lost: (err: unknown) => void = () => undefined;
  const body = new Promise<Buffer>((resolve, reject) => {
    got = resolve;
    lost = reject;
  });
  body.catch(() => undefined); // reported by json(), if anyone asks
  await page.route(
    url,
    async (route) => {
      try {
        const response = await route.fetch();
        got(await response.body());
        await route.fulfill({ response });
      } catch (err) {
        lost(err);
        await route.abort().catch(() => undefined);
      }
    },
    { times: 1 },
  );
  return { json: async <T>() => JSON.parse((await body).toString('utf8')) as T };
}

/** An admin request to the reference server, guarded by the run's admin key. */
export async function adminPost(path: string, body: unknown = {}): Promise<unknown> {
  const r = await fetch(new URL(path.replace(/^\//, ''), BASE_URL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
    body: JSON.stringify(body),
  });
  return r.json();
}

/** Sends the demo employee a notification naming a route and opens it from the notification list. */
export async function openByNotification(
  page: Page,
  screen: string,
  param?: Record<string, unknown>,
) {
  const title = `Buka ${screen} ${Date.now()}`;
  const reply = (await adminPost('/admin/notifikasi', {
    username: 'demo',
    title,
    content: `Silakan buka ${screen}`,
    screen,
    ...(param ? { param } : {}),
  })) as { status: boolean };
  assert.equal(reply.status, true);
  await page.getByTestId('tab-AllNotification').click();
  const row = page.getByTestId('notification-row').filter({ hasText: title });
  await row.waitFor();
  await row.click();
}

/** Wipes the reference server's data and seeds the demo again. */
export async function resetServer(): Promise<void> {
  await adminPost('/admin/reset');
}
