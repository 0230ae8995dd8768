// The administration console in Chromium, together with the app: an admin sets up a location
// and an employee, the employee clocks in from the app, the console shows and exports it; a
// notification from the console opens its screen in the app.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { ARTIFACTS, consoleSuite } from './consoleHarness';
import {
  BASE_URL,
  DEMO_POSITION,
  adminPost,
  catchReply,
  checkAccessibility,
  openApp,
  signInAs,
} from './harness';

const ADMIN = { username: 'admin.e2e', password: 'konsol-e2e-rahasia' };
const stamp = Date.now().toString(36);
const USERNAME = `uji${stamp}`;
const NAMA = `Pegawai Uji ${stamp}`;
const LOKASI = `Gedung Uji ${stamp}`;
// Eighteen digits: what a spreadsheet turns into 1.98...E+17 unless the cell is text.
const NIP = '198703122010011001';

const suite = consoleSuite(ADMIN);

/** Today's month in the institution's zone (WIB), as the month field writes it. */
const monthNow = () => new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 7);
const todayDay = () => new Date(Date.now() + 7 * 3600_000).toISOString().slice(8, 10);

let password = '';

test('an admin adds a location and an employee; the employee clocks in; the console shows and exports it', async () => {
  const admin = await suite.page();
  try {
    await admin.getByRole('link', { name: 'Lokasi absen' }).click();
    await admin.getByRole('link', { name: 'Tambah lokasi' }).click();
    await admin.getByLabel('Nama lokasi').fill(LOKASI);
    await admin.getByLabel('Garis lintang (latitude)').fill(String(DEMO_POSITION.latitude));
    await admin.getByLabel('Garis bujur (longitude)').fill(String(DEMO_POSITION.longitude));
    await admin.getByLabel('Radius absen kantor (meter, boleh kosong)').fill('500');
    // Every day a working day, so the test runs on any day of the week.
    for (const day of ['Sabtu', 'Minggu']) {
      await admin.getByLabel(`${day} libur`).uncheck();
      await admin.getByLabel(`Jam masuk ${day}`).fill('07:00');
      await admin.getByLabel(`Jam keluar ${day}`).fill('15:00');
    }
    await admin.getByRole('button', { name: 'Simpan' }).click();
    await admin.getByText('Data telah ditambahkan.').waitFor();

    await admin.getByRole('link', { name: 'Pegawai', exact: true }).click();
    await admin.getByRole('link', { name: 'Tambah pegawai' }).click();
    await admin.getByLabel('Username').fill(USERNAME);
    await admin.getByLabel('Nama lengkap').fill(NAMA);
    await admin.getByLabel('NIP').fill(NIP);
    await admin.getByLabel('Jabatan').fill('Guru Honorer');
    await admin.getByLabel('Lokasi absen').selectOption({ label: LOKASI });
    await admin.getByRole('button', { name: 'Simpan' }).click();
    const first = (await admin.getByTestId('password-baru').textContent())!.trim();
    assert.equal(admin.url().includes(first), false, 'the password is not in the address');
    // A reload asks for the page again, not for a second employee: the password is gone.
    await admin.reload();
    await admin.getByText(/hanya ditampilkan sekali, tepat setelah dibuat/).waitFor();
    assert.equal(await admin.getByTestId('password-baru').count(), 0);
    await admin.getByRole('link', { name: 'Ke data pegawai' }).click();
    await admin.getByRole('button', { name: 'Reset password' }).click();
    await admin.getByRole('heading', { name: 'Password direset' }).waitFor();
    password = (await admin.getByTestId('password-baru').textContent())!.trim();
    assert.match(password, /^[a-z0-9]{12}$/);
    await admin.reload();
    await admin.getByRole('heading', { name: 'Password baru' }).waitFor();
    assert.equal(await admin.getByTestId('password-baru').count(), 0, 'no third password');
  } finally {
    await admin.context().close();
  }

  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, USERNAME, password);
    await page.getByTestId('menu-Absensi').click();
    await page.getByTestId('btn-absen-kantor').click();
    await page.getByTestId('capture-ready').waitFor();
    await page.getByTestId('photo-slot').click();
    await page.getByTestId('btn-take-picture').waitFor();
    await page.waitForTimeout(600);
    await page.getByTestId('btn-take-picture').click();
    await page.getByTestId('photo-preview').waitFor();
    const caught = await catchReply(page, /page=do_absensi/);
    await page.getByTestId('btn-absen').click();
    const reply = await caught.json<{ status: boolean; message: string }>();
    assert.equal(reply.status, true, reply.message);
    await page.getByTestId('outcome-text').waitFor();
  } finally {
    await app.close();
  }

  const board = await suite.page();
  try {
    const row = board.locator('tr', { hasText: NAMA });
    await row.waitFor();
    assert.match((await row.textContent()) ?? '', /Hadir|Terlambat/);
    const selfie = row.getByRole('img', { name: `Swafoto masuk ${NAMA}` });
    await selfie.waitFor();
    await board.waitForFunction(
      (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
      await selfie.elementHandle(),
    );
    await board.screenshot({ path: join(ARTIFACTS, 'console-today-record.png'), fullPage: true });

    await board.getByRole('link', { name: 'Rekap bulanan' }).click();
    const csv = await board.request.get(`/admin/rekap.csv?bulan=${monthNow()}`);
    assert.equal(csv.status(), 200);
    const bytes = await csv.body();
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const rows = parse(bytes.subarray(3), { columns: true, delimiter: ';' }) as Record<
      string,
      string
    >[];
    const line = rows.find((r) => r.Username === USERNAME);
    assert.ok(line, 'the month CSV lists the new employee');
    assert.deepEqual(
      [line.Nama, line.NIP, line['Lokasi absen'], line.Hadir],
      [NAMA, NIP, LOKASI, '1'],
    );

    // The workbook through its button, as the admin downloads it.
    const [download] = await Promise.all([
      board.waitForEvent('download'),
      board.getByRole('link', { name: 'Unduh XLSX' }).click(),
    ]);
    assert.equal(download.suggestedFilename(), `rekap-${monthNow()}.xlsx`);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(await download.path());
    const mine = (sheet: string) => {
      const ws = wb.getWorksheet(sheet)!;
      const head = (ws.getRow(1).values as ExcelJS.CellValue[]).map(String);
      const out: Record<string, ExcelJS.Cell>[] = [];
      ws.eachRow((row, n) => {
        if (n > 1 && row.getCell(head.indexOf('Username')).value === USERNAME)
          out.push(Object.fromEntries(head.slice(1).map((h, i) => [h, row.getCell(i + 1)])));
      });
      return out;
    };
    const [total] = mine('Rekap bulanan');
    assert.equal(total.NIP.type, ExcelJS.ValueType.String);
    assert.equal(total.NIP.value, NIP);
    assert.equal(total.Hadir.value, 1);
    const today = mine('Rekap harian').find(
      (d) => (d.Tanggal.value as Date).toISOString().slice(0, 10) === `${monthNow()}-${todayDay()}`,
    );
    assert.ok(today, "today's row in the days sheet");
    assert.match(String(today.Status.value), /^(Hadir|Terlambat)$/);
    assert.equal(today['Jenis absen'].value, 'Kantor');
    assert.match(String(today['Jam masuk'].value), /^\d{2}:\d{2}/);
  } finally {
    await board.context().close();
  }
});

test('a notification from the console, naming a screen: the app lists it and opens that screen', async () => {
  assert.ok(password, 'the first test made the employee');
  const admin = await suite.page();
  try {
    await admin.getByRole('link', { name: 'Notifikasi' }).click();
    await admin.getByRole('radio', { name: 'Satu pegawai' }).check();
    await admin
      .getByLabel('Pegawai (untuk satu pegawai)')
      .selectOption({ label: `${NAMA} (${USERNAME})` });
    await admin.locator('#f-title').fill('Agenda Bulan Ini');
    await admin.locator('#f-content').fill('Lihat agenda sekolah bulan ini.');
    await admin.getByLabel('Layar yang dibuka saat notifikasi diketuk').selectOption('Agenda');
    await admin.getByRole('button', { name: 'Kirim notifikasi' }).click();
    await admin.getByText(/Notifikasi tersimpan untuk 1 pegawai/).waitFor();
    // A reload shows the form again; it does not send the notification a second time.
    await admin.reload();
    await admin.getByRole('button', { name: 'Kirim notifikasi' }).waitFor();
    assert.equal(await admin.getByText(/Notifikasi tersimpan/).count(), 0);
  } finally {
    await admin.context().close();
  }

  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, USERNAME, password);
    await page
      .getByTestId('notification-card')
      .getByText('Agenda Bulan Ini', { exact: true })
      .waitFor();
    await page.getByTestId('tab-AllNotification').click();
    const list = page.getByTestId('notification-list');
    await list.getByText('Agenda Bulan Ini', { exact: true }).waitFor();
    assert.equal(await list.getByText('Agenda Bulan Ini', { exact: true }).count(), 1, 'sent once');
    await list.getByText('Agenda Bulan Ini', { exact: true }).click();
    await page.locator('[data-testid="tab-Home"][aria-selected="true"]').waitFor();
    await page.getByTestId('agenda-card').first().waitFor();
  } finally {
    await app.close();
  }
});

test('without JavaScript: sign in, a refused form with its message, then a saved announcement', async () => {
  const context = await suite.browser.newContext({ javaScriptEnabled: false, baseURL: BASE_URL });
  const page = await context.newPage();
  try {
    await page.goto('/admin/');
    await page.getByLabel('Username').fill(ADMIN.username);
    await page.getByLabel('Password').fill(ADMIN.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('heading', { name: 'Hari ini' }).waitFor();
    await page.goto('/admin/pengumuman');
    await page.locator('#f-judul').fill('Tanpa Skrip');
    await page.locator('#f-tanggal').fill('');
    await page.getByRole('button', { name: 'Simpan' }).click();
    for (const reason of ['Isi pengumuman wajib diisi.', 'Tanggal tidak valid (TTTT-BB-HH).']) {
      await page.getByRole('link', { name: reason }).waitFor();
      await page.locator('.field .error', { hasText: reason }).waitFor();
    }
    // Without the script too, the page opens on the summary of what was refused.
    assert.equal(
      await page.evaluate(() => document.activeElement?.hasAttribute('data-error-summary')),
      true,
    );
    assert.equal(
      await page.locator('#f-judul').inputValue(),
      'Tanpa Skrip',
      'what was typed is kept',
    );
    await page.locator('#f-isi').fill('Formulir berjalan tanpa JavaScript.');
    await page.locator('#f-tanggal').fill('2024-03-01');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await page.getByText('Data telah ditambahkan.').waitFor();
    await page.getByRole('cell', { name: 'Tanpa Skrip', exact: true }).waitFor();
  } finally {
    await context.close();
  }
});

// --- layout, keyboard and the live board ---------------------------------------------------

const LONG_WORD = 'SekolahMenengahKejuruanNegeriSatuKabupatenBandungBarat';

/** Records with long names (one word longer than a phone is wide), made once through the forms. */
interface Fixture {
  employee: number;
  location: number;
  announcement: number;
  entry: number;
  /** Three employees of a location of their own, for the board's refresh. */
  board: { ids: number[]; names: string[]; location: number };
}
let fixture: Fixture | undefined;

/** A console form posted as the signed-in page would; the address it ends on. */
async function post(page: Page, path: string, form: Record<string, string>): Promise<string> {
  const csrf = (await page.locator('input[name=_csrf]').first().getAttribute('value'))!;
  const res = await page.request.post(path, { form: { _csrf: csrf, ...form } });
  assert.ok(res.ok(), `${path}: ${res.status()}`);
  return new URL(res.url()).pathname;
}

/** The id in the first link to `prefix` of the table row on `path` that reads `text`. */
async function linkedId(page: Page, path: string, text: string, prefix: string) {
  await page.goto(path);
  const href = await page
    .locator('tr', { hasText: text })
    .locator(`a[href^="${prefix}"]`)
    .first()
    .getAttribute('href');
  return idIn(href!);
}

const idIn = (path: string) => Number(/\/(\d+)(\/|$)/.exec(path)![1]);

const WEEK = Object.fromEntries(
  [0, 1, 2, 3, 4, 5, 6].flatMap((w) => [
    [`masuk_${w}`, '07:00'],
    [`keluar_${w}`, '15:00'],
  ]),
);

async function makeFixture(page: Page): Promise<Fixture> {
  if (fixture) return fixture;
  const location = idIn(
    await post(page, '/admin/lokasi/baru', {
      nama_lokasi: `Kampus ${LONG_WORD} Gedung Serbaguna Lantai Tiga ${stamp}`,
      ...WEEK,
    }),
  );
  const employee = idIn(
    await post(page, '/admin/pegawai/baru', {
      username: `panjang${stamp}`,
      nama_lengkap: `Raden Ajeng ${LONG_WORD} Kusumawardhani ${stamp}`,
      jabatan: `Wakil Kepala Sekolah Bidang Kurikulum dan ${LONG_WORD}`,
      location_id: String(location),
    }),
  );
  await post(page, '/admin/pengumuman/baru', {
    judul: `Jadwal ${LONG_WORD}${LONG_WORD} ujian akhir semester ${stamp}`,
    isi: `Ujian di ${LONG_WORD}.`,
    tanggal: new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10),
  });
  const announcement = await linkedId(page, '/admin/pengumuman', stamp, '/admin/pengumuman/');
  await post(page, '/admin/jadwal/baru', {
    pegawai: String(employee),
    hari: '1',
    time: '07:30',
    title: `Matematika ${LONG_WORD} kelas XII`,
  });
  const entry = await linkedId(
    page,
    `/admin/jadwal?pegawai=${employee}`,
    LONG_WORD,
    '/admin/jadwal/',
  );
  await post(page, '/admin/libur/baru', {
    tanggal: `${new Date().getUTCFullYear()}-12-31`,
    nama: `Libur ${LONG_WORD} ${stamp}`.slice(0, 100),
  });
  const boardLocation = idIn(
    await post(page, '/admin/lokasi/baru', { nama_lokasi: `Papan ${stamp}`, ...WEEK }),
  );
  const names = ['Papan Ani', 'Papan Budi', 'Papan Cici'].map((n) => `${n} ${stamp}`);
  const ids: number[] = [];
  for (const [i, nama_lengkap] of names.entries())
    ids.push(
      idIn(
        await post(page, '/admin/pegawai/baru', {
          username: `papan${i}${stamp}`,
          nama_lengkap,
          location_id: String(boardLocation),
        }),
      ),
    );
  fixture = {
    employee,
    location,
    announcement,
    entry,
    board: { ids, names, location: boardLocation },
  };
  return fixture;
}

const WIDTHS = [
  [1280, 800, 'laptop'],
  [390, 844, 'phone'],
] as const;

/** What scrolls sideways: the page itself, and at phone width any table box. */
function sidewaysProblems(page: Page, phone: boolean) {
  return page.evaluate((phone) => {
    const out: string[] = [];
    const doc = document.scrollingElement!;
    if (doc.scrollWidth > window.innerWidth)
      out.push(`the page is ${doc.scrollWidth}px wide in ${window.innerWidth}px`);
    if (phone)
      for (const box of document.querySelectorAll<HTMLElement>('.table-wrap'))
        if (box.scrollWidth > box.clientWidth + 1)
          out.push(`a table box scrolls: ${box.textContent!.trim().slice(0, 40)}`);
    return out;
  }, phone);
}

/** The menu entries' distinct line positions, with the entries still to come added for the test. */
function menuLines(page: Page, planned: string[]) {
  return page.evaluate((planned) => {
    const ul = document.querySelector('#menu-utama')!;
    const names = [...ul.querySelectorAll('a')].map((a) => a.textContent!.trim());
    const extra = planned
      .filter((n) => !names.includes(n))
      .map((n) => {
        const li = ul.lastElementChild!.cloneNode(true) as HTMLElement;
        li.querySelector('a')!.textContent = n;
        ul.append(li);
        return li;
      });
    const tops = new Set([...ul.querySelectorAll('li')].map((li) => li.offsetTop));
    const fits = ul.scrollWidth <= ul.clientWidth;
    const count = ul.children.length;
    extra.forEach((li) => li.remove());
    return { lines: tops.size, fits, count };
  }, planned);
}

// The menu once every part of the console is in (the signed-in admin and "Keluar" are apart).
const PLANNED_MENU = [
  'Hari ini',
  'Pegawai',
  'Lokasi absen',
  'Hari Libur',
  'Rekap bulanan',
  'Tinjauan',
  'Pengumuman',
  'Notifikasi',
  'Jadwal mengajar',
  'Log perubahan',
  'Admin',
];

test('every console page at laptop and phone width: no sideways scrolling, long names wrap, the menu fits, axe finds nothing', async () => {
  const setup = await suite.page();
  const f = await makeFixture(setup);
  await setup.context().close();
  const pages: [string, string][] = [
    ['today', '/admin/'],
    ['employees', '/admin/pegawai'],
    ['employee', `/admin/pegawai/${f.employee}`],
    ['employee-new', '/admin/pegawai/baru'],
    ['employee-days', '/admin/pegawai/1/kehadiran'],
    ['employee-day', `/admin/pegawai/1/kehadiran/${monthNow()}-${todayDay()}`],
    ['review', '/admin/tinjauan'],
    ['locations', '/admin/lokasi'],
    ['location', `/admin/lokasi/${f.location}`],
    ['location-new', '/admin/lokasi/baru'],
    ['holidays', '/admin/libur'],
    ['recap', '/admin/rekap'],
    ['announcements', '/admin/pengumuman'],
    ['announcement', `/admin/pengumuman/${f.announcement}`],
    ['notifications', '/admin/notifikasi'],
    ['schedule', `/admin/jadwal?pegawai=${f.employee}`],
    ['schedule-entry', `/admin/jadwal/${f.entry}`],
    ['audit', '/admin/audit'],
    ['admins', '/admin/admin'],
    ['account', '/admin/akun'],
    ['import', '/admin/pegawai/impor'],
    ['archive', '/admin/pegawai?status=arsip'],
    ['not-found', '/admin/pegawai/999999'],
  ];
  // An admin whose name is as long as a name may be, beside "Keluar" on the bar.
  const longAdmin = { username: 'tatausaha.smkn1.kab.bandungbarat', password: ADMIN.password };
  assert.equal(
    ((await adminPost('/admin/admin-baru', longAdmin)) as { status?: boolean }).status,
    true,
  );
  for (const [width, height, label] of WIDTHS) {
    const phone = width < 600;
    const page = await suite.page({ width, height, account: longAdmin });
    try {
      for (const [name, path] of pages) {
        await page.goto(path);
        await page.locator('main h1').waitFor();
        const where = `${name} at ${label} width`;
        assert.deepEqual(await sidewaysProblems(page, phone), [], where);
        if (!phone) {
          const menu = await menuLines(page, PLANNED_MENU);
          assert.equal(menu.lines, 1, `${where}: the menu on one line`);
          assert.ok(menu.fits, `${where}: the menu within its bar`);
          assert.equal(menu.count, PLANNED_MENU.length);
        }
        await checkAccessibility(page, where);
        await page.screenshot({
          path: join(ARTIFACTS, `console-${name}-${label}.png`),
          fullPage: true,
        });
      }
      // A long name wraps where it is shown, in full.
      await page.goto('/admin/');
      const cell = page.locator('td', { hasText: `Raden Ajeng ${LONG_WORD}` });
      assert.ok((await cell.boundingBox())!.height > 30, 'the long name takes more than one line');

      // Keyboard: the skip link is the first stop and leads to the content.
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() => document.activeElement?.textContent),
        'Langsung ke isi',
      );
      await page.keyboard.press('Enter');
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'isi');

      const toggle = page.getByRole('button', { name: 'Menu' });
      const lokasi = page.getByRole('link', { name: 'Lokasi absen' });
      if (phone) {
        // Folded behind its button; open, every entry by its full name, closed with Escape.
        await toggle.waitFor();
        assert.equal(await lokasi.isVisible(), false, 'folded on a phone');
        await toggle.click();
        assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
        assert.equal((await lokasi.innerText()).trim(), 'Lokasi absen');
        assert.deepEqual(await sidewaysProblems(page, true), [], 'the open menu');
        await checkAccessibility(page, 'the open menu at phone width');
        await page.screenshot({ path: join(ARTIFACTS, 'console-menu-phone.png') });
        await lokasi.focus();
        await page.keyboard.press('Escape');
        assert.equal(await lokasi.isVisible(), false, 'Escape folds it again');
        assert.equal(
          await page.evaluate(() => document.activeElement?.textContent?.trim()),
          'Menu',
        );
      } else {
        assert.equal(await toggle.isVisible(), false, 'no menu button on a laptop');
        const shown = await lokasi.evaluate((a) => [
          a.getBoundingClientRect().width,
          a.querySelector('.nav-more')!.getBoundingClientRect().width,
        ]);
        assert.ok(shown[0] > 20 && shown[1] <= 1, `a short word on the bar: ${shown}`);
      }
    } finally {
      await page.context().close();
    }
  }
  for (const [width, height, label] of WIDTHS) {
    const context = await suite.browser.newContext({
      viewport: { width, height },
      baseURL: BASE_URL,
    });
    const signIn = await context.newPage();
    await signIn.goto('/admin/masuk');
    assert.deepEqual(await sidewaysProblems(signIn, width < 600), [], `sign-in at ${label}`);
    await checkAccessibility(signIn, `sign-in at ${label} width`);
    await signIn.screenshot({ path: join(ARTIFACTS, `console-signin-${label}.png`) });
    await context.close();
  }
});

interface Ring {
  focused: boolean;
  focusVisible: boolean;
  style: string;
  width: number;
  sides: { side: string; ring: string; behind: string; ratio: number }[];
}

/**
 * The focused element's outline as drawn, against what lies just outside it on each side (the
 * colours under that point, composited, the focused element itself left out).
 */
function ringOf(page: Page): Promise<Ring> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const cs = getComputedStyle(el);
    const rgba = (c: string) => {
      const [r, g, b, a = 1] = c.match(/[\d.]+/g)!.map(Number);
      return [r, g, b, a];
    };
    const lum = (c: number[]) =>
      c
        .slice(0, 3)
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const behind = (x: number, y: number) => {
      const layers: number[][] = [];
      for (const e of document.elementsFromPoint(x, y)) {
        if (e === el || el.contains(e)) continue;
        const c = rgba(getComputedStyle(e).backgroundColor);
        if (c[3] === 0) continue;
        layers.push(c);
        if (c[3] === 1) break;
      }
      return layers.reduceRight(
        (under, c) => under.map((v, i) => (i < 3 ? c[i] * c[3] + v * (1 - c[3]) : 1)),
        [255, 255, 255, 1],
      );
    };
    const ring = rgba(cs.outlineColor);
    const width = parseFloat(cs.outlineWidth);
    const out = parseFloat(cs.outlineOffset) + width + 1.5;
    const r = el.getBoundingClientRect();
    const points: [string, number, number][] = [
      ['left', r.left - out, r.top + r.height / 2],
      ['right', r.right + out, r.top + r.height / 2],
      ['top', r.left + r.width / 2, r.top - out],
      ['bottom', r.left + r.width / 2, r.bottom + out],
    ];
    const css = (c: number[]) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
    return {
      focused: true,
      focusVisible: el.matches(':focus-visible'),
      style: cs.outlineStyle,
      width,
      sides: points
        .filter(([, x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight)
        .map(([side, x, y]) => {
          const under = behind(x, y);
          return { side, ring: css(ring), behind: css(under), ratio: ratio(ring, under) };
        }),
    };
  });
}

function assertRing(ring: Ring, what: string, programmatic = false) {
  assert.ok(programmatic || ring.focusVisible, `${what}: the ring shows for the keyboard`);
  assert.notEqual(ring.style, 'none', `${what}: an outline`);
  assert.ok(ring.width >= 2, `${what}: ${ring.width}px wide`);
  assert.ok(ring.sides.length > 0, `${what}: measured`);
  for (const side of ring.sides)
    assert.ok(
      side.ratio >= 3,
      `${what}, ${side.side}: ring ${side.ring} on ${side.behind} is ${side.ratio.toFixed(2)}:1`,
    );
}

test('keyboard: the focus ring stands out at 3:1 from the card, the page and the bars, on every kind of control', async () => {
  const setup = await suite.page();
  const f = await makeFixture(setup);
  await setup.context().close();
  const openMenu = (page: Page) => page.getByRole('button', { name: 'Menu' }).click();
  const CONTROLS: [number, string, string, string, ((p: Page) => Promise<void>)?][] = [
    [1280, '/admin/', '.skip', 'the skip link'],
    [1280, '/admin/', '#menu-utama a[href="/admin/pegawai"]', 'a menu entry'],
    [1280, '/admin/', '#menu-utama a[aria-current=page]', 'the current menu entry'],
    [1280, '/admin/', '.signout button', 'the sign-out button'],
    [1280, '/admin/', '#f-lokasi', 'a select on a card'],
    [1280, '/admin/', 'form.filters button', 'a button on a card'],
    [1280, '/admin/', '[data-refresh] tbody a', 'a link in a table'],
    [1280, '/admin/pegawai', 'main .actions a.btn', 'a button on the page'],
    [1280, '/admin/pegawai', '#f-cari', 'a search field'],
    [1280, '/admin/pegawai/baru', '#f-nama_lengkap', 'a text field'],
    [1280, '/admin/pegawai/baru', '#f-alamat', 'a text area'],
    [1280, '/admin/pegawai/baru', 'main a.btn-light', 'a light button'],
    [1280, `/admin/pegawai/${f.employee}`, '#f-foto', 'a file field'],
    [1280, `/admin/pegawai/${f.employee}`, 'main .btn-danger', 'a danger button'],
    [1280, '/admin/lokasi/baru', '#libur_1', 'a check box'],
    [1280, '/admin/lokasi/baru', '#f-hari_1', 'a time field in a table'],
    [1280, '/admin/notifikasi', '#f-sasaran', 'a radio button'],
    [1280, '/admin/rekap', '#f-bulan', 'a month field'],
    [1280, '/admin/pegawai/999999', 'main p a', 'a text link on the page'],
    [390, '/admin/', '.skip', 'the skip link on a phone'],
    [390, '/admin/', '.menu-toggle', 'the menu button'],
    [390, '/admin/', '#menu-utama a[href="/admin/lokasi"]', 'an entry of the open menu', openMenu],
    [390, '/admin/', '.signout button', 'the sign-out button on a phone'],
    [390, '/admin/', '[data-refresh] tbody a', 'a link in a stacked table'],
    [390, '/admin/pegawai/baru', '#f-nama_lengkap', 'a text field on a phone'],
  ];
  for (const [width, height] of [
    [1280, 800],
    [390, 844],
  ]) {
    const page = await suite.page({ width, height });
    try {
      for (const [w, path, selector, what, prepare] of CONTROLS) {
        if (w !== width) continue;
        await page.goto(path);
        await prepare?.(page);
        // A key pressed first: the page then draws the ring as it does for the keyboard.
        await page.keyboard.press('Tab');
        await page.locator(selector).first().focus();
        assertRing(await ringOf(page), what);
      }
      // A refused form: the ring of its summary, which the page focused, and of its links.
      await page.goto('/admin/pengumuman');
      await page.getByRole('button', { name: 'Simpan' }).click();
      await page.locator('[data-error-summary]').waitFor();
      assert.equal(
        await page.evaluate(() => document.activeElement?.hasAttribute('data-error-summary')),
        true,
      );
      assertRing(await ringOf(page), `the error summary at ${width}`, true);
      await page.keyboard.press('Tab');
      assertRing(await ringOf(page), `a link of the error summary at ${width}`);
    } finally {
      await page.context().close();
    }
  }
});

test('a refused form opens with the focus on its summary, whose links lead to each field', async () => {
  const setup = await suite.page();
  const f = await makeFixture(setup);
  await setup.context().close();
  const click = (name: string) => (p: Page) => p.getByRole('button', { name }).click();
  const upload = (field: string, name: string, text: string, button: string) => async (p: Page) => {
    await p.locator(`#${field}`).setInputFiles({
      name,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(text),
    });
    await click(button)(p);
  };
  const REFUSED: [string, string, (p: Page) => Promise<void>, string][] = [
    ['a new employee with nothing filled in', '/admin/pegawai/baru', click('Simpan'), 'f-username'],
    [
      'a location whose Monday ends before it starts',
      '/admin/lokasi/baru',
      async (p) => {
        await p.getByLabel('Nama lokasi').fill('Jam Terbalik');
        await p.getByLabel('Jam masuk Senin').fill('15:00');
        await p.getByLabel('Jam keluar Senin').fill('07:00');
        await click('Simpan')(p);
      },
      'f-hari_1',
    ],
    ['an announcement with nothing filled in', '/admin/pengumuman', click('Simpan'), 'f-judul'],
    ['a notification to nobody', '/admin/notifikasi', click('Kirim notifikasi'), 'f-pegawai'],
    [
      'a holiday without its date',
      '/admin/libur',
      async (p) => {
        await p.getByLabel('Nama hari libur').fill('Tanpa tanggal');
        await click('Tambah')(p);
      },
      'f-tanggal',
    ],
    [
      'a holiday list with a bad line',
      '/admin/libur',
      upload('f-berkas', 'libur.csv', 'Tanggal;Nama\n31/02/2024;Salah\n', 'Impor'),
      'f-berkas',
    ],
    [
      'a schedule entry with nothing filled in',
      `/admin/jadwal?pegawai=${f.employee}`,
      click('Simpan'),
      'f-hari',
    ],
    [
      'a profile photo that is no picture',
      `/admin/pegawai/${f.employee}`,
      upload('f-foto', 'foto.png', 'bukan gambar', 'Unggah foto'),
      'f-foto',
    ],
  ];
  const summaryFocused = (page: Page) =>
    page.evaluate(() => document.activeElement?.hasAttribute('data-error-summary') ?? false);
  for (const [width, height] of [
    [1280, 800],
    [390, 844],
  ]) {
    const page = await suite.page({ width, height });
    try {
      for (const [what, path, send, field] of REFUSED) {
        const where = `${what} at ${width}`;
        await page.goto(path);
        await page.keyboard.press('Tab');
        const [res] = await Promise.all([
          page.waitForResponse((r) => r.request().method() === 'POST'),
          send(page),
        ]);
        assert.ok(res.status() >= 400 && res.status() < 500, `${where}: ${res.status()}`);
        await page.locator('[data-error-summary]').waitFor();
        await page.waitForLoadState('load');
        assert.equal(await summaryFocused(page), true, `${where}: the focus on the summary`);
        if (path === '/admin/lokasi/baru')
          await page.screenshot({ path: join(ARTIFACTS, `console-refused-${width}.png`) });
        await page.keyboard.press('Tab');
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('href')),
          `#${field}`,
          `${where}: the first link leads to the first field refused`,
        );
        await page.keyboard.press('Enter');
        const landed = await page.evaluate(() => {
          const el = document.activeElement!;
          const label = document.querySelector(`label[for="${el.id}"]`) ?? el;
          const top = label.getBoundingClientRect().top;
          const bottom = el.getBoundingClientRect().bottom;
          return { id: el.id, seen: top >= 0 && bottom <= innerHeight, top, bottom, sy: scrollY };
        });
        assert.equal(landed.id, field, `${where}: the field focused`);
        assert.ok(
          landed.seen,
          `${where}: the field and its label in view ${JSON.stringify(landed)}`,
        );
      }
    } finally {
      await page.context().close();
    }
  }
  // The sign-in refused: its summary has the focus as well.
  const context = await suite.browser.newContext({ baseURL: BASE_URL });
  const page = await context.newPage();
  try {
    await page.goto('/admin/masuk');
    await page.getByLabel('Username').fill(ADMIN.username);
    await page.getByLabel('Password').fill('bukan-passwordnya');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByText('Username atau password salah.').waitFor();
    assert.equal(await summaryFocused(page), true, 'a refused sign-in');
  } finally {
    await context.close();
  }
});

type BoardWindow = Window & {
  konsol: { refreshBoard: () => Promise<number> };
  was: Element | null;
  changes: number;
};

test("the board's refresh keeps the focus where it was and speaks only of what changed", async () => {
  const page = await suite.page();
  try {
    const f = await makeFixture(page);
    const [ani, budi, cici] = f.board.ids;
    const rename = (id: number, nama_lengkap: string) =>
      post(page, `/admin/pegawai/${id}`, {
        nama_lengkap,
        location_id: String(f.board.location),
      });
    await page.goto(`/admin/?lokasi=${f.board.location}`);
    assert.equal(await page.locator('[data-pegawai]').count(), 3);
    assert.equal(
      await page
        .locator('[data-refresh], [data-refresh] *')
        .evaluateAll((all) => all.some((e) => e.closest('[aria-live]'))),
      false,
      'the table is no live region',
    );
    await page.keyboard.press('Tab');
    await page.locator(`tr[data-pegawai="${budi}"] a`).first().focus();
    await page.evaluate(() => {
      const w = window as unknown as BoardWindow;
      w.changes = 0;
      new MutationObserver((list) => (w.changes += list.length)).observe(
        document.querySelector('[data-refresh]')!,
        { subtree: true, childList: true, characterData: true, attributes: true },
      );
    });
    /** One refresh: what it reported, and the focus and the spoken note after it. */
    const refresh = async () => {
      const changed = await page.evaluate(() => {
        const w = window as unknown as BoardWindow;
        w.was = document.activeElement;
        w.changes = 0;
        return w.konsol.refreshBoard();
      });
      await page.waitForTimeout(150);
      return page.evaluate((changed) => {
        const w = window as unknown as BoardWindow;
        const el = document.activeElement!;
        return {
          changed,
          sameElement: el === w.was,
          row: el.closest('[data-pegawai]')?.getAttribute('data-pegawai') ?? null,
          href: el.getAttribute('href'),
          touched: w.changes > 0,
          said: document.querySelector('[data-refresh-status]')!.textContent,
        };
      }, changed);
    };
    // A name on the board leads to the employee's days.
    const link = (id: number) => `/admin/pegawai/${id}/kehadiran`;
    const one = 'Data diperbarui: 1 pegawai berubah.';
    const signIn = await (await fetch(new URL('admin/masuk', BASE_URL))).text();
    const fragmentUrl = '**/admin/?*potongan=1*';
    const CASES: [
      string,
      () => Promise<unknown>,
      (() => Promise<unknown>) | null,
      Partial<Awaited<ReturnType<typeof refresh>>>,
    ][] = [
      [
        'nothing changed: the board is left alone and nothing is said',
        async () => {},
        null,
        { changed: 0, sameElement: true, touched: false, said: '' },
      ],
      [
        'another row changed: the focused link stays, one change is said',
        () => rename(ani, `${f.board.names[0]} Dua`),
        null,
        { changed: 1, sameElement: true, row: String(budi), said: one },
      ],
      [
        "the focused row changed: the same row's link has the focus",
        () => rename(budi, `${f.board.names[1]} Dua`),
        null,
        { changed: 1, sameElement: false, row: String(budi), href: link(budi), said: one },
      ],
      [
        'the reply is a whole page: its board is taken',
        () => rename(cici, `${f.board.names[2]} Dua`),
        async () => {
          const whole = await (await page.request.get(`/admin/?lokasi=${f.board.location}`)).text();
          await page.route(fragmentUrl, (r) =>
            r.fulfill({ contentType: 'text/html', body: whole }),
          );
        },
        { changed: 1, sameElement: true, row: String(budi), said: one },
      ],
      [
        'the reply is 304: nothing moves',
        () => rename(ani, `${f.board.names[0]} Tiga`),
        () => page.route(fragmentUrl, (r) => r.fulfill({ status: 304 })),
        { changed: 0, sameElement: true, touched: false },
      ],
      [
        'the session ended (the sign-in page): the board stays',
        async () => {},
        () => page.route(fragmentUrl, (r) => r.fulfill({ contentType: 'text/html', body: signIn })),
        { changed: 0, sameElement: true, touched: false },
      ],
      [
        'the change held back above comes with the next reply',
        async () => {},
        null,
        { changed: 1, sameElement: true, row: String(budi), said: one },
      ],
      [
        'the focused row left the board: the row now in its place has the focus',
        // Archived from today (the date left empty), so gone from today's board.
        () => post(page, `/admin/pegawai/${budi}/arsipkan`, {}),
        null,
        { changed: 1, row: String(cici), href: link(cici), said: one },
      ],
    ];
    for (const [what, change, route, expected] of CASES) {
      await change();
      await route?.();
      const got = await refresh();
      await page.unrouteAll();
      const seen = Object.fromEntries(
        Object.keys(expected).map((k) => [k, got[k as keyof typeof got]]),
      );
      assert.deepEqual(seen, expected, what);
    }

    // A reply with an ETag: the next request asks with it, so that the server may answer 304.
    let asked: string | undefined;
    await page.route(fragmentUrl, async (r) => {
      asked = r.request().headers()['if-none-match'];
      const res = await r.fetch();
      await r.fulfill({ response: res, headers: { ...res.headers(), etag: 'W/"papan-1"' } });
    });
    await refresh();
    await refresh();
    await page.unrouteAll();
    assert.equal(asked, 'W/"papan-1"');
  } finally {
    await page.context().close();
  }
});
