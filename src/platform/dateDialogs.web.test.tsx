/*
 * Mounts the browser's month and date dialogs in a page, works their selects and buttons by test
 * id, then checks the text shown and the callbacks recorded. The ids start with the dialog's kind,
 * as in "date-dialog-ok". The page is cleared after each case, so no dialog is left for the next
 * one to find.
 */
import { byTestId, choose, clearPage, inPage, press, renderInPage, shown } from '../test/page';
import { runBackAction } from './backAction';
import { DateDialog, MonthDialog } from './dateDialogs';

// The browser's date dialogs: our own, in Indonesian and day-month-year whatever the browser
// speaks, in the frame the phones' iOS dialog shares.

const value = (id: string) => byTestId(id)?.textContent;

describe('the web date dialogs', () => {
  afterEach(clearPage);

  it('the month dialog opens on its month and gives the first of the chosen one', async () => {
    const onClose = jest.fn();
    await renderInPage(<MonthDialog value={new Date(2024, 2, 17)} locale="id" onClose={onClose} />);
    expect(value('month-dialog-value')).toBe('Maret 2024');
    expect(byTestId('month-dialog-tanggal')).toBeNull();
    // Option values are zero-based months, as in Date, so '1' is Februari.
    await choose(shown('month-dialog-bulan'), '1');
    await choose(shown('month-dialog-tahun'), '2023');
    expect(value('month-dialog-value')).toBe('Februari 2023');
    await press(shown('month-dialog-ok'));
    expect(onClose.mock.calls).toEqual([[new Date(2023, 1, 1)]]);
  });

  it('the date dialog keeps the day within the chosen month', async () => {
    const onConfirm = jest.fn();
    await renderInPage(
      <DateDialog value={new Date(2024, 0, 31)} onConfirm={onConfirm} onCancel={jest.fn()} />,
    );
    expect(value('date-dialog-value')).toBe('31 Januari 2024');
    await choose(shown('date-dialog-bulan'), '1');
    // The chosen day stays 31 in the state; what is shown and confirmed is the smaller of it and
    // the month's last day, 29 in a leap year.
    expect(value('date-dialog-value')).toBe('29 Februari 2024');
    expect(shown('date-dialog-tanggal').querySelectorAll('option')).toHaveLength(29);
    await press(shown('date-dialog-ok'));
    expect(onConfirm.mock.calls).toEqual([[new Date(2024, 1, 29)]]);
  });

  it.each([
    ['"Batal"', () => press(shown('date-dialog-batal'))],
    ['a tap beside the card', () => press(shown('date-dialog-backdrop'))],
    ['the back action', () => inPage(() => void runBackAction())],
  ])('%s cancels, once', async (_case, cancel) => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    await renderInPage(<DateDialog onConfirm={onConfirm} onCancel={onCancel} />);
    await cancel();
    // Nothing unmounts the dialog here, so its buttons still respond; these late presses must not
    // report a second time.
    await press(shown('date-dialog-ok'));
    await press(shown('date-dialog-batal'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
