/*
 * Walks through work notes, announcements, the teaching schedule and the sample screens in a real
 * browser. The first test follows a single note from creation through search to deletion, checking
 * both the requests sent and what the list then shows. The second visits the remaining screens in
 * turn within one session and ends by checking that no alert is showing. Because the stack keeps
 * earlier screens in the page, lookups that could match more than one screen are filtered by
 * visibility, and screenshots wait for the animations.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { MONTH_NAMES } from '../src/theme/calendar';
import { closeBrowser, openApp, openByNotification, resetServer, signInAs } from './harness';

// Work notes against the reference server, announcements, the schedule and the sample routes,
// each reached the way a user reaches it: the home menu or a notification naming the route.

before(resetServer);
after(closeBrowser);

/**
 * Waits for the pressed button to go, not for the alert title: after "Ya" a second alert follows,
 * and its title could be present before the absence of the first was noticed.
 */
async function pressAlert(page: Page, button: string): Promise<void> {
  await page.getByTestId(`alert-button-${button}`).click();
  await page.getByTestId(`alert-button-${button}`).waitFor({ state: 'detached' });
}

/**
 * Both texts are required here. An alert without a message would make the second read wait until
 * it times out.
 */
async function alertText(page: Page): Promise<[string, string]> {
  await page.getByTestId('alert-title').waitFor();
  return [
    await page.getByTestId('alert-title').innerText(),
    await page.getByTestId('alert-message').innerText(),
  ];
}

/** A screenshot once the stack and modal animations have finished. */
async function settledShot(
  app: { page: Page; shot: (name: string) => Promise<string> },
  name: string,
) {
  await app.page.waitForTimeout(700);
  await app.shot(name);
}

/** The shown screen of the stack: React Navigation keeps the screens beneath it in the page. */
const shown = (page: Page) => page.locator('[data-testid]:visible');

test('work notes: add, find and delete a note', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'demo', 'demo12345');
    // Taken once, so the month label, the dates and the note's title below all derive from the
    // same moment.
    const now = new Date();
    const monthLabel = `${MONTH_NAMES[now.getMonth()]} ${now.getFullYear()}`;
    // The millisecond timestamp sets this note apart from the others, so the later searches and
    // the final absence check concern just this one.
    const title = `Uji catatan ${now.getTime()}`;

    await page.getByTestId('menu-CatatanKerja').click();
    await page.getByTestId('btn-bulan').filter({ hasText: monthLabel }).waitFor();
    await page.getByTestId('catatan-card').first().waitFor();
    await settledShot(app, 'info-catatan-kerja');

    // The month dialog opens on this month and, dismissed, reloads it.
    await page.getByTestId('btn-bulan').click();
    const monthShown = page.getByTestId('month-dialog-value');
    await monthShown.waitFor();
    assert.equal(await monthShown.innerText(), monthLabel);
    await settledShot(app, 'info-month-dialog');
    // The wait is set up before the click that causes the request; set up afterwards, it could
    // miss a fast one.
    const reload = page.waitForRequest((r) => r.url().includes('get_catatan_kerja'));
    await page.getByTestId('month-dialog-batal').click();
    const reloaded = new URL((await reload).url());
    // getMonth() counts from 0 and the request counts from 1, without padding: in March it returns
    // 2 and "3" is expected.
    assert.equal(reloaded.searchParams.get('bulan'), String(now.getMonth() + 1));
    assert.equal(reloaded.searchParams.get('tahun'), String(now.getFullYear()));
    await page.getByTestId('btn-bulan').filter({ hasText: monthLabel }).waitFor();

    // The entry form: today's date, "Lembur" (sent as "izin"), a title and a description.
    await page.getByText(' Tambah Catatan Kerja').click();
    await page.getByText('Kategori Absensi').waitFor();
    await page.getByTestId('input-tanggal').click();
    const dateShown = page.getByTestId('date-dialog-value');
    await dateShown.waitFor();
    assert.equal(await dateShown.innerText(), `${now.getDate()} ${monthLabel}`);
    await settledShot(app, 'info-date-dialog');
    await page.getByTestId('date-dialog-ok').click();
    await dateShown.waitFor({ state: 'detached' });
    assert.equal(
      await page.getByTestId('input-tanggal').inputValue(),
      `${now.getDate()} ${monthLabel}`,
    );
    await page.getByTestId('select-kategori').click();
    await page.getByTestId('select-kategori-item-izin').click();
    await page.getByTestId('input-judul').fill(title);
    await page
      .getByTestId('input-uraian')
      .fill('Menyusun kisi-kisi soal ujian & rubrik penilaian.');
    await settledShot(app, 'info-add-catatan-kerja');
    const insert = page.waitForRequest((r) => r.url().includes('insert_catatan_kerja'));
    await page.getByText('Simpan', { exact: true }).click();
    // The form is sent as multipart data, so the raw body is read as text and searched for its
    // parts.
    const sent = (await insert).postDataBuffer()?.toString() ?? '';
    // Month and day are not padded: 5 March 2026 becomes 2026-3-5.
    const code = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    // In a multipart body an empty line separates a part's header from its value. The line break
    // after the date closes the match, so a day of 1 cannot pass for 12. The backslashes are
    // doubled because the pattern is built from a string.
    assert.match(sent, new RegExp(`name="tanggal"\\r\\n\\r\\n${code}\\r\\n`));
    assert.match(sent, /name="kategori_absensi"\r\n\r\nizin\r\n/);
    assert.deepEqual(await alertText(page), ['Sukses', 'Catatan kerja berhasil ditambahkan']);
    await settledShot(app, 'info-add-sukses');
    await pressAlert(page, 'OK');
    await shown(page).filter({ hasText: title }).first().waitFor();

    // Find it: one request per keystroke, the newest one's reply stands.
    const term = title.slice(-6);
    // Counted from here on, so the earlier loads of the list are left out.
    let searches = 0;
    page.on('request', (r) => {
      if (r.url().includes('get_catatan_kerja')) searches += 1;
    });
    const search = page.getByTestId('input-cari').filter({ visible: true });
    await search.pressSequentially(term, { delay: 30 });
    // Waits until one visible card is left and it carries the full title, although just the last
    // six characters were typed. Cards on hidden screens have no offsetParent and are skipped.
    await page.waitForFunction((t) => {
      const cards = [...document.querySelectorAll('[data-testid="catatan-card"]')].filter(
        (c) => (c as HTMLElement).offsetParent !== null,
      );
      return cards.length === 1 && (cards[0]?.textContent ?? '').includes(t);
    }, title);
    // Six characters typed must give six requests, so delaying or merging the searches in the app
    // would break this check.
    assert.equal(searches, term.length);
    await settledShot(app, 'info-catatan-kerja-cari');

    // The detail, and its deletion behind "Konfirmasi".
    await page
      .getByTestId('catatan-card')
      .filter({ visible: true })
      .filter({ hasText: title })
      .click();
    await page.getByText('Detail Catatan Kerja').filter({ visible: true }).waitFor();
    // The category reads "Lembur" here although the form sent "izin"; label and code differ on
    // purpose in this check.
    await page.getByText('Lembur', { exact: true }).filter({ visible: true }).waitFor();
    await settledShot(app, 'info-detail-catatan-kerja');
    await page.getByText('Hapus', { exact: true }).filter({ visible: true }).click();
    assert.deepEqual(await alertText(page), [
      'Konfirmasi',
      'Apakah anda yakin akan menghapus Catatan Kerja ini?',
    ]);
    await settledShot(app, 'info-konfirmasi-hapus');
    // A tap outside does not close it.
    await page.mouse.click(10, 10);
    // Gives a wrongly closing alert time to disappear before the title is read.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('alert-title').innerText(), 'Konfirmasi');
    await pressAlert(page, 'Ya');
    assert.deepEqual(await alertText(page), ['Sukses', 'Catatan kerja berhasil dihapus']);
    await pressAlert(page, 'OK');
    await page.getByTestId('btn-bulan').filter({ visible: true }).waitFor();
    // The list must have finished loading first, since the count below does not wait and would
    // also be 0 on a list still showing placeholders. With no skeleton in the page, every() is
    // true at once.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="skeleton"]')].every(
        (c) => (c as HTMLElement).offsetParent === null,
      ),
    );
    assert.equal(await shown(page).filter({ hasText: title }).count(), 0);
    await settledShot(app, 'info-catatan-kerja-after-delete');
  } finally {
    await app.close();
  }
});

// A single session visits the screens one after another, so a screen that fails to open stops the
// ones after it from being checked.
test('announcements, schedule and every sample route', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'demo', 'demo12345');

    await page.getByTestId('menu-Pengumuman').click();
    await page.getByTestId('pengumuman-card').first().waitFor();
    await settledShot(app, 'info-pengumuman');
    await page.getByTestId('pengumuman-card').first().click();
    await page.getByText('Isi Pesan').filter({ visible: true }).waitFor();
    await settledShot(app, 'info-detail-pengumuman');

    await openByNotification(page, 'JadwalMengajar');
    await page.getByTestId('timeline-row').first().waitFor();
    await page.getByText('Nama Karyawan').filter({ visible: true }).waitFor();
    await settledShot(app, 'info-jadwal-mengajar');

    await openByNotification(page, 'Agenda');
    await page.getByTestId('agenda-card').first().waitFor();
    // Waiting for the first card comes before this, because count() takes the page as it is at
    // that instant.
    assert.equal(await page.getByTestId('agenda-card').filter({ visible: true }).count(), 6);
    await page.getByRole('heading', { name: 'Agenda Sekolah' }).waitFor();
    await settledShot(app, 'info-agenda');

    await openByNotification(page, 'MediaBelajar');
    await page.getByTestId('media-tile-0-0').waitFor();
    await settledShot(app, 'info-media-belajar');
    await page.getByTestId('media-tile-0-1').click();
    await page.getByTestId('media-document').filter({ visible: true }).waitFor();
    assert.equal(await page.getByTestId('detail-badge').innerText(), 'PDF');
    await settledShot(app, 'info-media-pdf');

    // The video kind, opened straight by a notification with its parameter.
    await openByNotification(page, 'DetailMediaBelajar', { jenisFile: 'video' });
    const frame = page.locator('iframe[src*="youtube.com/embed/"]').filter({ visible: true });
    await frame.waitFor();
    // Kept for the camera detail further down, which is expected to embed the same source.
    const video = await frame.getAttribute('src');
    await settledShot(app, 'info-media-video');

    await openByNotification(page, 'CCTV');
    await page.getByTestId('cctv-tile-1').waitFor();
    await settledShot(app, 'info-cctv');
    await page.getByTestId('cctv-tile-1').click();
    await page.getByText('Live Streaming CCTV').filter({ visible: true }).waitFor();
    const feed = page.locator('iframe[src*="youtube.com/embed/"]').filter({ visible: true });
    await feed.waitFor();
    assert.equal(await feed.getAttribute('src'), video);
    await settledShot(app, 'info-detail-cctv');

    await openByNotification(page, 'Performance');
    await page.getByText('Ujian Akhir Semester').filter({ visible: true }).waitFor();
    await settledShot(app, 'info-performance');

    await openByNotification(page, 'Keuangan');
    await page.getByText('Keuangan Lainnya').filter({ visible: true }).waitFor();
    await settledShot(app, 'info-keuangan');

    // No sample screen raised an alert on the way.
    assert.equal(await page.getByTestId('alert-title').count(), 0);
  } finally {
    await app.close();
  }
});
