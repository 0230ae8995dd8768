// Attendance end to end: the web build in Chromium with a fake camera and a set position,
// against the reference server.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import jpeg from 'jpeg-js';
import type { Page, Request } from 'playwright-core';
import {
  catchReply,
  closeBrowser,
  DEMO_POSITION,
  openApp,
  resetServer,
  signInAs,
  type AppSession,
} from './harness';

before(resetServer);
after(closeBrowser);

// The offline gazetteer's name for the demo position.
const PLACE = 'Jalan Asia Afrika, Braga, Kota Bandung, Jawa Barat, 40111, Indonesia';
const FIELDS = [
  'username',
  'id_lokasi_absensi',
  'latitude',
  'longitude',
  'string_lokasi',
  'jenis_absen',
  'tipe_absen',
  'foto',
];

/** The text parts of a multipart body, in order. */
function formFields(req: Request): [string, string][] {
  const type = req.headers()['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  assert.ok(boundary, `a multipart post, got ${type}`);
  const body = req.postDataBuffer()?.toString('utf8') ?? '';
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [head, ...rest] = part.split('\r\n\r\n');
      const name = /name="([^"]+)"/.exec(head)?.[1] ?? '';
      return [name, rest.join('\r\n\r\n').replace(/\r\n$/, '')] as [string, string];
    });
}

/** The exact text of the element that shows this text (leading spaces and all). */
async function exactText(page: Page, shown: string): Promise<string> {
  return (await page.getByText(shown, { exact: true }).first().textContent()) ?? '';
}

async function openMenu(page: Page) {
  await page.getByTestId('menu-Absensi').click();
  await page.getByTestId('btn-absen-kantor').waitFor();
}

/** From the menu: the kind "kantor", then wait until the server check and the place name are in. */
async function openKantor(page: Page, view: string) {
  await page.getByTestId('btn-absen-kantor').click();
  await page.getByTestId(view).waitFor();
  if (view === 'capture-ready') {
    await page.waitForFunction(
      (place) => document.querySelector('[data-testid="place-line"]')?.textContent === place,
      PLACE,
    );
  }
}

/** Photo slot, camera (tab bar hidden), shutter, back on the capture screen (tab bar shown). */
async function takePhoto(app: AppSession, shotName?: string) {
  const { page } = app;
  assert.equal(await page.getByTestId('tab-bar').count(), 1);
  await page.getByTestId('photo-slot').click();
  await page.getByTestId('btn-take-picture').waitFor();
  assert.equal(await page.getByTestId('tab-bar').count(), 0, 'the tab bar is hidden on the camera');
  if (shotName) {
    // Let the fake stream draw a few frames first.
    await page.waitForTimeout(600);
    await app.shot(shotName);
  }
  await page.getByTestId('btn-take-picture').click();
  await page.getByTestId('photo-preview').waitFor();
  await page.getByTestId('tab-bar').waitFor();
}

/** Presses a submit button and returns the posted form and the server's reply data. */
async function submit(page: Page, testId: string) {
  const caught = await catchReply(page, /page=do_absensi/);
  const [req] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('do_absensi')),
    page.getByTestId(testId).click(),
  ]);
  const reply = await caught.json<{
    status: boolean;
    message: string;
    data: Record<string, unknown>;
  }>();
  assert.equal(reply.status, true, reply.message);
  await page.getByTestId('outcome-text').waitFor();
  return { fields: formFields(req), data: reply.data };
}

function assertPhoto(foto: string) {
  assert.doesNotMatch(foto, /^data:/, 'bare base64, no prefix');
  assert.ok(foto.length < 40 * 1024, `under 40 KB of base64, got ${foto.length}`);
  const image = jpeg.decode(Buffer.from(foto, 'base64'), { useTArray: true });
  assert.equal(image.width, 300);
  assert.ok(image.height > 0);
}

const testText = (page: Page, id: string) => page.getByTestId(id).textContent();

/** A screenshot once the stack's slide has come to rest. */
async function still(app: AppSession, name: string) {
  await app.page.waitForTimeout(700);
  await app.shot(name);
}

test('a full clock-in and clock-out at the office, then the day complete', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'andi', 'andi12345');
    await openMenu(page);
    assert.equal(await testText(page, 'absensi-greeting'), 'Halo Andi Pratama,');
    await still(app, 'attendance-menu');

    // Clock in.
    await openKantor(page, 'capture-ready');
    assert.equal(
      await testText(page, 'status-block').then((t) => t?.startsWith('Absen Kantor : Masuk')),
      true,
    );
    assert.equal(await page.getByText('Silahkan ambil foto terlebih dahulu').count(), 1);
    assert.equal(await page.getByTestId('btn-absen').count(), 0);
    await still(app, 'attendance-capture-masuk');
    await takePhoto(app, 'attendance-camera');
    assert.equal(await exactText(page, 'ABSEN MASUK'), ' ABSEN MASUK');
    assert.equal(await exactText(page, 'SAKIT'), ' SAKIT');
    assert.equal(await exactText(page, 'IZIN'), ' IZIN');
    await still(app, 'attendance-capture-photo');

    const clockIn = await submit(page, 'btn-absen');
    assert.deepEqual(
      clockIn.fields.map(([k]) => k),
      FIELDS,
    );
    const sent = Object.fromEntries(clockIn.fields);
    assert.equal(sent.username, 'andi');
    assert.equal(sent.id_lokasi_absensi, '1');
    assert.equal(sent.latitude, String(DEMO_POSITION.latitude));
    assert.equal(sent.longitude, String(DEMO_POSITION.longitude));
    assert.equal(sent.string_lokasi, PLACE);
    assert.equal(sent.jenis_absen, 'kantor');
    assert.equal(sent.tipe_absen, 'masuk');
    assertPhoto(sent.foto);

    assert.equal(await testText(page, 'outcome-text'), 'Absen Masuk Berhasil !');
    assert.equal(await testText(page, 'kind-line'), 'Absen Kantor : Masuk');
    assert.equal(await testText(page, 'result-lokasi'), PLACE);
    assert.equal(await testText(page, 'result-jam'), String(clockIn.data.jam));
    assert.equal(await testText(page, 'result-koordinat'), String(clockIn.data.koordinat));
    const noteIn = clockIn.data.lebih
      ? `Terlambat  ${String(clockIn.data.lebih_waktu)}`
      : 'Sesuai dengan Jam Masuk';
    assert.equal(await testText(page, 'schedule-note'), noteIn);
    await still(app, 'attendance-result-masuk');

    await page.getByTestId('btn-kembali').click();
    await page.getByText('Pemberitahuan dan Pesan').waitFor();

    // Clock out: the server now offers "keluar" and names the clock-in time.
    await openMenu(page);
    await openKantor(page, 'capture-ready');
    const status = (await testText(page, 'status-block')) ?? '';
    assert.ok(status.startsWith('Absen Kantor : Keluar'), status);
    assert.ok(
      status.includes(`Anda sudah melakukan Absen Masuk pada ${String(clockIn.data.jam)}`),
      status,
    );
    await takePhoto(app);
    assert.equal(await exactText(page, 'ABSEN KELUAR'), ' ABSEN KELUAR');
    assert.equal(await page.getByText('SAKIT', { exact: true }).count(), 0);
    await still(app, 'attendance-capture-keluar');
    const clockOut = await submit(page, 'btn-absen');
    assert.equal(Object.fromEntries(clockOut.fields).tipe_absen, 'keluar');
    assertPhoto(Object.fromEntries(clockOut.fields).foto);
    assert.equal(await testText(page, 'outcome-text'), 'Absen Keluar Berhasil !');
    const noteOut = clockOut.data.lebih
      ? `Pulang Cepat  ${String(clockOut.data.lebih_waktu)}`
      : 'Sesuai dengan Jam Keluar';
    assert.equal(await testText(page, 'schedule-note'), noteOut);
    await still(app, 'attendance-result-keluar');
    await page.getByTestId('btn-kembali').click();
    await page.getByText('Pemberitahuan dan Pesan').waitFor();

    // The day is complete: both times and places, no photo slot.
    await openMenu(page);
    await openKantor(page, 'capture-done');
    const done = (await testText(page, 'capture-done')) ?? '';
    for (const piece of [
      'Absen Kantor',
      ' Anda sudah melakukan Abensi pada hari ini',
      'Absen Masuk',
      String(clockIn.data.jam),
      'Absen Pulang',
      String(clockOut.data.jam),
      PLACE,
    ]) {
      assert.ok(done.includes(piece), `"${piece}" in ${done}`);
    }
    assert.equal(await page.getByTestId('photo-slot').count(), 0);
    await still(app, 'attendance-day-complete');
    await page.getByTestId('btn-kembali').click();
    await page.getByText('Pemberitahuan dan Pesan').waitFor();
  } finally {
    await app.close();
  }
});

test('a sick report closes the day', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'rina', 'rina12345');
    await openMenu(page);
    await openKantor(page, 'capture-ready');
    await takePhoto(app);
    const sick = await submit(page, 'btn-sakit');
    const sent = Object.fromEntries(sick.fields);
    assert.equal(sent.jenis_absen, 'kantor');
    assert.equal(sent.tipe_absen, 'sakit');
    assert.equal(sent.id_lokasi_absensi, '2');
    assertPhoto(sent.foto);
    assert.equal(await testText(page, 'outcome-text'), 'Absensi Berhasil !');
    assert.equal(await testText(page, 'outcome-keterangan'), 'Keterangan :  Sakit');
    assert.equal(await testText(page, 'kind-line'), 'Absen Kantor : Sakit');
    await still(app, 'attendance-result-sakit');
    await page.getByTestId('btn-kembali').click();
    await page.getByText('Pemberitahuan dan Pesan').waitFor();

    // Any kind now shows the day closed as sick.
    await openMenu(page);
    await page.getByTestId('btn-absen-lembur').click();
    await page.getByTestId('capture-done').waitFor();
    const done = (await testText(page, 'capture-done')) ?? '';
    assert.ok(done.includes('Absen Lembur'), done);
    assert.ok(done.includes('Keterangan :  Sakit'), done);
    assert.equal(await page.getByTestId('closed-icon').count(), 1);
    await still(app, 'attendance-day-sakit');
  } finally {
    await app.close();
  }
});

test('an employee without a location is refused until one is chosen in the settings', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'siti', 'siti12345');
    await openMenu(page);
    await openKantor(page, 'capture-refused');
    assert.equal(await page.getByText('Oops... Anda tidak bisa melakukan Absensi').count(), 1);
    assert.match((await testText(page, 'message-absensi')) ?? '', /Pengaturan Absen/);
    await still(app, 'attendance-capture-refused');

    // The web has no back action: start again from Home.
    await page.reload();
    await page.getByTestId('tab-bar').waitFor();
    await openMenu(page);
    await page.getByTestId('btn-pengaturan-absen').click();
    await page.getByText('Pilih Lokasi Absen').waitFor();
    assert.equal(await page.getByTestId('jadwal-absen').count(), 0);
    await page.getByTestId('lokasi-popup-field').click();
    await page.getByTestId('lokasi-popup-select').waitFor();
    await page.getByTestId('lokasi-popup-search').fill('kantor-pusat');
    assert.equal(await page.getByTestId('lokasi-popup-item').count(), 1);
    await still(app, 'attendance-settings-popup');
    await page.getByTestId('lokasi-popup-item').click();
    await page.getByTestId('lokasi-popup-select').click();
    await page.getByTestId('jadwal-absen').waitFor();
    assert.ok((await page.getByTestId('jadwal-day').count()) >= 5);
    assert.equal(
      await page.getByTestId('jadwal-day').first().textContent(),
      'SeninMasuk : 07:00 - Pulang : 15:00',
    );
    await still(app, 'attendance-settings');
    await page.getByTestId('btn-simpan').click();
    await page.getByTestId('alert-title').waitFor();
    assert.equal(await page.getByTestId('alert-title').innerText(), 'Sukses');
    assert.equal(
      await page.getByTestId('alert-message').innerText(),
      'Pengaturan berhasil disimpan',
    );
    await page.getByTestId('alert-button-OK').click();

    // The stored record was refreshed: the capture screen now sends the new location.
    await page.reload();
    await page.getByTestId('tab-bar').waitFor();
    await openMenu(page);
    await openKantor(page, 'capture-ready');
    await takePhoto(app);
    const { fields } = await submit(page, 'btn-absen');
    assert.equal(Object.fromEntries(fields).id_lokasi_absensi, '1');
  } finally {
    await app.close();
  }
});
