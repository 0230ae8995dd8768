/*
 * Drives the app in a real browser and checks the home screen, the profile and about screens, and
 * the account settings. Each test opens its own app, signs in, works through test ids and visible
 * text, and closes the app in a finally block so that a failed assertion does not leave it open.
 * The helpers at the top wait for conditions, read and close alerts, and build a picture to
 * upload. The server is reset once, before the first test, so what one test changes there is still
 * in place for the next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, resetServer, signInAs } from './harness';

before(resetServer);
after(closeBrowser);

/**
 * Pairs of label and route. The route builds the test id, as in menu-Absensi, and the screenshot
 * name; the label appears just in the timeout message, so a wrong label would not fail the test.
 */
const TILES = [
  ['Profil Karyawan', 'Profile'],
  ['Absensi', 'Absensi'],
  ['Riwayat Absen', 'RiwayatAbsen'],
  ['Pengumuman', 'Pengumuman'],
  ['Sistem Kerja', 'SistemKerja'],
  ['Catatan Kerja', 'CatatanKerja'],
  ['Pengaturan', 'PengaturanAkun'],
  ['Tentang Aplikasi', 'About'],
] as const;

/** Counts the home card's requests (the short form, with the bare flag). */
function countCardRequests(page: Page): () => number {
  // The count starts when the listener is attached, so this has to be called before the action
  // whose requests matter. The returned function reads the live value through the closure.
  let n = 0;
  page.on('request', (r) => {
    // The end anchor makes the bare flag count: a URL ending in
    // page=notifikasi&id_pegawai=7&single matches, while one ending in &single=1, or without the
    // flag, does not.
    if (/[?&]page=notifikasi&id_pegawai=\d+&single$/.test(r.url())) n++;
  });
  return () => n;
}

/**
 * The condition is tested before the deadline, so one that already holds returns at once.
 * Otherwise it is polled for about ten seconds, and the error then names what was awaited.
 */
async function waitUntil(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // The pause hands control back to the event loop. Without it the page's request events could
    // not be delivered, and a counter being polled would never change.
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until another screen lies over the element's centre (screens below stay in the page). */
async function covered(page: Page, testId: string): Promise<void> {
  // The callback runs inside the browser and cannot see variables of the test process, so the id
  // is passed as an argument.
  await page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    // An element that is gone, or that has no size because its screen is hidden, counts as covered
    // too.
    if (!el) return true;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return true;
    // Hit testing at the centre gives the topmost element there. A child of the tile, such as its
    // icon, still means uncovered. A centre outside the viewport gives null, which contains()
    // answers with false, so that counts as covered.
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return !el.contains(top);
  }, testId);
  // Let the transition finish before anything is looked at.
  await page.waitForTimeout(500);
}

async function alertText(page: Page): Promise<{ title: string; message: string | null }> {
  await page.getByTestId('alert-title').waitFor();
  const title = await page.getByTestId('alert-title').innerText();
  // count() does not wait, which is why the title is awaited first. Reading the text of an absent
  // message directly would block until the timeout, so an alert without one yields null.
  const message = (await page.getByTestId('alert-message').count())
    ? await page.getByTestId('alert-message').innerText()
    : null;
  return { title, message };
}

async function closeAlert(page: Page): Promise<void> {
  await page.getByTestId('alert-button-OK').click();
  // Waiting until the title has left the page keeps a following alertText from reading the alert
  // just closed.
  await page.getByTestId('alert-title').waitFor({ state: 'detached' });
}

/** A picture larger than the crop, wider than high, so the centre cut and the scaling both show. */
function testJpeg(width = 640, height = 400): Buffer {
  // Four bytes per pixel: red, green, blue and alpha, row by row.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // For x = 1, y = 1 at width 640 the offset is (640 + 1) * 4 = 2564.
      const i = (y * width + x) * 4;
      // Red grows from left to right and green from top to bottom. At width 640, x = 320 gives
      // 127.5, rounded to 128, and the last column gives 255.
      data[i] = Math.round((x * 255) / width);
      data[i + 1] = Math.round((y * 255) / height);
      data[i + 2] = 160;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

test('home: greeting, notification card, each tile opens its screen and back reloads the card', async () => {
  const app = await openApp();
  const { page } = app;
  // Attached before sign-in, so the card's first load is included in the count.
  const cardRequests = countCardRequests(page);
  try {
    await signInAs(page, 'demo', 'demo12345');
    await page.getByText('Hallo Budi Santoso').waitFor();
    await page.getByText('Jangan lupa untuk absen!').waitFor();
    await page.getByText('Pengumuman Baru').waitFor();
    assert.equal(await page.getByText('Lihat Semua', { exact: true }).count(), 1);
    // The test is for exactly 1. If two requests went out between two polls, the count would jump
    // past 1 and the wait would time out.
    await waitUntil(() => cardRequests() === 1, 'the first card request');
    const photo = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="greeting-photo"] img') as HTMLImageElement | null;
      // complete is also true for an image that failed to load; a natural width above zero is what
      // shows that it was decoded.
      return el ? { src: el.src, loaded: el.complete && el.naturalWidth > 0 } : null;
    });
    assert.ok(photo?.src.endsWith('/sekolah/api/data/foto_profil/seed-budi.png'), JSON.stringify(photo));
    assert.ok(photo?.loaded, 'the profile photo loads');
    await app.shot('home');

    for (const [label, route] of TILES) {
      // Taken before leaving home, so the return has to add exactly one request. If nothing else
      // asks, the count goes from 1 to 2 after the first tile and reaches 9 after the eighth.
      const before = cardRequests();
      await page.getByTestId(`menu-${route}`).click();
      await covered(page, `menu-${route}`);
      await app.shot(`home-tile-${route}`);
      // The Home tab in the bar is the way back on the web (there is no back key).
      await page.getByTestId('tab-Home').click();
      await page.getByTestId(`menu-${route}`).waitFor();
      await waitUntil(() => cardRequests() === before + 1, `the reload after "${label}"`);
      await page.getByText('Pengumuman Baru').waitFor();
    }

    await page.getByText('Lihat Semua', { exact: true }).click();
    await page.getByText('Pemberitahuan & Pesan').waitFor();
    await page.getByTestId('tab-Home').click();

    // A row of the card opens the route it names (the list's rows stay in the page, out of reach).
    await page.getByTestId('notification-card').getByTestId('notification-row').first().click();
    // The row's target depends on the server's data, so the check is just that some screen now
    // lies over a home tile.
    await covered(page, 'menu-About');
    await app.shot('home-row-opened');
  } finally {
    await app.close();
  }
});

test('profile and about: the record, the institution and " Keluar" back to sign-in', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'demo', 'demo12345');
    await page.getByTestId('menu-About').click();
    // The pattern needs at least one character before the suffix, so it waits until the
    // institution's name has been filled in; the exact name is compared afterwards.
    await page.getByTestId('about-name').getByText(/^.+ Tallyo App$/).waitFor();
    assert.equal(await page.getByTestId('about-name').innerText(), 'SMK Negeri 1 Contoh Tallyo App');
    assert.equal(await page.getByText('v1.0', { exact: true }).count(), 1);
    await page.waitForTimeout(500);
    await app.shot('account-about');
    await page.getByTestId('tab-Home').click();

    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('profile-nip').waitFor();
    assert.equal(await page.getByTestId('profile-nip').innerText(), '198504122010011003');
    assert.equal(await page.getByTestId('profile-email').innerText(), 'budi.santoso@smkn1contoh.sch.id');
    // The labels carry their leading space, after the icon.
    for (const [id, label] of [
      ['btn-keluar', ' Keluar'],
      ['btn-pengaturan-akun', ' Pengaturan Akun'],
    ]) {
      // Raw text content is read because Playwright's text matching normalizes white space and
      // would not notice a lost leading space. Testing for membership allows other text elements,
      // such as an icon, beside the label.
      const texts = await page.getByTestId(id).locator('[dir="auto"]').allTextContents();
      assert.ok(texts.includes(label), `${id}: ${JSON.stringify(texts)}`);
    }
    await app.shot('account-profile');

    await page.getByTestId('btn-keluar').click();
    await page.getByText('Silahkan Masuk').waitFor();
    // Signing out must drop the user record but keep the chosen server. The reload below then
    // starts from that storage and has to reach sign-in again.
    const stored = await page.evaluate(() => ({
      user: window.localStorage.getItem('userInfo'),
      server: window.localStorage.getItem('serverInfo'),
    }));
    assert.equal(stored.user, null);
    assert.ok(stored.server);
    await page.reload();
    await page.getByText('Silahkan Masuk').waitFor();
  } finally {
    await app.close();
  }
});

test('account settings: a refused and an accepted password change', async () => {
  const app = await openApp();
  const { page } = app;
  const fields = ['input-password-lama', 'input-password-baru', 'input-cpassword-baru'];
  const fill = async (values: string[]) => {
    // Values are matched to the fields by position: old password, new password, confirmation. A
    // missing value clears its field.
    for (const [i, id] of fields.entries()) await page.getByTestId(id).fill(values[i] ?? '');
  };
  const values = () => Promise.all(fields.map((id) => page.getByTestId(id).inputValue()));
  try {
    await signInAs(page, 'andi', 'andi12345');
    await page.getByText('Tidak ada notifikasi').waitFor();
    await app.shot('home-no-notifications');
    await page.getByTestId('menu-PengaturanAkun').click();
    await page.getByTestId('input-username').waitFor();
    assert.equal(await page.getByTestId('input-username').inputValue(), 'andi');
    await app.shot('account-settings');

    await fill(['andi12345', 'baru-andi-1', 'baru-andi-2']);
    await page.getByText('Simpan', { exact: true }).click();
    assert.deepEqual(await alertText(page), { title: 'Oops', message: 'Konfirmasi password baru tidak sama' });
    await page.waitForTimeout(400); // the alert fades in
    await app.shot('account-password-refused');
    await closeAlert(page);
    // A refused change leaves what was typed in place, whereas the accepted one below empties the
    // three fields.
    assert.deepEqual(await values(), ['andi12345', 'baru-andi-1', 'baru-andi-2']);

    await fill(['andi12345', 'baru-andi-1', 'baru-andi-1']);
    await page.getByText('Simpan', { exact: true }).click();
    assert.deepEqual(await alertText(page), { title: 'Sukses', message: 'Pengaturan berhasil disimpan' });
    await closeAlert(page);
    assert.deepEqual(await values(), ['', '', '']);

    // And back, so the demo account keeps its password.
    await fill(['baru-andi-1', 'andi12345', 'andi12345']);
    await page.getByText('Simpan', { exact: true }).click();
    assert.deepEqual(await alertText(page), { title: 'Sukses', message: 'Pengaturan berhasil disimpan' });
    await closeAlert(page);
  } finally {
    await app.close();
  }
});

test('account settings: a new photo from the gallery, cropped to 300 by 300 and sent at once', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'rina', 'rina12345');
    await page.getByTestId('menu-PengaturanAkun').click();
    await page.getByTestId('btn-foto').waitFor();

    // Nothing, then something that is no picture: refused by the picker, nothing sent, the popup stays.
    let sent = 0;
    // The page name has to equal the one in the request letter for letter. With another spelling
    // the check for 0 would pass without proving anything, and the later check for 1 would fail.
    page.on('request', (r) => {
      if (r.url().includes('page=upadte_profile_pic')) sent++;
    });
    await page.getByTestId('btn-foto').click();
    await page.getByText('Pilih gambar dari :').waitFor();
    await page.waitForTimeout(400); // the card slides in
    await app.shot('account-photo-popup');
    // Nothing chosen: the picker's own text, the popup stays.
    let chooser = page.waitForEvent('filechooser');
    await page.getByTestId('btn-galeri').click();
    // The wait for the chooser was started before the click and is awaited after it; started
    // later, it could miss the event.
    await (await chooser).setFiles([]);
    assert.deepEqual(await alertText(page), { title: 'Pemilihan gambar dibatalkan', message: null });
    await closeAlert(page);
    await page.getByTestId('photo-source-popup').waitFor();

    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('btn-galeri').click();
    await (await chooser).setFiles({ name: 'catatan.txt', mimeType: 'text/plain', buffer: Buffer.from('bukan gambar') });
    assert.deepEqual(await alertText(page), { title: 'Berkas yang dipilih bukan gambar', message: null });
    await closeAlert(page);
    // Covers both attempts so far, the empty choice and the text file.
    assert.equal(sent, 0);
    await page.getByTestId('photo-source-popup').waitFor();

    // A tap on the card itself leaves it open.
    await page.getByText('Pilih gambar dari :').click();
    await page.waitForTimeout(300);
    assert.ok(await page.getByTestId('photo-source-popup').isVisible());

    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('btn-galeri').click();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: testJpeg() });
    assert.deepEqual(await alertText(page), { title: 'Sukses', message: 'Foto Profil berhasil diubah' });
    await page.waitForTimeout(400);
    await app.shot('account-photo-changed');
    await closeAlert(page);
    // One upload for the accepted picture and none for the two refused ones.
    assert.equal(sent, 1);
    assert.equal(await page.getByTestId('photo-source-popup').count(), 0);

    const shown = await page.evaluate(
      () => (document.querySelector('[data-testid="profile-pic"] img') as HTMLImageElement | null)?.src ?? '',
    );
    // The settings show the picture from local data, without fetching it from the server.
    assert.match(shown, /^data:image\/jpeg;base64,/);

    // The stored record names the new file; the server serves it as a 300 by 300 JPEG.
    const record = await page.evaluate(() => JSON.parse(window.localStorage.getItem('userInfo') ?? '{}'));
    assert.match(record.foto, /^[0-9a-f]{32}\.jpg$/);
    // Fetches from inside the page, using the server record stored there. The bytes come back as a
    // plain array of numbers, from which the test process builds a Buffer.
    const served = await page.evaluate(async (foto: string) => {
      const server = JSON.parse(window.localStorage.getItem('serverInfo') ?? '{}');
      const base = String(server.base_url) + String(server.api_absen);
      // Keeps the base up to and including its last slash. A base ending in api/absen.php, for
      // example, gives api/data/foto_profil/ followed by the file name.
      const url = base.slice(0, base.lastIndexOf('/') + 1) + 'data/foto_profil/' + foto;
      const r = await fetch(url);
      return { status: r.status, bytes: Array.from(new Uint8Array(await r.arrayBuffer())) };
    }, record.foto);
    assert.equal(served.status, 200);
    const picture = jpeg.decode(Buffer.from(served.bytes));
    // The upload was 640 by 400, so equal sides of 300 show that it was both cut and scaled.
    assert.deepEqual([picture.width, picture.height], [300, 300]);

    // A header created after the change shows the new photo.
    await page.reload();
    await page.getByText('Hallo Rina Kartika').waitFor();
    const header = await page.evaluate(
      () => (document.querySelector('[data-testid="greeting-photo"] img') as HTMLImageElement | null)?.src ?? '',
    );
    assert.ok(header.endsWith(`/data/foto_profil/${record.foto}`), header);
    await app.shot('home-new-photo');
  } finally {
    await app.close();
  }
});
