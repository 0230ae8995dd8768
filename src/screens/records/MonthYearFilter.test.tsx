/*
 * Checks the month and year pickers on their own, with a set date in place of the device's. The
 * helper draws the filter with fixed held values and records what its callbacks get; nothing feeds
 * a choice back, so the shown value stays the one passed in. The date has to be set before
 * drawing, because the year list is worked out during render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { setNow } from '../../test/fakes/clock';
import { MonthYearFilter, yearOptions } from './MonthYearFilter';

function renderFilter(filterBulan = '', filterTahun = '') {
  const calls = { bulan: [] as string[], tahun: [] as string[], apply: 0 };
  render(
    <MonthYearFilter
      filterBulan={filterBulan}
      filterTahun={filterTahun}
      onChangeBulan={(v) => calls.bulan.push(v)}
      onChangeTahun={(v) => calls.tahun.push(v)}
      onApply={() => calls.apply++}
    />,
  );
  // This is the same object the callbacks write to, so a test also sees calls made after this
  // return.
  return calls;
}

const optionLabels = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('month and year filter', () => {
  // Drops the set date, so that one test's year doesn't reach the next.
  afterEach(() => setNow(undefined));

  it.each([
    ['a 2023 device: exactly the four years', 2023, ['2020', '2021', '2022', '2023']],
    ['a 2026 device reaches this year', 2026, ['2020', '2021', '2022', '2023', '2024', '2025', '2026']],
    ['a clock before 2020 still offers 2020', 2019, ['2020']],
  ])('%s', (_case, year, years) => {
    // The function gets the last minute of the year and the screen its first day, so both ends of
    // a year must give the same list. For 2019 the upper limit is max(2020, 2019) = 2020, which
    // leaves one entry.
    expect(yearOptions(new Date(year, 11, 31, 23, 59)).map((y) => y.value)).toEqual(years);
    setNow(new Date(year, 0, 1));
    renderFilter();
    fireEvent.press(screen.getByTestId('filter-tahun'));
    // Other buttons, such as "Terapkan", are on screen too; the four-digit pattern leaves the year
    // entries.
    expect(optionLabels().filter((l) => /^\d{4}$/.test(l))).toEqual(years);
  });

  it('offers the twelve months in order with their two-digit values', () => {
    renderFilter();
    fireEvent.press(screen.getByTestId('filter-bulan'));
    const options = screen.getAllByTestId(/^filter-bulan-option-/);
    expect(options.map((o) => [o.props.accessibilityLabel, o.props.testID.slice(-2)])).toEqual([
      ['Januari', '01'], ['Februari', '02'], ['Maret', '03'], ['April', '04'], ['Mei', '05'], ['Juni', '06'],
      ['Juli', '07'], ['Agustus', '08'], ['September', '09'], ['Oktober', '10'], ['November', '11'], ['Desember', '12'],
    ]);
  });

  it('a choice only changes the held value, closing the list; "Terapkan" applies', () => {
    setNow(new Date(2024, 5, 1));
    const calls = renderFilter('03', '2024');
    fireEvent.press(screen.getByTestId('filter-bulan'));
    fireEvent.press(screen.getByTestId('filter-bulan-option-11'));
    expect(screen.queryByTestId('filter-bulan-list')).toBeNull();
    fireEvent.press(screen.getByTestId('filter-tahun'));
    fireEvent.press(screen.getByTestId('filter-tahun-backdrop'));
    // Closing the year list by its backdrop reports no year, and picking a month doesn't apply it.
    expect(calls).toEqual({ bulan: ['11'], tahun: [], apply: 0 });
    fireEvent.press(screen.getByText('Terapkan'));
    expect(calls.apply).toBe(1);
  });

  it.each([
    ['nothing held yet', '', '', '', ''],
    ['held values in the lists', '03', '2021', 'Maret', '2021'],
    ['values outside the lists as they are held', '13', '2019', '13', '2019'],
  ])('shows %s', (_case, bulan, tahun, month, year) => {
    setNow(new Date(2023, 0, 1));
    renderFilter(bulan, tahun);
    expect(screen.getByTestId('filter-bulan-value').props.children).toBe(month);
    expect(screen.getByTestId('filter-tahun-value').props.children).toBe(year);
  });
});
