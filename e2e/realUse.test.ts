/*
 * Checks behaviour that depends on a real browser: what lies on top of what, how history
 * navigation closes layers, how text fits a narrow screen, and how animations and colours are
 * computed. Each test opens its own app and brings it to the state in question, sometimes by
 * holding back or replacing a server reply or by editing the stored user record. It then measures
 * boxes, hit targets or computed styles in the page. The server is reset once, before the first
 * test, and each app is closed in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  checkAccessibility,
  closeBrowser,
  openApp,
  openByNotification,
  resetServer,
  signInAs,
} from './harness';
import { MONTH_NAMES } from '../src/theme/calendar';

// The rough edges of real use: what only a browser shows (layout, touches, the back button,
// animations, the page itself).

before(resetServer);
after(closeBrowser);

/**
 * Gives transitions time to end, since positions measured while a screen is still moving would be
 * wrong.
 */
const settle = (page: Page, ms = 700) => page.waitForTimeout(ms);

/** The test id of the nearest element with one at the centre of the element given. */
async function topAt(page: Page, testId: string): Promise<string[]> {
  // Collects the test ids from the topmost element at that point outwards through its ancestors.
  // Callers ask whether an id is in the list, so a hit on an icon inside a button still counts as
  // the button.
  return page.evaluate((id) => {
    // Several screens of the stack may hold the same id; the first one that is laid out is used.
    const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
      (e) => (e as HTMLElement).offsetParent !== null,
    );
    // A placeholder in the list makes the caller's includes() check fail with its own message
    // instead of an error thrown inside the page.
    if (!el) return ['(missing)'];
    const r = el.getBoundingClientRect();
    let top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    const ids: string[] = [];
    while (top) {
      const t = top.getAttribute('data-testid');
      if (t) ids.push(t);
      top = top.parentElement;
    }
    return ids;
  }, testId);
}

/**
 * The assertion also narrows the type, so callers can use the coordinates without a null check.
 * They are pixels relative to the viewport, the same system page.mouse uses.
 */
async function visibleBox(page: Page, testId: string) {
  const box = await page.getByTestId(testId).filter({ visible: true }).first().boundingBox();
  assert.ok(box, `${testId} has a box`);
  return box;
}

test('the camera opened from a notification: its controls lie above the tab bar, fully pressable', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'demo', 'demo12345');
    await openByNotification(page, 'DoAbsensi', { jenis_absen: 'kantor' });
    await page.getByTestId('photo-slot').filter({ visible: true }).click();
    await page.getByTestId('btn-take-picture').waitFor();
    await settle(page);
    const bar = await visibleBox(page, 'tab-bar');
    for (const id of ['btn-take-picture', 'btn-flip', 'btn-flash']) {
      const box = await visibleBox(page, id);
      // The lower edge of the button must not pass the upper edge of the bar: a button at y 600
      // with height 70 ends at 670 and passes when the bar starts at 740.
      assert.ok(box.y + box.height <= bar.y, `${id} ends above the tab bar`);
      // Position alone would not reveal a transparent layer over the button, so the hit target is
      // checked as well.
      assert.ok((await topAt(page, id)).includes(id), `${id} takes a press at its centre`);
    }
    await app.shot('real-camera-from-notification');
    await page.getByTestId('btn-take-picture').click();
    await page.getByTestId('photo-preview').filter({ visible: true }).waitFor();
  } finally {
    await app.close();
  }
});

test('the busy overlay covers the tab bar: no tab switch while "Memproses ..." is shown', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'andi', 'andi12345');
    await page.getByTestId('menu-PengaturanAkun').click();
    await page.getByTestId('input-username').waitFor();
    let release: () => void = () => undefined;
    // The promise callback runs immediately, so release already points to the real resolver before
    // the route below can use the promise.
    const held = new Promise<void>((r) => (release = r));
    // Keeps the password request waiting so the busy overlay stays up for as long as the checks
    // need. Once released, the request goes on to the server.
    await page.route(/page=update_password/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('input-password-lama').fill('andi12345');
    // New password and confirmation differ, so the reply is a refusal and the account keeps its
    // password.
    await page.getByTestId('input-password-baru').fill('x1');
    await page.getByTestId('input-cpassword-baru').fill('x2');
    await page.getByText('Simpan', { exact: true }).click();
    await page.getByText('Memproses ...').waitFor();
    // Read at the centre of the tab: the overlay has to be among the elements hit there.
    assert.ok(
      (await topAt(page, 'tab-Home')).includes('loading-overlay'),
      'the overlay lies over the tab',
    );
    await checkAccessibility(page, 'busy overlay');
    await app.shot('real-busy-overlay');
    const home = await visibleBox(page, 'tab-Home');
    // Clicks by coordinates, as a finger would. A locator click would wait for the tab to be able
    // to receive it and time out under the overlay.
    await page.mouse.click(home.x + home.width / 2, home.y + home.height / 2);
    // Released after the click on the tab, so that the click falls while the overlay is still up.
    release();
    await page.getByTestId('alert-title').waitFor();
    assert.equal(await page.getByTestId('alert-title').innerText(), 'Oops');
    await page.getByTestId('alert-button-OK').click();
    // Still the settings, on the Profile tab.
    await page.locator('[data-testid="tab-Profile"][aria-selected="true"]').waitFor();
    await page.getByTestId('input-username').filter({ visible: true }).waitFor();
  } finally {
    await app.close();
  }
});

test('back closes what is on top first: popups, sheets, dialogs; nothing under a modal alert', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'demo', 'demo12345');

    // The photo source popup of the account settings.
    await page.getByTestId('menu-PengaturanAkun').click();
    await page.getByTestId('btn-foto').click();
    await page.getByTestId('photo-source-popup').waitFor();
    await settle(page, 400);
    await app.shot('real-photo-source-popup');
    // The browser's back must take away the popup alone; the settings under it are checked once
    // the page has settled.
    await page.goBack();
    await page.getByTestId('photo-source-popup').waitFor({ state: 'detached' });
    await settle(page, 400);
    await page.getByTestId('input-username').filter({ visible: true }).waitFor();

    // The select sheet of the attendance settings: back closes it and drops the pending mark.
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('menu-Absensi').click();
    await page.getByTestId('btn-pengaturan-absen').click();
    const field = page.getByTestId('lokasi-popup-field').filter({ visible: true });
    await field.waitFor();
    await settle(page);
    // The current choice, noted before anything is marked, to compare with after the sheet has
    // been closed by back.
    const chosen = (await field.innerText()).trim();
    await field.click();
    await page.getByTestId('lokasi-popup-select').waitFor();
    const items = page.getByTestId('lokasi-popup-item');
    // Picks an item that is not marked yet, so the tap makes a real change that back then has to
    // discard.
    const unmarked = items.filter({ has: page.getByTestId('mark-unchecked') }).first();
    await unmarked.click();
    await page.getByTestId('mark-checked').first().waitFor();
    await page.goBack();
    await page.getByTestId('lokasi-popup-sheet').waitFor({ state: 'detached' });
    await field.waitFor();
    await settle(page);
    await field.click();
    // Confirms the reopened sheet without marking anything. Had the earlier mark survived, this
    // would select it and the field's text would differ from the one noted.
    await page.getByTestId('lokasi-popup-select').click();
    await page.getByTestId('lokasi-popup-sheet').waitFor({ state: 'detached' });
    assert.equal((await field.innerText()).trim(), chosen, 'the mark back dropped was not chosen');

    // The work note form: its category list and the date dialog.
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('menu-CatatanKerja').click();
    await page.getByText(' Tambah Catatan Kerja').click();
    await page.getByTestId('select-kategori').filter({ visible: true }).click();
    await page.getByTestId('select-kategori-item-izin').waitFor();
    // The first back closes the category list and must leave the form open, which the date field
    // below shows.
    await page.goBack();
    await page.getByTestId('select-kategori-item-izin').waitFor({ state: 'detached' });
    await page.getByTestId('input-tanggal').filter({ visible: true }).waitFor();
    await page.getByTestId('input-tanggal').click();
    await page.getByTestId('date-dialog-ok').waitFor();
    // The same for the date dialog: it goes, and the form under it stays.
    await page.goBack();
    await page.getByTestId('date-dialog-ok').waitFor({ state: 'detached' });
    await page.getByText('Kategori Absensi').filter({ visible: true }).first().waitFor();

    // The month dialog of the list.
    await page.goBack();
    await page.getByTestId('btn-bulan').filter({ visible: true }).click();
    await page.getByTestId('month-dialog-ok').waitFor();
    await page.goBack();
    await page.getByTestId('month-dialog-ok').waitFor({ state: 'detached' });
    await page.getByTestId('btn-bulan').filter({ visible: true }).waitFor();

    // "Konfirmasi" of a work note: back leaves it and the detail under it as they are.
    await page.getByTestId('catatan-card').filter({ visible: true }).first().click();
    await page.getByText('Detail Catatan Kerja').filter({ visible: true }).waitFor();
    await page.getByTestId('btn-hapus').filter({ visible: true }).click();
    await page.getByTestId('alert-title').waitFor();
    await page.goBack();
    // Nothing is expected to change here, so there is no event to wait for. The pause gives an
    // unwanted close time to show before the title is read.
    await settle(page, 500);
    assert.equal(await page.getByTestId('alert-title').innerText(), 'Konfirmasi');
    // Declining keeps the note, so the detail is still there for the last step back.
    await page.getByTestId('alert-button-Tidak').click();
    await page.getByTestId('alert-title').waitFor({ state: 'detached' });
    await page.getByText('Detail Catatan Kerja').filter({ visible: true }).waitFor();
    // With nothing on top, back leaves the detail as before.
    await page.goBack();
    await page.getByTestId('btn-bulan').filter({ visible: true }).waitFor();
  } finally {
    await app.close();
  }
});

test('alert buttons keep their names; capitals are style only', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'demo', 'demo12345');
    await page.getByTestId('menu-CatatanKerja').click();
    await page.getByTestId('catatan-card').filter({ visible: true }).first().click();
    await page.getByTestId('btn-hapus').filter({ visible: true }).click();
    await page.getByTestId('alert-title').waitFor();
    for (const name of ['Tidak', 'Ya']) {
      // Looks the button up by its accessible name, the one a screen reader announces.
      const button = page.getByRole('button', { name, exact: true });
      assert.equal(await button.count(), 1, `a button named "${name}"`);
      // textContent gives the text as written in the page, while innerText applies the CSS text
      // transform. "Ya" must therefore read "Ya" here and "YA" in the next check.
      assert.equal(await button.textContent(), name);
      assert.equal(await button.innerText(), name.toUpperCase());
    }
    await settle(page, 400);
    await app.shot('real-konfirmasi');
    await page.getByRole('button', { name: 'Tidak', exact: true }).click();
  } finally {
    await app.close();
  }
});

test('a 60-character name stays whole above the box at 360 px, on every greeting header', async () => {
  const app = await openApp();
  const { page } = app;
  const name = 'Raden Ayu Sekar Kinasih Purbaningrum Wulandari Hadiningrat S';
  // Guards the test data: a shorter name might fit on one line and make the layout checks
  // pointless.
  assert.equal(name.length, 60);
  try {
    await page.setViewportSize({ width: 360, height: 800 });
    await signInAs(page, 'demo', 'demo12345');
    // Changes just the name in the stored user record and keeps its other fields. The reload that
    // follows makes the app start from the edited record.
    await page.evaluate((n) => {
      const u = JSON.parse(localStorage.getItem('userInfo') ?? '{}');
      localStorage.setItem('userInfo', JSON.stringify({ ...u, nama_lengkap: n }));
    }, name);
    await page.reload();
    // Shared by the three screens: where names the screen in messages and screenshots, box is the
    // test id of the element below the greeting.
    const check = async (where: string, box: string) => {
      const greeting = page.getByTestId('greeting-name').filter({ visible: true }).first();
      await greeting.getByText(`Hallo ${name}`).waitFor();
      await settle(page);
      const g = await greeting.boundingBox();
      const reminder = await page
        .getByText('Jangan lupa untuk absen!')
        .filter({ visible: true })
        .first()
        .boundingBox();
      const under = await page.getByTestId(box).filter({ visible: true }).first().boundingBox();
      assert.ok(g && reminder && under);
      // A height above 40 px is taken as proof that the name has wrapped.
      assert.ok(g.height > 40, `${where}: the name takes two lines`);
      // One pixel of tolerance absorbs fractional layout. With the name at y 60 and 56 px high,
      // the reminder may start at 115 or lower on the screen.
      assert.ok(reminder.y >= g.y + g.height - 1, `${where}: the reminder lies under the name`);
      assert.ok(
        reminder.y + reminder.height <= under.y + 1,
        `${where}: the reminder ends above the box`,
      );
      await app.shot(`real-long-name-${where}`);
    };
    await check('home', 'identity-box');
    await page.getByTestId('tab-Profile').click();
    await check('profile', 'identity-box');
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('menu-RiwayatAbsen').click();
    // This header has the month and year filter beneath the greeting in place of the identity box.
    await check('riwayat', 'month-year-filter');
  } finally {
    await app.close();
  }
});

test('the history at 360 px: status labels clear of the kind, dates keep their year', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.setViewportSize({ width: 360, height: 800 });
    await signInAs(page, 'demo', 'demo12345');
    // The rows the server may send, the longest labels among them.
    await page.route(/page=get_riwayat_absen&type=list/, async (route) => {
      // Builds one history row; just the day, the status text, its colour and the kind vary.
      const row = (day: number, text: string, color: string, jenis: string) => ({
        icon: { icon: 'check', color, text },
        hari: 'Rabu',
        tanggal_string: `${day} September 2026`,
        jenis_absen: jenis,
        tipe_absen: 'hadir',
        jam_masuk: '07:31:12',
        jam_keluar: '15:02:40',
      });
      // Answers in place of the server, so the rows and their label lengths do not depend on the
      // seeded data.
      await route.fulfill({
        json: {
          status: true,
          message: '',
          data: {
            date: { bulan: '09', tahun: '2026', bulan_string: 'September' },
            summary: { hadir: 2, izin: 0, sakit: 0, alpa: 1 },
            list: [
              row(23, 'Terlambat', 'Warning', 'kantor'),
              row(24, 'Belum Absen', 'Grey', 'luar_kantor'),
              row(30, 'Hadir', 'Primary', 'lembur'),
            ],
          },
        },
      });
    });
    await page.getByTestId('menu-RiwayatAbsen').click();
    await page.getByTestId('riwayat-row').first().waitFor();
    await settle(page);
    // Measures the rows in one pass inside the page and returns plain numbers and flags, since DOM
    // elements themselves cannot be handed back as values.
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="riwayat-row"]')].map((r) => {
        const part = (id: string) => r.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        const box = (id: string) => part(id).getBoundingClientRect();
        const status = box('riwayat-row-status');
        const day = part('riwayat-row-day');
        // Text is cut or spills over when its scroll size exceeds its client size; the extra pixel
        // allows for rounding.
        return {
          statusRight: status.right,
          statusOverflows:
            part('riwayat-row-status').scrollWidth > part('riwayat-row-status').clientWidth + 1,
          kindLeft: box('riwayat-row-jenis').left,
          dayLeft: box('riwayat-row-day').left,
          dayCut: day.scrollHeight > day.clientHeight + 1 || day.scrollWidth > day.clientWidth + 1,
        };
      }),
    );
    for (const [i, r] of rows.entries()) {
      // The status has to end before whichever of the kind and the date starts further left. A
      // right edge at 104 passes against left edges of 112 and 110.
      assert.ok(
        r.statusRight <= Math.min(r.kindLeft, r.dayLeft),
        `row ${i}: the status ends before the kind`,
      );
      assert.equal(r.statusOverflows, false, `row ${i}: the status fits its column`);
      assert.equal(r.dayCut, false, `row ${i}: the date is whole, year included`);
    }
    await app.shot('real-riwayat-360');
  } finally {
    await app.close();
  }
});

test('the grades screen scrolls as a whole, its header picture with it', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'demo', 'demo12345');
    await openByNotification(page, 'Performance');
    const heading = page.getByText('Nilai Pelajaran').filter({ visible: true });
    await heading.waitFor();
    await settle(page);
    // Returns the vertical position of the header picture, or null when no visible one lies inside
    // the scrolling area. It is called before and after the scroll.
    const banner = async () =>
      page.evaluate(() => {
        const scroll = [...document.querySelectorAll('[data-testid="performance-scroll"]')].find(
          (e) => (e as HTMLElement).offsetParent !== null,
        ) as HTMLElement;
        const img = [...document.querySelectorAll('img')].find(
          (i) =>
            i.src.includes('header_21') &&
            (i as HTMLElement).offsetParent !== null &&
            scroll.contains(i),
        );
        return img ? img.getBoundingClientRect().y : null;
      });
    const before = await banner();
    assert.notEqual(before, null, 'the header picture lies inside the scrolling area');
    const h0 = (await heading.boundingBox())!.y;
    // Wheel events go to the element under the pointer, so the pointer is first placed over the
    // content.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 150);
    await settle(page, 400);
    const h1 = (await heading.boundingBox())!.y;
    const after = await banner();
    // The wheel asks for 150 px; more than 50 is enough to show that the content moved.
    assert.ok(h1 < h0 - 50, 'the content scrolled');
    // Compares the two distances moved. A heading going from 400 to 250 and a picture going from 0
    // to -150 both move 150, a difference of 0; a fixed picture would give 150 and fail.
    assert.ok(
      Math.abs(h0 - h1 - ((before as number) - (after as number))) < 2,
      'the picture moved with it',
    );
    await app.shot('real-performance-scrolled');
  } finally {
    await app.close();
  }
});

test('the web page: lang "id", the splash picture while the directory is slow, Indonesian date dialogs', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    assert.equal(await page.locator('html').getAttribute('lang'), 'id');
    await signInAs(page, 'demo', 'demo12345');

    // A returning user's start waits for the directory: the splash stands meanwhile.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // Installed after sign-in, so it is the reload below that has its directory request held back.
    await page.route(/masterapi\/.*get_server/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    const splash = page.getByTestId('web-splash');
    await splash.waitFor();
    // Long enough to show that the splash stays while the reply is missing, and is not just
    // passing by.
    await page.waitForTimeout(1500);
    assert.equal(await splash.isVisible(), true);
    assert.equal(
      await splash.evaluate((e) => getComputedStyle(e).backgroundColor),
      'rgb(78, 115, 223)',
    );
    // A natural width above zero shows that the picture was really decoded, not merely placed in
    // the page.
    assert.equal(
      await splash.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0),
      true,
    );
    await app.shot('real-web-splash');
    release();
    await page.getByText('Pemberitahuan dan Pesan').waitFor();
    // Once the reply is let through, home appears and the splash must leave the page altogether,
    // not just turn invisible.
    await splash.waitFor({ state: 'detached' });

    // The date and month dialogs speak Indonesian, day-month-year, whatever the browser's language.
    await page.getByTestId('menu-CatatanKerja').click();
    await page.getByTestId('btn-bulan').filter({ visible: true }).click();
    const now = new Date();
    assert.equal(
      await page.getByTestId('month-dialog-value').innerText(),
      `${MONTH_NAMES[now.getMonth()]} ${now.getFullYear()}`,
    );
    // Chosen by its Indonesian label, which fails if the option list follows the browser's
    // language.
    await page.getByTestId('month-dialog-bulan').selectOption({ label: 'Maret' });
    assert.equal(
      await page.getByTestId('month-dialog-value').innerText(),
      `Maret ${now.getFullYear()}`,
    );
    await settle(page, 400);
    await app.shot('real-month-dialog');
    const reload = page.waitForRequest((r) => r.url().includes('get_catatan_kerja'));
    await page.getByTestId('month-dialog-ok').click();
    const sent = new URL((await reload).url());
    // Months go out counted from 1 and unpadded, so Maret is sent as "3".
    assert.equal(sent.searchParams.get('bulan'), '3');

    await page.getByText(' Tambah Catatan Kerja').click();
    await page.getByTestId('input-tanggal').click();
    await page.getByTestId('date-dialog-tanggal').waitFor();
    // querySelectorAll returns elements in document order, so the labels give the order of the
    // three selects: day, month, year.
    const order = await page.evaluate(() =>
      [...document.querySelectorAll('select')].map((s) => s.getAttribute('aria-label')),
    );
    assert.deepEqual(order, ['Tanggal', 'Bulan', 'Tahun']);
    // Day 5 exists in each month, so the month and year chosen afterwards have no reason to shift
    // it.
    await page.getByTestId('date-dialog-tanggal').selectOption('5');
    await page.getByTestId('date-dialog-bulan').selectOption({ label: 'Februari' });
    await page.getByTestId('date-dialog-tahun').selectOption(String(now.getFullYear()));
    assert.equal(
      await page.getByTestId('date-dialog-value').innerText(),
      `5 Februari ${now.getFullYear()}`,
    );
    await settle(page, 400);
    await app.shot('real-date-dialog');
    await page.getByTestId('date-dialog-ok').click();
    // The confirmed date has to reach the form field in the same wording as the dialog showed.
    assert.equal(
      await page.getByTestId('input-tanggal').inputValue(),
      `5 Februari ${now.getFullYear()}`,
    );
  } finally {
    await app.close();
  }
});

test('the switch change: the leaving screen slides down 300 ms ease-in while the new one fades in 400 ms', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await page.getByPlaceholder('Masukkan Kode Server').fill('DEMO');
    // The recorder has to be running before the button is pressed, because the animations last
    // well under a second.
    await page.evaluate(() => {
      const seen: { name: string; duration: number; easing: string; from: string; to: string }[] =
        [];
      // Stored on window so that a later evaluate call can read what was collected.
      (window as unknown as { seenAnimations: typeof seen }).seenAnimations = seen;
      const look = () => {
        // getAnimations() no longer lists an animation once it has finished and has no lasting
        // effect, so the page is sampled on each frame instead of once at the end.
        for (const a of document.getAnimations()) {
          const effect = a.effect as KeyframeEffect | null;
          if (!effect) continue;
          const frames = effect.getKeyframes();
          const name = (a as CSSAnimation).animationName;
          // Records one entry per animation name, however many frames it is seen in. Animations
          // without a name, such as transitions, share a single entry.
          if (seen.some((s) => s.name === name)) continue;
          seen.push({
            name,
            duration: Number(effect.getTiming().duration),
            easing: String(frames[0]?.easing ?? ''),
            from: String(frames[0]?.transform ?? frames[0]?.opacity ?? ''),
            to: String(
              frames[frames.length - 1]?.transform ?? frames[frames.length - 1]?.opacity ?? '',
            ),
          });
        }
        requestAnimationFrame(look);
      };
      look();
    });
    await page.getByText('Validasi', { exact: true }).click();
    await page.getByPlaceholder('Masukkan Username').waitFor();
    // Covers the longer of the two animations, 400 ms, with some margin.
    await page.waitForTimeout(600);
    const seen = await page.evaluate(
      () =>
        (
          window as unknown as {
            seenAnimations: { duration: number; easing: string; from: string; to: string }[];
          }
        ).seenAnimations,
    );
    // The leaving screen is recognised by its last keyframe, which moves it vertically.
    const slide = seen.find((s) => s.to.includes('translateY'));
    assert.ok(slide, `a slide ran: ${JSON.stringify(seen)}`);
    assert.equal(slide.duration, 300);
    assert.equal(slide.easing, 'ease-in');
    // A full screen height down; the browser reports 100vh in pixels.
    const height = page.viewportSize()?.height;
    // Both spellings are accepted; with a viewport 800 px high the end would be translateY(800px)
    // or translateY(100vh).
    assert.ok([`translateY(${height}px)`, 'translateY(100vh)'].includes(slide.to), slide.to);
    // The entering screen is the entry that goes from opacity 0 to 1. Its frames carry no
    // transform, so the recorder fell back to the opacity.
    const fade = seen.find((s) => s.from === '0' && s.to === '1');
    assert.ok(fade, `a fade ran: ${JSON.stringify(seen)}`);
    assert.equal(fade.duration, 400);
  } finally {
    await app.close();
  }
});

test('touch feedback and focus on the web: a primary tint while pressed, the primary line on focus', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    // The themed field: its own primary line when focused, no browser focus box.
    const field = page.getByPlaceholder('Masukkan Kode Server');
    await field.waitFor();
    // Makes the keyboard the last input used, the situation in which browsers draw their own focus
    // ring, before the field is focused.
    await page.keyboard.press('Tab');
    await field.focus();
    // Computed styles show what is really applied, whichever rule it came from.
    const focused = await field.evaluate((e) => {
      const s = getComputedStyle(e);
      return { outline: s.outlineStyle, line: s.borderBottomColor, width: s.borderBottomWidth };
    });
    assert.equal(focused.outline, 'none');
    assert.equal(focused.line, 'rgb(78, 115, 223)');
    assert.equal(focused.width, '2px');
    await app.shot('real-focused-field');

    await signInAs(page, 'demo', 'demo12345');
    const tile = page.getByTestId('menu-Absensi');
    const box = (await tile.boundingBox())!;
    // The resting colour, read before the pointer touches the tile, serves as the baseline for the
    // pressed one.
    const idle = await tile.evaluate((e) => getComputedStyle(e).backgroundColor);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Button down and button up are sent separately, so the pressed state lasts long enough to be
    // read and photographed.
    await page.mouse.down();
    await page.waitForTimeout(150);
    const pressed = await tile.evaluate((e) => getComputedStyle(e).backgroundColor);
    await app.shot('real-pressed-tile');
    await page.mouse.up();
    assert.notEqual(pressed, idle);
    // The tint is the primary colour of the focus line, 78, 115, 223, but partly transparent; a
    // solid fill would not match.
    assert.match(pressed, /^rgba\(78, 115, 223, 0\.\d+\)$/);
    // Letting go completes the tap, so the tile must still open its screen after showing the
    // feedback.
    await page.getByText('Absen untuk apakah Anda hari ini?').waitFor();
  } finally {
    await app.close();
  }
});
