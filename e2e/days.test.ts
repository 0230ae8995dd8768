// An employee's days in the console, with the app on a phone: a clock-in made in the app is
// corrected in the console and the app's history shows the day corrected; a sakit sent from the
// app is refused in the review and the history shows it refused. The console's pages for both,
// at laptop and phone width, scanned with axe.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { ARTIFACTS, consoleSuite } from './consoleHarness';
import { checkAccessibility, openApp, signInAs, type AppSession } from './harness';

const ADMIN = { username: 'admin.hari', password: 'konsol-hari-rahasia' };

const suite = consoleSuite(ADMIN);

/** Scanned with axe, the page not wider than the window, and photographed. */
async function check(page: Page, name: string) {
  await checkAccessibility(page, name);
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  assert.ok(overflow <= 1, `${name} scrolls sideways by ${overflow}px`);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
}

/** Today in the institution's zone (WIB). */
const today = () => new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10);

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** Menu, the office kind, a photo, then the button given; the time the result screen shows. */
async function clock(app: AppSession, button: 'btn-absen' | 'btn-sakit'): Promise<string> {
  const { page } = app;
  await page.getByTestId('menu-Absensi').click();
  await page.getByTestId('btn-absen-kantor').click();
  await page.getByTestId('capture-ready').waitFor({ timeout: 30000 });
  await page.getByTestId('photo-slot').click();
  await page.getByTestId('btn-take-picture').waitFor();
  await page.waitForTimeout(600);
  await page.getByTestId('btn-take-picture').click();
  await page.getByTestId('photo-preview').waitFor();
  const [res] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('do_absensi')),
    page.getByTestId(button).click(),
  ]);
  const reply = (await res.json()) as { status: boolean; message: string; data: { jam: string } };
  assert.equal(reply.status, true, reply.message);
  await page.getByTestId('outcome-text').waitFor();
  return reply.data.jam;
}

/** Today's row of the app's history, as the employee sees it. */
async function historyRow(username: string, shot: string) {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, username, `${username}12345`);
    await page.getByText('Riwayat Absen', { exact: true }).click();
    await visible(page, 'month-heading').waitFor();
    const [y, , d] = today().split('-').map(Number);
    const row = visible(page, 'riwayat-row').filter({
      has: page.getByTestId('riwayat-row-day').getByText(new RegExp(`, ${d} \\S+ ${y}$`)),
    });
    await row.waitFor();
    await row.scrollIntoViewIfNeeded();
    await page.waitForTimeout(700);
    await app.shot(shot);
    const text = async (id: string) => (await row.getByTestId(id).innerText()).trim();
    return {
      status: await text('riwayat-row-status'),
      jenis: await text('riwayat-row-jenis'),
      masuk: await text('riwayat-row-masuk'),
    };
  } finally {
    await app.close();
  }
}

/** Half an hour earlier than a clock time, never before midnight. */
function earlier(jam: string): string {
  const [h, m, s] = jam.split(':').map(Number);
  const t = Math.max(0, h * 3600 + m * 60 + s - 1800);
  return [Math.floor(t / 3600), Math.floor((t % 3600) / 60), t % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
}

test('a clock-in from the app, corrected in the console: the app shows the day corrected', async () => {
  const phone = await openApp();
  let jam: string;
  try {
    await signInAs(phone.page, 'andi', 'andi12345');
    jam = await clock(phone, 'btn-absen');
  } finally {
    await phone.close();
  }

  const admin = await suite.page();
  try {
    // From the board, the name leads to the employee's days.
    await admin
      .locator('tr', { hasText: 'Andi Pratama' })
      .getByRole('link', { name: 'Andi Pratama', exact: true })
      .click();
    await admin.getByRole('heading', { name: 'Kehadiran Andi Pratama' }).waitFor();
    const row = admin.locator(`tr[data-tanggal="${today()}"]`);
    assert.match(
      (await row.innerText()).replace(/\s+/g, ' '),
      new RegExp(`${jam.slice(0, 5)} Kantor`),
    );
    await row.scrollIntoViewIfNeeded();
    const selfie = row.getByRole('img', { name: `Swafoto masuk Andi Pratama ${today()}` });
    await admin.waitForFunction(
      (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
      await selfie.elementHandle(),
    );
    await check(admin, 'console-days-month-laptop');

    await row.getByRole('link', { name: /^Koreksi / }).click();
    await admin.getByRole('heading', { name: 'Koreksi kehadiran' }).waitFor();
    await check(admin, 'console-days-day-laptop');
    await admin
      .getByRole('link', { name: `Ubah catatan Masuk Kantor ${jam}`, exact: false })
      .click();
    await admin.getByRole('heading', { name: /^Ubah catatan: Masuk Kantor/ }).waitFor();
    // A reason is required: refused, what was typed kept.
    const to = earlier(jam);
    await admin.getByLabel('Jenis absen').selectOption('luar_kantor');
    await admin.locator('#f-jam').fill(to);
    await admin.getByRole('button', { name: 'Simpan koreksi' }).click();
    // Said twice: a link of the summary on top, leading to the field, and under the field.
    const reason = admin.locator('[data-error-summary]').getByRole('link', {
      name: 'Alasan wajib diisi.',
    });
    await reason.waitFor();
    assert.equal(await reason.getAttribute('href'), '#f-alasan');
    await admin
      .locator('.field', { has: admin.locator('#f-alasan') })
      .getByText('Alasan wajib diisi.', { exact: true })
      .waitFor();
    assert.equal(await admin.getByLabel('Jenis absen').inputValue(), 'luar_kantor');
    await admin.locator('#f-alasan').fill('Tugas ke dinas pendidikan');
    await admin.getByRole('button', { name: 'Simpan koreksi' }).click();
    await admin.getByText(/Koreksi telah disimpan/).waitFor();
    assert.match(await admin.getByTestId('keadaan-hari').innerText(), /Dikoreksi/);
    await admin.getByText(`Asli: Masuk Kantor ${jam}`, { exact: false }).waitFor();
    // A reload asks for the page again; nothing is saved twice.
    await admin.reload();
    assert.equal(
      await admin.locator('tbody tr', { hasText: 'Tugas ke dinas pendidikan' }).count(),
      1,
    );

    await admin.getByRole('link', { name: 'Log perubahan' }).click();
    const entry = admin.locator('tr', { hasText: 'Koreksi jam absen' }).first();
    assert.match(
      (await entry.innerText()).replace(/\s+/g, ' '),
      new RegExp(
        `sebelum: Masuk Kantor ${jam}.*; sesudah: Masuk Luar kantor ${to}.*; alasan: Tugas ke dinas pendidikan`,
      ),
    );
  } finally {
    await admin.context().close();
  }

  const seen = await historyRow('andi', 'days-history-corrected');
  assert.deepEqual(seen, { status: 'Dikoreksi', jenis: 'Luar Kantor', masuk: earlier(jam) });
});

test('a sakit from the app, refused in the review at phone width: the app shows it refused', async () => {
  const phone = await openApp();
  try {
    await signInAs(phone.page, 'rina', 'rina12345');
    await clock(phone, 'btn-sakit');
  } finally {
    await phone.close();
  }
  assert.deepEqual(await historyRow('rina', 'days-history-waiting'), {
    status: 'Menunggu',
    jenis: 'Sakit',
    masuk: '-',
  });

  const admin = await suite.page({ width: 390, height: 844 });
  try {
    // At this width the menu folds behind its button, as a phone user finds it.
    await admin.getByRole('button', { name: 'Menu' }).click();
    await admin.getByRole('link', { name: 'Tinjauan' }).click();
    await admin.getByRole('heading', { name: 'Tinjauan', exact: true }).waitFor();
    const row = admin.locator('tr', { hasText: 'Rina Kartika' }).first();
    await row.getByRole('img', { name: /^Foto sakit Rina Kartika/ }).waitFor();
    await check(admin, 'console-review-phone');
    await row.getByLabel('Catatan (boleh kosong)').fill('Tanpa surat dokter');
    await row.getByRole('button', { name: /^Tolak Sakit Rina Kartika/ }).click();
    await admin.getByText(/Sakit Rina Kartika, .*: ditolak\./).waitFor();
    const done = admin.locator('tr', { hasText: 'Tanpa surat dokter' });
    assert.match(await done.innerText(), /Ditolak/);
    await check(admin, 'console-review-done-phone');

    // The day's own page at phone width, with the decision beside the records.
    await done
      .getByRole('link', { name: /^(Senin|Selasa|Rabu|Kamis|Jum'at|Sabtu|Minggu), / })
      .click();
    await admin.getByRole('heading', { name: 'Koreksi kehadiran' }).waitFor();
    await admin.getByText('Sakit ditolak', { exact: true }).first().waitFor();
    await check(admin, 'console-days-day-phone');
    await admin.getByRole('link', { name: /^Kembali ke kehadiran/ }).click();
    await admin.getByRole('heading', { name: 'Kehadiran Rina Kartika' }).waitFor();
    await check(admin, 'console-days-month-phone');
  } finally {
    await admin.context().close();
  }

  const seen = await historyRow('rina', 'days-history-refused');
  assert.deepEqual(seen, { status: 'Ditolak', jenis: 'Sakit', masuk: '-' });
});
