import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DateDialogProps, MonthDialogProps } from './dateDialogTypes';

export type { DateDialogProps, MonthDialogProps };

// Browsers: their own month and date inputs, in a modal with "Batal" and "OK".

const pad = (n: number) => String(n).padStart(2, '0');
const monthValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
const dateValue = (d: Date) => `${monthValue(d)}-${pad(d.getDate())}`;

/** "2021-03" or "2021-03-05" as a local date; undefined for an empty or broken value. */
function parseInputValue(value: string): Date | undefined {
  const m = /^(\d{4,})-(\d{2})(?:-(\d{2}))?$/.exec(value);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = m[3] === undefined ? 1 : Number(m[3]);
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day)
    return undefined;
  return d;
}

function InputDialog(props: {
  type: 'month' | 'date';
  title: string;
  initial: string;
  locale: string;
  onDone: (picked: Date | undefined) => void;
}) {
  const [value, setValue] = useState(props.initial);
  const done = useRef(false);
  const finish = (picked: Date | undefined) => {
    if (done.current) return;
    done.current = true;
    props.onDone(picked);
  };
  const picked = parseInputValue(value);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => finish(undefined)}>
      <Pressable
        style={styles.backdrop}
        onPress={() => finish(undefined)}
        testID={`${props.type}-dialog-backdrop`}
      >
        <Pressable
          style={styles.card}
          onPress={() => undefined}
          role="dialog"
          aria-label={props.title}
        >
          <Text style={styles.title}>{props.title}</Text>
          <input
            type={props.type}
            lang={props.locale}
            value={value}
            onChange={(e) => setValue(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && picked) finish(picked);
              if (e.key === 'Escape') finish(undefined);
            }}
            aria-label={props.title}
            data-testid={`${props.type}-dialog-input`}
            autoFocus
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable
              style={styles.button}
              onPress={() => finish(undefined)}
              role="button"
              testID={`${props.type}-dialog-batal`}
            >
              <Text style={styles.cancelText}>Batal</Text>
            </Pressable>
            <Pressable
              style={[styles.button, !picked && styles.disabled]}
              onPress={() => picked && finish(picked)}
              disabled={!picked}
              role="button"
              testID={`${props.type}-dialog-ok`}
            >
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
  return (
    <InputDialog
      type="month"
      title="Pilih Bulan"
      initial={monthValue(props.value)}
      locale={props.locale}
      onDone={props.onClose}
    />
  );
}

/** The date dialog: a confirmed date or a cancel. */
export function DateDialog(props: DateDialogProps) {
  const [initial] = useState(() => dateValue(props.value ?? new Date()));
  return (
    <InputDialog
      type="date"
      title="Pilih Tanggal"
      initial={initial}
      locale={props.locale ?? 'id'}
      onDone={(picked) => (picked ? props.onConfirm(picked) : props.onCancel())}
    />
  );
}

// Platform code sits below the theme: these match its primary, dark text and white.
const inputStyle = {
  fontSize: 16,
  fontFamily: 'SourceSansPro-Regular',
  color: '#222222',
  padding: 8,
  border: '1px solid #4E73DF',
  borderRadius: 4,
  width: '100%',
  boxSizing: 'border-box',
} as const;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 4, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, fontFamily: 'SourceSansPro-SemiBold', color: '#222222', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  disabled: { opacity: 0.4 },
  cancelText: { color: '#222222', fontFamily: 'SourceSansPro-SemiBold', fontSize: 14 },
  okText: { color: '#4E73DF', fontFamily: 'SourceSansPro-SemiBold', fontSize: 14 },
});
