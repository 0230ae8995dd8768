import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { DateDialogProps, MonthDialogProps } from './dateDialogTypes';
import { DialogFrame, useOnce } from './dialogFrame';

export type { DateDialogProps, MonthDialogProps };

// Phones: the system's own date picker. It has no month mode, so the month dialog is a date
// picker whose day is ignored.

/** Android: the system dialog, opened once when this is drawn and closed when it goes away. */
function AndroidDialog(props: {
  value: Date;
  title: string;
  onDone: (picked: Date | undefined) => void;
}) {
  const onDone = useRef(props.onDone);
  useEffect(() => {
    onDone.current = props.onDone;
  });
  const value = props.value.getTime();
  const title = props.title;
  useEffect(() => {
    DateTimePickerAndroid.open({
      value: new Date(value),
      mode: 'date',
      title,
      positiveButton: { label: 'OK' },
      negativeButton: { label: 'Batal' },
      onValueChange: (_event, date) => onDone.current(date),
      onDismiss: () => onDone.current(undefined),
    });
    return () => {
      DateTimePickerAndroid.dismiss('date');
    };
  }, [value, title]);
  return null;
}

/** iOS: the picker in a sheet with "Batal" and "OK", since the picker itself has no buttons. */
function IosDialog(props: {
  value: Date;
  locale: string;
  title: string;
  display: 'spinner' | 'inline';
  testID: string;
  onDone: (picked: Date | undefined) => void;
}) {
  const [draft, setDraft] = useState(props.value);
  return (
    <DialogFrame
      title={props.title}
      testID={props.testID}
      look={look}
      onCancel={() => props.onDone(undefined)}
      onConfirm={() => props.onDone(draft)}
    >
      <DateTimePicker
        value={draft}
        mode="date"
        display={props.display}
        locale={props.locale}
        onValueChange={(_event, date) => setDraft(date)}
      />
    </DialogFrame>
  );
}

/** The month-and-year dialog. */
export function MonthDialog(props: MonthDialogProps) {
  const onClose = useOnce(props.onClose);
  if (Platform.OS === 'android') {
    return <AndroidDialog value={props.value} title="Pilih Bulan" onDone={onClose} />;
  }
  return (
    <IosDialog
      value={props.value}
      locale={props.locale}
      title="Pilih Bulan"
      display="spinner"
      testID="month-dialog"
      onDone={onClose}
    />
  );
}

/** The date dialog: a confirmed date or a cancel. */
export function DateDialog(props: DateDialogProps) {
  const [opened] = useState(() => props.value ?? new Date());
  const report = useOnce((picked: Date | undefined) =>
    picked ? props.onConfirm(picked) : props.onCancel(),
  );
  if (Platform.OS === 'android') {
    return <AndroidDialog value={opened} title="Pilih Tanggal" onDone={report} />;
  }
  return (
    <IosDialog
      value={opened}
      locale={props.locale ?? 'id'}
      title="Pilih Tanggal"
      display="inline"
      testID="date-dialog"
      onDone={report}
    />
  );
}

const look = StyleSheet.create({
  backdrop: { padding: 20 },
  card: { borderRadius: 8, padding: 16 },
  title: { fontSize: 16, marginBottom: 8 },
  buttons: { marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
});
