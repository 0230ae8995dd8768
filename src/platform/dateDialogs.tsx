import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DateDialogProps, MonthDialogProps } from './dateDialogTypes';
import { colors } from '../theme/palette';
import { fonts } from '../theme/fonts';

export type { DateDialogProps, MonthDialogProps };

// Phones: the system's own date picker. It has no month mode, so the month dialog is a date
// picker whose day is ignored.

/** Wraps a callback so that only its first call goes through. */
function useOnce<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const done = useRef(false);
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  return (...args: A) => {
    if (done.current) return;
    done.current = true;
    latest.current(...args);
  };
}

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
  onDone: (picked: Date | undefined) => void;
}) {
  const [draft, setDraft] = useState(props.value);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => props.onDone(undefined)}>
      <Pressable style={styles.backdrop} onPress={() => props.onDone(undefined)}>
        <Pressable style={styles.card} onPress={() => undefined}>
          <Text style={styles.title}>{props.title}</Text>
          <DateTimePicker
            value={draft}
            mode="date"
            display={props.display}
            locale={props.locale}
            onValueChange={(_event, date) => setDraft(date)}
          />
          <View style={styles.buttons}>
            <Pressable style={styles.button} onPress={() => props.onDone(undefined)} role="button">
              <Text style={styles.cancelText}>Batal</Text>
            </Pressable>
            <Pressable style={styles.button} onPress={() => props.onDone(draft)} role="button">
              <Text style={styles.okText}>OK</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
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
      onDone={report}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: 20 },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: 16 },
  title: { fontSize: 16, fontFamily: fonts.semiBold, color: colors.dark, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  cancelText: { color: colors.dark, fontFamily: fonts.semiBold, fontSize: 14 },
  okText: { color: colors.primary, fontFamily: fonts.semiBold, fontSize: 14 },
});
