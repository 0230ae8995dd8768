/*
 * Drives the app in a browser through two signed-in journeys and checks both what the screens show
 * and which requests leave the page. The server is reset once, before both tests, so the counts of
 * one present day rest on that clean start and on the first test making a single clock-in. That
 * test carries the clock-in time from the capture result to the history row, then compares the
 * history with the recap for the same month. Each test opens its own app and closes it even when
 * an assertion fails, while the browser is closed once at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { adminPost, closeBrowser, openApp, resetServer, signInAs } from './harness';

// Attendance recorded through the capture flow, then seen in the month history and the recap;
// the leave form reached through a notification naming it.

before(resetServer);
after(closeBrowser);

/** The shown screen of the stack: React Navigation keeps the screens beneath it in the page. */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function settle(page: Page) {
  // A fixed pause that always costs the full 700 ms; it gives the screen time to come to rest
  // where no element marks the end of a change.
  await page.waitForTimeout(700);
}

/** The month requests the page sent, as their query after the request name. */
function watchRiwayat(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out, so attach the watcher
  // before the first one. Tests read it by index, which makes the order of sending significant.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    const at = url.indexOf('get_riwayat_absen');
    if (at >= 0) seen.push(url.slice(at + 'get_riwayat_absen'.length));
  });
  return seen;
}

async function backHome(page: Page) {
  await page.getByTestId('tab-Home').click();
  // The locator matches visible elements only, so a filter bar still mounted but hidden counts as
  // gone. A timeout is swallowed here, leaving the wait for the home entry below to decide whether
  // the return worked.
  await visible(page, 'month-year-filter').waitFor({ state: 'detached' }).catch(() => undefined);
  await page.getByText('Riwayat Absen', { exact: true }).waitFor();
  await settle(page);
}

async function pick(page: Page, field: 'filter-bulan' | 'filter-tahun', value: string) {
  await visible(page, field).click();
  await page.getByTestId(`${field}-option-${value}`).click();
  // Waiting for the option to disappear keeps a following click from landing on the still open
  // list.
  await page.getByTestId(`${field}-option-${value}`).waitFor({ state: 'detached' });
}

test('a clock-in through the capture flow shows in the history and the recap', async () => {
  const app = await openApp();
  const { page } = app;
  const asked = watchRiwayat(page);
  try {
    await signInAs(page, 'andi', 'andi12345');

    // Clock in at the office: position, photo, " ABSEN MASUK".
    await page.getByText('Absensi', { exact: true }).click();
    await visible(page, 'btn-absen-kantor').click();
    await visible(page, 'capture-ready').waitFor({ timeout: 30000 });
    await visible(page, 'photo-slot').click();
    await visible(page, 'btn-take-picture').waitFor();
    await settle(page);
    await visible(page, 'btn-take-picture').click();
    await visible(page, 'photo-preview').waitFor({ timeout: 30000 });
    await visible(page, 'btn-absen').click();
    await visible(page, 'result-jam').waitFor({ timeout: 30000 });
    // This time is the key that finds the new row in the history later, so it must be read before
    // leaving the result screen.
    const jam = (await visible(page, 'result-jam').innerText()).trim();
    assert.match(jam, /^\d{2}:\d{2}:\d{2}$/);
    await visible(page, 'btn-kembali').click();
    await page.getByText('Riwayat Absen', { exact: true }).waitFor();
    await settle(page);

    // The history of the server's month: the day with its clock-in, no clock-out yet.
    await page.getByText('Riwayat Absen', { exact: true }).click();
    const heading = visible(page, 'month-heading');
    await heading.waitFor();
    // For "Riwayat Absen - Februari 2021" this yields "Februari" and "2021". Without a match the
    // empty array leaves both undefined, and the next assertion fails with a readable message.
    const [, monthName, year] = /^Riwayat Absen - (\S+) (\d{4})$/.exec(await heading.innerText()) ?? [];
    assert.ok(monthName && year, 'the heading names the month and year');
    assert.equal(asked[0], '&type=list&username=andi&bulan=&tahun=');
    assert.equal(await visible(page, 'filter-bulan-value').innerText(), monthName);
    assert.equal(await visible(page, 'filter-tahun-value').innerText(), year);
    assert.equal(await visible(page, 'summary-hadir-count').innerText(), '1 Hari');

    const today = visible(page, 'riwayat-row').filter({ has: page.getByText(jam, { exact: true }) });
    await today.waitFor();
    assert.equal(await today.getByTestId('riwayat-row-keluar').innerText(), '-');
    assert.equal(await today.getByTestId('riwayat-row-jenis').innerText(), 'Kantor');
    // Either status is accepted because it depends on the time of day the test runs.
    assert.ok(['Hadir', 'Terlambat'].includes(await today.getByTestId('riwayat-row-status').innerText()));
    await today.scrollIntoViewIfNeeded();
    await settle(page);
    await app.shot('records-history');

    // The year picker reaches this year; picking alone changes nothing, "Terapkan" loads.
    await visible(page, 'filter-tahun').click();
    const years = await page
      .getByTestId(/^filter-tahun-option-/)
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.equal(years[0], '2020');
    assert.equal(years[years.length - 1], String(new Date().getFullYear()));
    // Clicked directly, not through pick(), because the year list is already open from reading its
    // options.
    await page.getByTestId('filter-tahun-option-2021').click();
    await pick(page, 'filter-bulan', '02');
    assert.equal(await heading.innerText(), `Riwayat Absen - ${monthName} ${year}`);
    // Still only the initial load, which proves that neither selection sent a request.
    assert.equal(asked.length, 1);
    await visible(page, 'filter-terapkan').click();
    await page.getByText('Riwayat Absen - Februari 2021').waitFor();
    assert.equal(asked[1], '&type=list&username=andi&bulan=02&tahun=2021');
    assert.equal(await visible(page, 'summary-hadir-count').innerText(), '0 Hari');
    await settle(page);
    await app.shot('records-history-feb-2021');

    // The recap of the same month: one day present, the ring drawn.
    await backHome(page);
    await page.getByText('Sistem Kerja', { exact: true }).click();
    await visible(page, 'ring-chart').waitFor();
    assert.equal(await visible(page, 'month-heading').innerText(), `Kehadiran - ${monthName} ${year}`);
    // Third request in order, with month and year empty again: the February 2021 filter applied in
    // the history does not carry over to the recap.
    assert.equal(asked[2], '&type=rekap&username=andi&bulan=&tahun=');
    assert.equal(await visible(page, 'legend-hadir-count').innerText(), '1 Hari');
    const legend: string[] = [];
    for (const k of ['hadir', 'sakit', 'izin', 'alpa']) {
      // Drops everything except letters and spaces, so digits or punctuation within a label do not
      // affect the comparison. The "alpa" key is the one shown as "Tidak Hadir".
      legend.push((await visible(page, `legend-${k}-label`).innerText()).replace(/[^\p{L} ]/gu, '').trim());
    }
    assert.deepEqual(legend, ['Hadir', 'Sakit', 'Izin', 'Tidak Hadir']);
    assert.ok((await page.locator('[data-testid^="ring-section-"]:visible').count()) >= 1);
    await page.getByText('Kehadiran', { exact: true }).first().waitFor();
    const late = await visible(page, 'rekap-terlambat-value').innerText();
    // Like the status, lateness varies with the clock: a dash or a duration in minutes or hours
    // both pass.
    assert.ok(late === '-' || /Menit|Jam/.test(late), `late time reads "${late}"`);
    await settle(page);
    await app.shot('records-recap');
  } finally {
    await app.close();
  }
});

test('the leave form opened from a notification is a fixed form that sends nothing', async () => {
  // Posted before the app opens, so the notification already exists when the list is first loaded.
  await adminPost('/admin/notifikasi', {
    username: 'rina',
    title: 'Formulir izin',
    content: 'Silakan ajukan absensi Anda',
    screen: 'AddAbsensi',
  });
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'rina', 'rina12345');
    await page.getByTestId('tab-AllNotification').click();
    await page.getByTestId('notification-list').getByText('Formulir izin').click();
    await page.getByText('Ajukan Absensi', { exact: true }).waitFor();
    await settle(page);
    assert.equal(await page.getByTestId('kategori-absensi-value').innerText(), 'Sakit');
    await app.shot('records-leave-form');

    const sent: string[] = [];
    // Attached only once the form is showing, so requests from signing in and opening the
    // notification are not collected.
    page.on('request', (r) => sent.push(r.url()));
    await page.getByTestId('kategori-absensi').click();
    await page.getByTestId('kategori-absensi-option-Lainnya').click();
    assert.equal(await page.getByTestId('kategori-absensi-value').innerText(), 'Lainnya');
    await page.getByTestId('keterangan-lengkap').fill('Acara keluarga');
    for (const id of ['upload', 'batal', 'ajukan']) await page.getByTestId(id).click();
    await settle(page);
    // Comparing the filtered list with an empty one, instead of checking a count, prints the
    // offending URLs on failure. Requests to other addresses are tolerated.
    assert.deepEqual(sent.filter((u) => u.includes('absen.php')), []);
    // The text surviving all three clicks, "batal" included, shows that the buttons neither clear
    // the form nor leave it.
    assert.equal(await page.getByTestId('keterangan-lengkap').inputValue(), 'Acara keluarga');
    await app.shot('records-leave-form-filled');
  } finally {
    await app.close();
  }
});
