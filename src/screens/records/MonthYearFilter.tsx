import { StyleSheet, View } from 'react-native';
import { clock } from '../../platform/clock';
import { MONTH_NAMES } from '../../theme/calendar';
import { AppStyles } from '../../ui/AppStyles';
import { Button } from '../../ui/Button';
import { fonts } from '../../theme/fonts';
import { Dropdown, type DropdownItem } from '../../ui/Dropdown';

export const MONTH_OPTIONS: readonly DropdownItem[] = MONTH_NAMES.map((label, i) => ({
  label,
  value: String(i + 1).padStart(2, '0'),
}));

const FIRST_YEAR = 2020;

/** 2020 through the device's current year, so that this year can always be chosen. */
export function yearOptions(now: Date): DropdownItem[] {
  const last = Math.max(FIRST_YEAR, now.getFullYear());
  const years: DropdownItem[] = [];
  for (let y = FIRST_YEAR; y <= last; y++) years.push({ label: String(y), value: String(y) });
  return years;
}

export type MonthYearFilterProps = {
  filterBulan: string;
  filterTahun: string;
  onChangeBulan: (bulan: string) => void;
  onChangeTahun: (tahun: string) => void;
  /** "Terapkan": load the held month and year. */
  onApply: () => void;
};

/**
 * The month and year pickers with "Terapkan", in the box that overlaps the banner. Choosing only
 * changes the held value; nothing is asked for until "Terapkan". A held value that is not in a
 * list (a year the server answered with, say) shows as it is.
 */
export function MonthYearFilter(props: MonthYearFilterProps) {
  const years = yearOptions(clock.now());
  return (
    <View style={styles.box} testID="month-year-filter">
      <View style={styles.pickers}>
        <Dropdown
          items={MONTH_OPTIONS}
          value={props.filterBulan}
          onChange={props.onChangeBulan}
          accessibilityLabel="Pilih Bulan"
          testID="filter-bulan"
          style={styles.month}
        />
        <Dropdown
          items={years}
          value={props.filterTahun}
          onChange={props.onChangeTahun}
          accessibilityLabel="Pilih Tahun"
          testID="filter-tahun"
          style={styles.year}
        />
      </View>
      <Button
        title="Terapkan"
        onPress={props.onApply}
        style={styles.apply}
        textStyle={styles.applyText}
        testID="filter-terapkan"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    ...StyleSheet.flatten(AppStyles.boxHeadingNoFlex),
    flexDirection: 'column',
    justifyContent: 'center',
    height: 80,
    paddingVertical: 6,
  },
  pickers: { flexDirection: 'row', justifyContent: 'center', width: '100%' },
  month: { width: '50%', marginRight: 6 },
  year: { width: '33%' },
  apply: { width: '50%', marginTop: 7, paddingVertical: 5 },
  applyText: { fontFamily: fonts.bold, fontSize: 11 },
});
