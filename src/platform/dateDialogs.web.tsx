import { useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DialogFrame, useOnce } from './dialogFrame';
import { useBackAction } from './useBackAction';
import type { DateDialogProps, MonthDialogProps } from './dateDialogTypes';
import { MONTH_NAMES } from '../theme/calendar';
import { colors } from '../theme/palette';
import { fonts } from '../theme/fonts';

export type { DateDialogProps, MonthDialogProps };

// Browsers: our own pickers, because a browser's date and month inputs speak the browser's
// language and order ("December 2026", "12/24/2026") whatever the page says. Day, month and
// year are chosen in that order, with Indonesian month names, in a modal with "Batal" and "OK".

const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** The years offered: a span around the opening year and this year. */
function yearsAround(year: number, now = new Date().getFullYear()): number[] {
  const from = Math.min(year, now) - 10;
  const to = Math.max(year, now) + 5;
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

type Picked = { year: number; month: number; day: number };

function PartSelect(props: {
  label: string;
  testID: string;
  value: number;
  options: { value: number; label: string }[];
  onChange: (value: number) => void;
}) {
  return (
    <select
      aria-label={props.label}
      data-testid={props.testID}
      value={props.value}
      onChange={(e) => props.onChange(Number(e.target.value))}
      style={selectStyle}
    >
      {props.options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

function PickerDialog(props: {
  type: 'month' | 'date';
  title: string;
  initial: Date;
  onDone: (picked: Date | undefined) => void;
}) {
  const [picked, setPicked] = useState<Picked>(() => ({
    year: props.initial.getFullYear(),
    month: props.initial.getMonth(),
    day: props.initial.getDate(),
  }));
  const [years] = useState(() => yearsAround(props.initial.getFullYear()));
  const finish = useOnce(props.onDone);
  const cancel = () => finish(undefined);
  // Back closes the dialog as "Batal" does.
  useBackAction(true, () => {
    cancel();
    return true;
  });

  const lastDay = daysIn(picked.year, picked.month);
  const day = Math.min(picked.day, lastDay);
  const set = (part: Partial<Picked>) => setPicked((p) => ({ ...p, ...part }));
  const confirm = () =>
    finish(new Date(picked.year, picked.month, props.type === 'month' ? 1 : day));
  const id = `${props.type}-dialog`;
  const shown =
    props.type === 'month'
      ? `${MONTH_NAMES[picked.month]} ${picked.year}`
      : `${day} ${MONTH_NAMES[picked.month]} ${picked.year}`;

  return (
    <DialogFrame title={props.title} testID={id} look={look} onCancel={cancel} onConfirm={confirm}>
      <Text style={styles.shown} testID={`${id}-value`}>
        {shown}
      </Text>
      <View style={styles.parts}>
        {props.type === 'date' ? (
          <PartSelect
            label="Tanggal"
            testID={`${id}-tanggal`}
            value={day}
            options={Array.from({ length: lastDay }, (_, i) => ({
              value: i + 1,
              label: String(i + 1),
            }))}
            onChange={(v) => set({ day: v })}
          />
        ) : null}
        <PartSelect
          label="Bulan"
          testID={`${id}-bulan`}
          value={picked.month}
          options={MONTH_NAMES.map((label, value) => ({ value, label }))}
          onChange={(v) => set({ month: v })}
        />
        <PartSelect
          label="Tahun"
          testID={`${id}-tahun`}
          value={picked.year}
          options={years.map((y) => ({ value: y, label: String(y) }))}
          onChange={(v) => set({ year: v })}
        />
      </View>
    </DialogFrame>
  );
}

/** The month-and-year dialog. */
export function MonthDialog(props: MonthDialogProps) {
  return (
    <PickerDialog type="month" title="Pilih Bulan" initial={props.value} onDone={props.onClose} />
  );
}

/** The date dialog: a confirmed date or a cancel. */
export function DateDialog(props: DateDialogProps) {
  const [initial] = useState(() => props.value ?? new Date());
  // A date field opens this dialog when it takes the focus; the focus a closing modal hands back
  // would open it again at once. The field gives the focus up before the dialog takes it.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }, []);
  return (
    <PickerDialog
      type="date"
      title="Pilih Tanggal"
      initial={initial}
      onDone={(picked) => (picked ? props.onConfirm(picked) : props.onCancel())}
    />
  );
}

const selectStyle = {
  fontSize: 16,
  fontFamily: fonts.regular,
  color: colors.dark,
  backgroundColor: colors.white,
  padding: 8,
  border: '1px solid #4E73DF',
  borderRadius: 4,
  flexGrow: 1,
  minWidth: 0,
} as const;

const look = StyleSheet.create({
  backdrop: { alignItems: 'center', padding: 24 },
  card: { borderRadius: 4, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, marginBottom: 4 },
  buttons: { marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
});

const styles = StyleSheet.create({
  shown: { fontSize: 15, fontFamily: fonts.semiBold, color: colors.primary, marginBottom: 12 },
  parts: { flexDirection: 'row', gap: 8 },
});
