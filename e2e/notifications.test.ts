import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { adminPost, closeBrowser, openApp, resetServer, signInAs } from './harness';

before(resetServer);
after(closeBrowser);

/** Lets the stack's slide-in finish so a screenshot shows one screen. */
const settle = (page: { waitForTimeout: (ms: number) => Promise<void> }) => page.waitForTimeout(600);

async function notify(body: Record<string, unknown>): Promise<void> {
  const reply = (await adminPost('/admin/notifikasi', { username: 'demo', ...body })) as { status?: boolean };
  assert.equal(reply.status, true);
}

test('a notification added on the server: home card, list, and a tap lands on its route', async () => {
  await notify({
    title: 'Rapat Koordinasi Guru',
    content: 'Rapat koordinasi hari Senin pukul 09.00 di ruang guru.',
    screen: 'DetailNotification',
    param: { id_notifikasi: 'uji' },
  });
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'demo', 'demo12345');
    const card = page.getByTestId('notification-card');
    await card.getByText('Rapat Koordinasi Guru', { exact: true }).waitFor();
    await app.shot('notifications-home-card');

    // The notification tab lists it first, above the seeded ones.
    await page.getByTestId('tab-AllNotification').click();
    const list = page.getByTestId('notification-list');
    await page.getByText('Pemberitahuan & Pesan', { exact: true }).waitFor();
    await list.getByText('Rapat Koordinasi Guru', { exact: true }).waitFor();
    const rows = list.getByTestId('notification-row');
    assert.equal(await rows.count(), 6);
    // The newest first; a row is named by the text it shows.
    assert.equal(await rows.first().getByText('Rapat Koordinasi Guru', { exact: true }).count(), 1);
    await settle(page);
    await app.shot('notifications-list');

    // A second one while the app runs: "Lihat Semua" brings the list back, reloaded.
    await notify({ title: 'Agenda Rapat Komite', content: 'Agenda rapat komite sekolah.', screen: 'Agenda' });
    await page.getByTestId('tab-Home').click();
    await card.getByText('Agenda Rapat Komite', { exact: true }).waitFor();
    await page.getByTestId('btn-lihat-semua').click();
    await list.getByText('Agenda Rapat Komite', { exact: true }).waitFor();
    assert.equal(await rows.count(), 7);

    // Its route lives on the Home tab: the tap switches there.
    await rows.first().click();
    await page.locator('[data-testid="tab-Home"][aria-selected="true"]').waitFor();
    await page.getByTestId('agenda-card').first().waitFor();
    await settle(page);
    await app.shot('notifications-opened-agenda');

    // Back on the notification tab, the first one opens the fixed detail.
    await page.getByTestId('tab-AllNotification').click();
    await list.getByText('Rapat Koordinasi Guru', { exact: true }).click();
    await page.getByText('Detail Pemberitahuan', { exact: true }).waitFor();
    await page.getByText('Download Lampiran', { exact: true }).waitFor();
    await settle(page);
    await app.shot('notifications-detail');

    // A tap on the focused tab returns to the list.
    await page.getByTestId('tab-AllNotification').click();
    await list.getByText('Rapat Koordinasi Guru', { exact: true }).waitFor();
  } finally {
    await app.close();
  }
});

test('an employee without notifications sees the empty notice', async () => {
  const app = await openApp();
  const { page } = app;
  try {
    await signInAs(page, 'siti', 'siti12345');
    await page.getByTestId('tab-AllNotification').click();
    await page.getByText('Oops.. Pemberitahuan Tidak Ditemukan', { exact: true }).waitFor();
    await settle(page);
    await app.shot('notifications-empty');
  } finally {
    await app.close();
  }
});
