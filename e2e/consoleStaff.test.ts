// The console's staff and accounts in Chromium: a staff list imported from the template through
// its preview, an imported teacher signing in on a phone and, once archived, refused; an
// Operator who sees only their own menu. Every page here is checked with axe, at 1280 and 390 px.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import ExcelJS from 'exceljs';
import type { Locator, Page } from 'playwright-core';
import { ARTIFACTS, consoleSuite } from './consoleHarness';
import { checkAccessibility, openApp, signInAs } from './harness';

const ADMIN = { username: 'admin.staf', password: 'konsol-staf-rahasia' };
const stamp = Date.now().toString(36);
const GURU = `guru${stamp}`;
const NAMA = `Guru Impor ${stamp}`;
const NIP = '198703122010011001';
const OPERATOR = `operator${stamp}`;
const WIDTHS = [
  [1280, 800, 'laptop'],
  [390, 844, 'phone'],
] as const;

let password = '';
const suite = consoleSuite(ADMIN);

const text = async (l: Locator) => (await l.innerText()).replace(/\s+/g, ' ').trim();

/** The links under a locator by their accessible names, as a screen reader announces them. */
const linkNames = async (l: Locator) =>
  [...(await l.ariaSnapshot()).matchAll(/^\s*- link "((?:[^"\\]|\\.)*)"/gm)].map(
    (m) => JSON.parse(`"${m[1]}"`) as string,
  );

/** Axe, no sideways scrolling of the page, and a screenshot. */
async function look(page: Page, name: string) {
  await page.locator('main h1').waitFor();
  await checkAccessibility(page, name);
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  assert.ok(overflow <= 1, `${name} scrolls sideways by ${overflow}px`);
  const nowhere = await page
    .locator('a[href^="#"]')
    .evaluateAll((links) =>
      links
        .map((a) => a.getAttribute('href')!)
        .filter((href) => !document.getElementById(decodeURIComponent(href.slice(1)))),
    );
  assert.deepEqual(nowhere, [], `${name}: links within the page lead somewhere`);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
}

test('an admin imports staff from the template: preview, "Simpan", the passwords downloaded once', async () => {
  const admin = await suite.page();
  try {
    await admin.getByRole('link', { name: 'Pegawai', exact: true }).click();
    await admin.getByRole('link', { name: 'Impor pegawai' }).click();
    await look(admin, 'console-import-upload-laptop');
    const [template] = await Promise.all([
      admin.waitForEvent('download'),
      admin.getByRole('link', { name: 'Templat XLSX' }).click(),
    ]);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(await template.path());
    const ws = wb.getWorksheet('Pegawai')!;
    const head = (ws.getRow(1).values as ExcelJS.CellValue[]).map(String);
    const at = (name: string) => head.indexOf(name);
    const fill = (n: number, values: Record<string, string>) => {
      const row = ws.getRow(n);
      for (const [k, v] of Object.entries(values)) row.getCell(at(k)).value = v;
      row.commit();
    };
    fill(2, {
      Username: GURU,
      'Nama lengkap': NAMA,
      NIP,
      Jabatan: 'Guru Honorer',
      'Lokasi absen': 'Kantor Pusat SMK',
    });
    fill(3, { Username: `tanpanama${stamp}`, 'Nama lengkap': '', Jabatan: 'Staf' });
    fill(4, { Username: 'demo', 'Nama lengkap': 'Budi Santoso' });
    const file = join(ARTIFACTS, `pegawai-${stamp}.xlsx`);
    await wb.xlsx.writeFile(file);

    await admin.getByLabel(/Berkas daftar pegawai/).setInputFiles(file);
    await admin.getByRole('button', { name: 'Periksa berkas' }).click();
    await admin.getByRole('heading', { name: 'Pratinjau impor' }).waitFor();
    assert.match(
      await text(admin.getByRole('status')),
      /^3 baris: 1 akan ditambahkan, 1 sudah ada \(tidak diubah\), 1 ditolak\. Belum ada yang disimpan\.$/,
    );
    const rows = admin.locator('tbody tr');
    assert.match(
      (await rows.nth(0).innerText()).replace(/\s+/g, ' '),
      new RegExp(`Ditambahkan ${GURU} ${NAMA} ${NIP} Guru Honorer Kantor Pusat SMK`),
    );
    assert.match(await rows.nth(1).innerText(), /Ditolak[\s\S]*Nama lengkap wajib diisi\./);
    assert.match(await rows.nth(2).innerText(), /Sudah ada[\s\S]*tidak diubah/);
    await look(admin, 'console-import-preview-laptop');
    // Nothing is stored yet: the list does not know the teacher.
    const list = await admin.context().newPage();
    await list.goto(`/admin/pegawai?cari=${GURU}`);
    await list.getByText('Tidak ada pegawai yang cocok dengan pencarian ini.').waitFor();
    await list.close();

    await admin.getByRole('button', { name: 'Simpan 1 pegawai baru' }).click();
    await admin.getByRole('heading', { name: 'Impor selesai' }).waitFor();
    assert.equal(
      await text(admin.getByRole('status')),
      '1 pegawai ditambahkan; 1 sudah ada (tidak diubah); 1 ditolak.',
    );
    await look(admin, 'console-import-done-laptop');
    const [download] = await Promise.all([
      admin.waitForEvent('download'),
      admin.getByRole('link', { name: 'Unduh daftar password (XLSX)' }).click(),
    ]);
    const passwords = new ExcelJS.Workbook();
    await passwords.xlsx.load((await readFile(await download.path())) as unknown as ArrayBuffer);
    const sheet = passwords.worksheets[0];
    assert.equal(sheet.getRow(2).getCell(1).value, GURU);
    password = String(sheet.getRow(2).getCell(3).value);
    assert.match(password, /^[a-z0-9]{12}$/);
    // Once: the page no longer offers it.
    await admin.reload();
    await admin.getByText(/Daftar password sudah diunduh atau sudah kedaluwarsa/).waitFor();
    assert.equal(
      await admin.getByRole('link', { name: 'Unduh daftar password (XLSX)' }).count(),
      0,
    );
  } finally {
    await admin.context().close();
  }
});

test('the imported teacher signs in on a phone; archived, the app refuses the sign-in with why', async () => {
  assert.ok(password, 'the import made the teacher');
  const phone = await openApp();
  try {
    await signInAs(phone.page, GURU, password);
  } finally {
    await phone.close();
  }

  const admin = await suite.page();
  try {
    await admin.goto(`/admin/pegawai?cari=${GURU}`);
    await admin.getByRole('link', { name: NAMA }).click();
    await admin.getByRole('button', { name: 'Arsipkan' }).click();
    await admin.getByText('Pegawai telah diarsipkan dan sesinya di aplikasi diakhiri.').waitFor();
    await admin
      .getByText(/^Diarsipkan$/)
      .first()
      .waitFor();
    await look(admin, 'console-employee-archived-laptop');
    await admin.goto('/admin/');
    assert.equal(await admin.getByText(NAMA).count(), 0, 'gone from the board');
    await admin.goto('/admin/pegawai?status=arsip');
    await admin.getByRole('link', { name: NAMA }).waitFor();
    await look(admin, 'console-employee-archive-list-laptop');
  } finally {
    await admin.context().close();
  }

  const again = await openApp();
  const { page } = again;
  try {
    await page.getByPlaceholder('Masukkan Kode Server').fill('DEMO');
    await page.getByText('Validasi', { exact: true }).click();
    await page.getByPlaceholder('Masukkan Username').fill(GURU);
    await page.getByPlaceholder('Masukkan Password').fill(password);
    await page.getByText('Masuk', { exact: true }).click();
    await page.getByTestId('alert-message').waitFor();
    assert.match(
      await page.getByTestId('alert-message').innerText(),
      /^Akun Anda sudah diarsipkan \(tidak aktif lagi\) dan tidak dapat dipakai masuk\. Hubungi admin sekolah\.$/,
    );
    await again.shot('app-sign-in-archived');
  } finally {
    await again.close();
  }
});

test('an Operator added in the console sees only their menu; other pages answer "Akses ditolak"', async () => {
  let opPassword = '';
  const admin = await suite.page();
  try {
    await admin.getByRole('link', { name: 'Admin', exact: true }).click();
    await look(admin, 'console-admins-laptop');
    await admin.getByLabel('Username').fill(OPERATOR);
    await admin.getByRole('radio', { name: /Operator/ }).check();
    await admin.getByRole('button', { name: 'Tambah admin' }).click();
    await admin.getByRole('heading', { name: 'Admin ditambahkan' }).waitFor();
    opPassword = (await admin.getByTestId('password-baru').textContent())!.trim();
    await admin.reload();
    assert.equal(await admin.getByTestId('password-baru').count(), 0, 'shown once');
  } finally {
    await admin.context().close();
  }

  for (const [width, height, label] of WIDTHS) {
    const op = await suite.page({
      account: { username: OPERATOR, password: opPassword },
      width,
      height,
    });
    try {
      const nav = op.getByRole('navigation', { name: 'Menu utama' });
      // On a phone the menu folds behind its button: opened as its user would.
      if (width < 600) await nav.getByRole('button', { name: 'Menu' }).click();
      assert.deepEqual(await linkNames(nav.getByRole('list')), [
        'Hari ini',
        'Tinjauan',
        'Rekap bulanan',
        'Pengumuman',
        'Notifikasi',
      ]);
      await look(op, `console-operator-today-${label}`);
      await op.getByRole('link', { name: /Akun saya/ }).click();
      await op.getByText(/peran\s+Operator/).waitFor();
      await look(op, `console-account-${label}`);
      for (const path of ['/admin/pegawai', '/admin/admin', '/admin/lokasi/1']) {
        const res = await op.goto(path);
        assert.equal(res?.status(), 403, path);
        await op.getByRole('heading', { name: 'Akses ditolak' }).waitFor();
      }
      await look(op, `console-operator-refused-${label}`);
    } finally {
      await op.context().close();
    }
  }
});

test('the pages of staff and accounts at phone width', async () => {
  const admin = await suite.page({ width: 390, height: 844 });
  try {
    for (const [name, path] of [
      ['import', '/admin/pegawai/impor'],
      ['archive', '/admin/pegawai?status=arsip'],
      ['admins', '/admin/admin'],
      ['location', '/admin/lokasi/2'],
    ]) {
      await admin.goto(path);
      await look(admin, `console-${name}-phone`);
    }
    // A refused archive of a location still in use: the reason and who is there, focused.
    await admin.getByRole('button', { name: 'Arsipkan' }).click();
    await admin.getByText(/belum dapat diarsipkan: masih ada 1 pegawai aktif di sini/).waitFor();
    await admin.getByRole('link', { name: 'Rina Kartika' }).last().waitFor();
    assert.equal(
      await admin.evaluate(() => document.activeElement?.hasAttribute('data-error-summary')),
      true,
    );
    await look(admin, 'console-location-refused-phone');
  } finally {
    await admin.context().close();
  }
});
