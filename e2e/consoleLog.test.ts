// The console's board of another day and its change log in Chromium, at laptop and phone width:
// a past day judged as it held, employees without a location said so; the change log filtered,
// paged and exported with the filter kept. Axe scans every page shown.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { request, type Page } from 'playwright-core';
import { ARTIFACTS, consoleSuite } from './consoleHarness';
import { BASE_URL, checkAccessibility } from './harness';

const ADMIN = { username: 'log.e2e', password: 'konsol-log-rahasia' };
const stamp = Date.now().toString(36);
const WIDTHS = [
  [1280, 800, 'laptop'],
  [390, 844, 'phone'],
] as const;

const suite = consoleSuite(ADMIN);
const consolePage = (width: number, height: number) => suite.page({ width, height });

/** A day `n` days back in the institution's zone (WIB), as the date field writes it. */
const daysAgo = (n: number) =>
  new Date(Date.now() + 7 * 3600_000 - n * 86_400_000).toISOString().slice(0, 10);

/** How far the page scrolls sideways. */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

/** The smallest width and height of the visible controls matching `selector`. */
const smallestTarget = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.reduce(
      (min, el) => {
        const r = el.getBoundingClientRect();
        return { width: Math.min(min.width, r.width), height: Math.min(min.height, r.height) };
      },
      { width: Infinity, height: Infinity },
    ),
  );

test('the board of another day: as it held then, without a location said so', async () => {
  for (const [width, height, label] of WIDTHS) {
    const page = await consolePage(width, height);
    try {
      // Siti has no location: said so, not shown as a day off.
      await page
        .locator('[data-refresh] tr', { hasText: 'Siti Rahmawati' })
        .getByText('Tanpa lokasi', { exact: true })
        .waitFor();
      // A week back: a working day of one location or the other, whatever today is.
      const day = daysAgo(7);
      await page.getByLabel('Tanggal').fill(day);
      await page.getByRole('button', { name: 'Saring' }).click();
      await page.getByRole('heading', { name: /^Kehadiran \d{1,2} \w+ \d{4}$/ }).waitFor();
      assert.equal(await page.getByLabel('Tanggal').inputValue(), day);
      assert.ok(page.url().includes(`tanggal=${day}`));
      assert.equal(await page.locator('[data-refresh]').count(), 0, 'a past day stands still');
      const budi = page.locator('main tbody tr', { hasText: 'Budi Santoso' });
      await budi.waitFor();
      // The demo's employees started long ago: every one has a state on that day.
      const states = await page.locator('main tbody .state').allTextContents();
      assert.ok(states.length >= 4, `${states.length} rows`);
      for (const s of states)
        assert.match(s.trim(), /^(Hadir|Terlambat|Sakit|Izin|Alpa|Libur|Tanpa lokasi)$/);
      assert.ok(!states.some((s) => s.trim() === 'Belum absen'), 'a past day is over');
      // The name leads to that day's month.
      assert.match(
        (await budi.getByRole('link').first().getAttribute('href')) ?? '',
        new RegExp(`/kehadiran\\?bulan=${day.slice(0, 7)}$`),
      );
      assert.ok((await sideways(page)) <= 1, `the past board at ${label} width scrolls sideways`);
      await checkAccessibility(page, `board of ${day} at ${label} width`);
      await page.screenshot({
        path: join(ARTIFACTS, `console-past-day-${label}.png`),
        fullPage: true,
      });

      // A day still to come is refused with its reason, the focus on the summary.
      await page.goto(`/admin/?tanggal=${daysAgo(-2)}`);
      await page
        .locator('[data-error-summary]')
        .getByText('Tanggal paling lambat hari ini.')
        .waitFor();
      assert.equal(
        await page.evaluate(() => document.activeElement?.hasAttribute('data-error-summary')),
        true,
      );
      await checkAccessibility(page, `a refused day at ${label} width`);
    } finally {
      await page.context().close();
    }
  }
});

/** Signs the console's account in `n` times outside the browser: n rows "Masuk konsol". */
async function signIns(n: number) {
  for (let i = 0; i < n; i++) {
    // A fresh client each time: a signed-in one is led past the sign-in form.
    const api = await request.newContext({ baseURL: BASE_URL });
    try {
      const form = await (await api.get('/admin/masuk')).text();
      const csrf = /name="_csrf" value="([0-9a-f]+)"/.exec(form)![1];
      const r = await api.post('/admin/masuk', {
        form: { _csrf: csrf, username: ADMIN.username, password: ADMIN.password },
        maxRedirects: 0,
      });
      assert.equal(r.status(), 303);
    } finally {
      await api.dispose();
    }
  }
}

test('the change log: filtered by admin and kind, paged with the filter kept, exported', async () => {
  // Enough sign-ins for a second page; a change of this test's own among them.
  await signIns(55);
  for (const [width, height, label] of WIDTHS) {
    const page = await consolePage(width, height);
    try {
      const nama = `Libur uji ${stamp} ${label}`;
      await page.goto('/admin/libur');
      await page.getByLabel('Tanggal').fill(`2099-01-${label === 'laptop' ? '05' : '06'}`);
      await page.getByLabel('Nama hari libur').fill(nama);
      await page.getByRole('button', { name: 'Tambah', exact: true }).click();
      await page.getByText('Data telah ditambahkan.').waitFor();

      await page.goto('/admin/audit');
      await page.getByLabel('Admin', { exact: true }).selectOption(ADMIN.username);
      await page.getByLabel('Jenis perubahan').selectOption('Tambah hari libur');
      await page.getByRole('button', { name: 'Saring' }).click();
      const rows = page.locator('main tbody tr');
      const mine = rows.filter({ hasText: nama });
      await mine.waitFor();
      for (const text of await rows.allTextContents()) assert.match(text, /Tambah hari libur/);
      assert.match((await mine.textContent()) ?? '', new RegExp(`Nama\\s*: ${nama}`));
      assert.equal(await page.getByLabel('Jenis perubahan').inputValue(), 'Tambah hari libur');
      assert.ok((await sideways(page)) <= 1, `the change log at ${label} width scrolls sideways`);
      await checkAccessibility(page, `change log filtered at ${label} width`);
      await page.screenshot({
        path: join(ARTIFACTS, `console-log-filtered-${label}.png`),
        fullPage: true,
      });

      // Sign-ins only, a page at a time: the second page keeps the filter.
      await page.getByLabel('Jenis perubahan').selectOption('Masuk konsol');
      await page.getByRole('button', { name: 'Saring' }).click();
      const pager = page.getByRole('navigation', { name: 'Halaman daftar' });
      await pager.getByText(/^Halaman 1 dari \d+$/).waitFor();
      const total = Number(/(\d+) perubahan/.exec((await page.locator('main').textContent())!)![1]);
      assert.ok(total > 55, `${total} sign-ins`);
      assert.equal(await rows.count(), 50);
      const target = await smallestTarget(page, '.pager a');
      assert.ok(target.width >= 44 && target.height >= 44, `page links ${JSON.stringify(target)}`);
      await pager.getByRole('link', { name: 'Berikutnya' }).click();
      await pager.getByText(/^Halaman 2 dari \d+$/).waitFor();
      const url = new URL(page.url());
      assert.equal(url.searchParams.get('jenis'), 'Masuk konsol');
      assert.equal(url.searchParams.get('admin'), ADMIN.username);
      assert.equal(url.searchParams.get('halaman'), '2');
      assert.equal(
        await pager
          .locator('[aria-current=page]')
          .textContent()
          .then((t) => t?.trim()),
        '2',
      );
      for (const text of await rows.allTextContents()) assert.match(text, /Masuk konsol/);
      assert.ok((await sideways(page)) <= 1, `page 2 at ${label} width scrolls sideways`);
      await checkAccessibility(page, `change log page 2 at ${label} width`);
      await pager.screenshot({ path: join(ARTIFACTS, `console-log-pager-${label}.png`) });

      // The export holds every row of the filter, not one page.
      const csv = await page.request.get(
        (await page.getByRole('link', { name: 'Unduh CSV' }).getAttribute('href'))!,
      );
      assert.equal(csv.status(), 200);
      const lines = parse(await csv.body(), {
        bom: true,
        columns: true,
        delimiter: ';',
      }) as Record<string, string>[];
      assert.equal(lines.length, total);
      assert.ok(lines.every((l) => l.Perubahan === 'Masuk konsol' && l.Admin === ADMIN.username));
      const xlsx = await page.request.get(
        (await page.getByRole('link', { name: 'Unduh XLSX' }).getAttribute('href'))!,
      );
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.load((await xlsx.body()) as unknown as ExcelJS.Buffer);
      assert.equal(wb.getWorksheet('Log perubahan')!.rowCount, total + 1);
    } finally {
      await page.context().close();
    }
  }
});
