/*
 * Drives SelectPopup as a user would, through its field, search box, rows and buttons, and checks
 * three things: what the field shows, which rows are marked, and what the callbacks receive. Tests
 * keep a reference to their data array because the popup writes the marks onto those same objects.
 * The groups cover searching, single choice and multiple choice.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SelectPopup } from './SelectPopup';
import type { SelectItem, SelectPopupProps } from './SelectPopup';

/**
 * Ids are the position plus one, so items(2) marks "Cabang Đà Nẵng", which is data[1]. Unmarked
 * items carry undefined, not false, as a list that was never touched would.
 */
const items = (...marked: number[]): SelectItem[] =>
  ['Kantor Pusat', 'Cabang Đà Nẵng', 'Gudang Timur'].map((name, i) => ({
    id: i + 1,
    name,
    checked: marked.includes(i + 1) ? true : undefined,
  }));

/**
 * The given props are spread last, so a test can override the title or the callbacks. Without
 * isSelectSingle the popup is in multiple mode.
 */
function setup(props: Partial<SelectPopupProps> & { data: SelectItem[] }) {
  const onSelect = jest.fn();
  const onRemoveItem = jest.fn();
  const utils = render(
    <SelectPopup title="Pilih Lokasi" onSelect={onSelect} onRemoveItem={onRemoveItem} {...props} />,
  );
  return { ...utils, onSelect, onRemoveItem };
}

async function openSheet() {
  fireEvent.press(screen.getByTestId('select-popup-field'));
  // The content appears once the sheet stands still.
  await screen.findByTestId('select-popup-select');
}

/**
 * Reads the rows in the order they are drawn, so comparisons with toEqual check the order as well
 * as the names.
 */
const visibleNames = () =>
  screen.queryAllByTestId('select-popup-item').map((row) => row.props.accessibilityLabel as string);
/**
 * Looks for the icon inside the row, so it tests what the user sees and not the checked flag of
 * the data.
 */
const markedNames = () =>
  screen
    .queryAllByTestId('select-popup-item')
    .filter((row) => within(row).queryByTestId('mark-checked') !== null)
    .map((row) => row.props.accessibilityLabel as string);
const tap = (name: string) => fireEvent.press(screen.getByLabelText(name));
/**
 * Returns every text in the closed field: the title when nothing is confirmed, one name in single
 * mode.
 */
const fieldText = () =>
  within(screen.getByTestId('select-popup-field'))
    .queryAllByText(/.+/)
    .map((t) => t.props.children);

describe('SelectPopup search', () => {
  // Matching ignores case and accents, treats a hyphen like a space, and takes blanks alone as no
  // keyword. "ang" finds both "Cabang" and "Gudang" but nothing in "Kantor Pusat".
  it.each([
    ['da nang', ['Cabang Đà Nẵng']],
    ['PUSAT', ['Kantor Pusat']],
    ['kantor-pusat', ['Kantor Pusat']],
    ['   ', ['Kantor Pusat', 'Cabang Đà Nẵng', 'Gudang Timur']],
    ['ang', ['Cabang Đà Nẵng', 'Gudang Timur']],
  ])('keyword %j shows %j', async (keyword, shown) => {
    setup({ data: items(), isSelectSingle: true });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('select-popup-search'), keyword);
    expect(visibleNames()).toEqual(shown);
    expect(screen.queryByText('Pencarian tidak ditemukan')).toBeNull();
  });

  // The empty list is searched with an empty keyword, so the message here comes from having no
  // rows and not from a failed match.
  it.each([
    ['a keyword that matches nothing', items(), 'Surabaya'],
    ['an empty list', [] as SelectItem[], ''],
  ])('%s shows "Pencarian tidak ditemukan"', async (_case, data, keyword) => {
    setup({ data });
    await openSheet();
    fireEvent.changeText(screen.getByTestId('select-popup-search'), keyword);
    expect(visibleNames()).toEqual([]);
    expect(screen.getByText('Pencarian tidak ditemukan')).toBeTruthy();
  });

  it('uses the default texts and the title for the sheet', async () => {
    setup({ data: items() });
    expect(fieldText()).toEqual(['Pilih Lokasi']);
    await openSheet();
    expect(screen.getByText('Batal')).toBeTruthy();
    expect(screen.getByText('Pilih')).toBeTruthy();
    expect(screen.getByPlaceholderText('Masukkan kata kunci')).toBeTruthy();
    // Once in the closed field and once as the sheet's title, which falls back to title when
    // popupTitle is not given.
    expect(screen.getAllByText('Pilih Lokasi').length).toBe(2);
  });
});

describe('SelectPopup single mode', () => {
  it('reports the item marked on arrival when "Pilih" is pressed at once', async () => {
    const data = items(2);
    const { onSelect } = setup({ data, isSelectSingle: true });
    expect(fieldText()).toEqual(['Cabang Đà Nẵng']);
    await openSheet();
    // No row was tapped: confirming reads the marks the list arrived with.
    fireEvent.press(screen.getByText('Pilih'));
    expect(onSelect).toHaveBeenCalledWith([2], [data[1]]);
  });

  it('keeps at most one mark; tapping it again leaves none and "Pilih" reports two empty lists', async () => {
    const data = items(2);
    const { onSelect } = setup({ data, isSelectSingle: true });
    await openSheet();
    // Marking the third item has to clear the mark on the second, which was there from the start.
    tap('Gudang Timur');
    expect(markedNames()).toEqual(['Gudang Timur']);
    // The owner's own items carry the marks.
    expect(data.map((i) => i.checked === true)).toEqual([false, false, true]);
    tap('Gudang Timur');
    expect(markedNames()).toEqual([]);
    fireEvent.press(screen.getByText('Pilih'));
    // Confirming an empty selection is allowed and is still reported, so an owner can learn that
    // the choice was cleared.
    expect(onSelect).toHaveBeenCalledWith([], []);
    expect(fieldText()).toEqual(['Pilih Lokasi']);
  });

  it('"Batal" restores the marks of the last confirmation and calls nothing', async () => {
    const data = items(1);
    const { onSelect } = setup({ data, isSelectSingle: true });
    await openSheet();
    tap('Gudang Timur');
    fireEvent.changeText(screen.getByTestId('select-popup-search'), 'gudang');
    fireEvent.press(screen.getByText('Batal'));
    expect(onSelect).not.toHaveBeenCalled();
    // The cancelled tap had moved the mark from item 1 to item 3 on the owner's own objects, so
    // the restoring is checked on the data and not only on the screen.
    expect(data.map((i) => i.checked === true)).toEqual([true, false, false]);
    await openSheet();
    // The search text was emptied too.
    expect(visibleNames()).toHaveLength(3);
    expect(markedNames()).toEqual(['Kantor Pusat']);
  });

  it('a tap on the backdrop only closes: the mark stays, the field keeps the old choice', async () => {
    const data = items(1);
    const { onSelect } = setup({ data, isSelectSingle: true });
    await openSheet();
    tap('Gudang Timur');
    fireEvent.press(screen.getByTestId('select-popup-backdrop'));
    // Gives the closing sheet time to finish, inside act so that the state changes it causes are
    // applied before the checks.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(screen.queryByTestId('select-popup-select')).toBeNull();
    // The field shows the confirmed selection, while the row marks show the pending one. After a
    // backdrop press the two differ until "Pilih" confirms the mark on item 3.
    expect(fieldText()).toEqual(['Kantor Pusat']);
    await openSheet();
    expect(markedNames()).toEqual(['Gudang Timur']);
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Pilih'));
    expect(onSelect).toHaveBeenCalledWith([3], [data[2]]);
    expect(fieldText()).toEqual(['Gudang Timur']);
  });

  it('takes over a new list from its owner with the marks it carries', async () => {
    const { rerender } = setup({ data: [], isSelectSingle: true });
    expect(fieldText()).toEqual(['Pilih Lokasi']);
    // The first list was empty, as when an owner is still loading. The new array makes the popup
    // read the marks again without any press.
    rerender(<SelectPopup title="Pilih Lokasi" isSelectSingle data={items(3)} />);
    expect(await screen.findByText('Gudang Timur')).toBeTruthy();
  });
});

describe('SelectPopup multiple mode', () => {
  it('shows one chip per chosen item; removing one reports the rest', async () => {
    const data = items(1, 2, 3);
    const { onRemoveItem, onSelect } = setup({ data });
    const chips = screen.getAllByTestId('popup-tag');
    expect(chips).toHaveLength(3);
    fireEvent.press(screen.getByLabelText('Hapus Cabang Đà Nẵng'));
    // The callback gets what is left, not the item that was removed.
    expect(onRemoveItem).toHaveBeenCalledWith([1, 3], [data[0], data[2]]);
    expect(screen.getAllByTestId('popup-tag')).toHaveLength(2);
    // Strictly false, not undefined: the popup writes the flag when it unmarks an item.
    expect(data[1].checked).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('marks several and confirms them in list order', async () => {
    const data = items();
    const { onSelect } = setup({ data });
    await openSheet();
    // Tapped in the order 3, 1 and reported as [1, 3], because the selection is filtered from the
    // list and not collected tap by tap.
    tap('Gudang Timur');
    tap('Kantor Pusat');
    expect(markedNames()).toEqual(['Kantor Pusat', 'Gudang Timur']);
    fireEvent.press(screen.getByText('Pilih'));
    expect(onSelect).toHaveBeenCalledWith([1, 3], [data[0], data[2]]);
    expect(screen.getAllByTestId('popup-tag')).toHaveLength(2);
  });
});
