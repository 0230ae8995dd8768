import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { BASE_URL, closeBrowser, openApp, resetServer, signInAs } from './harness';

before(resetServer);
after(closeBrowser);

test('fresh start: server code, sign-in, Home, reload, change of server', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByText('Pilih Server').waitFor();
    await app.shot('server-code');

    // A code the directory does not know.
    await page.getByPlaceholder('Masukkan Kode Server').fill('TIDAKADA');
    await page.getByText('Validasi', { exact: true }).click();
    await page.getByTestId('alert-title').waitFor();
    assert.equal(await page.getByTestId('alert-title').innerText(), 'Oops');
    await page.getByTestId('alert-button-OK').click();

    await page.getByPlaceholder('Masukkan Kode Server').fill('DEMO');
    await page.getByText('Validasi', { exact: true }).click();
    await page.getByText('Silahkan Masuk').waitFor();
    await page.getByText(/ Tallyo App v1\.0$/).waitFor();
    await app.shot('sign-in');

    // Wrong password: the server's own message, the fields kept.
    await page.getByPlaceholder('Masukkan Username').fill('demo');
    await page.getByPlaceholder('Masukkan Password').fill('salah-sekali');
    await page.getByText('Masuk', { exact: true }).click();
    await page.getByTestId('alert-message').waitFor();
    assert.equal(await page.getByTestId('alert-message').innerText(), 'Username atau Password salah');
    await page.getByTestId('alert-button-OK').click();
    assert.equal(await page.getByPlaceholder('Masukkan Username').inputValue(), 'demo');

    await page.getByPlaceholder('Masukkan Password').fill('demo12345');
    await page.getByText('Masuk', { exact: true }).click();
    await page.getByTestId('tab-bar').waitFor();
    await app.shot('home-after-sign-in');

    await page.reload();
    await page.getByTestId('tab-bar').waitFor();
    assert.equal(await page.getByText('Pilih Server').count(), 0);
  } finally {
    await app.close();
  }
});

test('"Ganti Kode Server" leads back to the server code screen', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByPlaceholder('Masukkan Kode Server').fill('DEMO');
    await page.getByText('Validasi', { exact: true }).click();
    await page.getByText('Ganti Kode Server').click();
    await page.getByText('Pilih Server').waitFor();
    const stored = await page.evaluate(() => window.localStorage.getItem('serverInfo'));
    assert.equal(stored, null);
    await page.reload();
    await page.getByText('Pilih Server').waitFor();
  } finally {
    await app.close();
  }
});

test("the browser's back button acts as the back action", async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'siti', 'siti12345');
    await page.getByTestId('menu-Absensi').click();
    await page.getByText('Absen untuk apakah Anda hari ini?').waitFor();
    await page.goBack();
    // Home is in front again: its tiles take the press.
    await page.getByTestId('menu-Pengumuman').click({ timeout: 5000 });
    await page.getByTestId('pengumuman-card').first().or(page.getByText('Oops.. Data Tidak Ditemukan')).waitFor();
    assert.equal(page.url().replace(/\/$/, ''), BASE_URL.replace(/\/$/, ''));
  } finally {
    await app.close();
  }
});
