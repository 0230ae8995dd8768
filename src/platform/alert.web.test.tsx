/*
 * Drives the browser alert through a drawn AlertHost: showAlert fills the queue, presses on the
 * buttons or the backdrop empty it, and runBackAction stands for the browser's back. The queue is
 * module state shared by the cases, so each one has to leave it empty.
 */
import { byTestId, clearPage, inPage, press, renderInPage, shown } from '../test/page';
import { AlertHost, showAlert } from './alert';
import { runBackAction } from './backAction';

// The browser's alert: a real modal of our own, queued, one at a time (the phones' suites use a
// fake of the platform's alert).
jest.unmock('./alert');

/**
 * Null means that the element is not drawn, which tells a closed alert from one with an empty
 * text.
 */
const text = (id: string) => byTestId(id)?.textContent ?? null;

describe('the web alert', () => {
  beforeEach(() => renderInPage(<AlertHost />));
  afterEach(async () => {
    // Whatever a case left open goes, so the next starts with an empty queue.
    while (byTestId('alert-title')) await press(document.querySelector('[data-testid^="alert-button-"]')!);
    await clearPage();
  });

  it('shows title, message and buttons, one alert at a time, and a button closes it first', async () => {
    const pressed: string[] = [];
    // Both alerts are queued before any press, so the second has to wait behind the first.
    await inPage(() => {
      showAlert('Oops', 'Gagal Terhubung ke Server');
      showAlert('Keluar', 'Yakin ingin keluar?', [
        { text: 'Batal', style: 'cancel', onPress: () => pressed.push('Batal') },
        { text: 'Ya', onPress: () => pressed.push('Ya') },
      ]);
    });
    expect([text('alert-title'), text('alert-message')]).toEqual(['Oops', 'Gagal Terhubung ke Server']);
    // The first alert was given no buttons, so it has the default OK.
    await press(shown('alert-button-OK'));
    expect([text('alert-title'), text('alert-message')]).toEqual(['Keluar', 'Yakin ingin keluar?']);
    expect(shown('alert-button-Batal').textContent).toBe('Batal');
    await press(shown('alert-button-Ya'));
    expect(pressed).toEqual(['Ya']);
    expect(byTestId('alert-title')).toBeNull();
  });

  it.each([
    ['closes a cancelable alert', true],
    ['leaves an alert that is not cancelable', false],
  ])('a tap beside it %s', async (_case, cancelable) => {
    // The buttons are left undefined to reach the options argument.
    await inPage(() => showAlert('Sukses', 'Tersimpan', undefined, { cancelable }));
    await press(shown('alert-backdrop'));
    expect(text('alert-title')).toBe(cancelable ? null : 'Sukses');
  });

  it('holds the back action while it is shown, and lets it go once closed', async () => {
    await inPage(() => showAlert('Oops', 'Terjadi Kesalahan'));
    let held = false;
    // The handler takes the back press without closing anything, hence the title still there
    // below.
    await inPage(() => void (held = runBackAction()));
    expect(held).toBe(true);
    expect(text('alert-title')).toBe('Oops');
    await press(shown('alert-button-OK'));
    // With the queue empty the host's back action is off, so no handler takes the press.
    expect(runBackAction()).toBe(false);
  });
});
