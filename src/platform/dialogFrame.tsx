/*
 * Gives the date dialogs their shared modal and the guard that lets a dialog report only one
 * result. The dialogs wrap their callback in the guard and pass cancel and confirm handlers to the
 * frame, which calls them on a press without keeping any state. Closing is left to the owner: the
 * modal stays visible for as long as it is rendered.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { colors } from '../theme/palette';
import { fonts } from '../theme/fonts';

// The frame both date dialog twins draw their pickers in.

/** Wraps a callback so that only its first call goes through. */
export function useOnce<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  // Never reset: a dialog that should report again has to be mounted anew.
  const done = useRef(false);
  const latest = useRef(fn);
  // Runs after every render, so a wrapper captured in an earlier render still calls the newest
  // callback.
  useEffect(() => {
    latest.current = fn;
  });
  return (...args: A) => {
    if (done.current) return;
    // Set before the call, so a callback that leads back here, or throws, cannot run twice.
    done.current = true;
    latest.current(...args);
  };
}

export type FrameLook = {
  backdrop?: StyleProp<ViewStyle>;
  card?: StyleProp<ViewStyle>;
  title?: StyleProp<TextStyle>;
  buttons?: StyleProp<ViewStyle>;
  button?: StyleProp<ViewStyle>;
};

/**
 * A modal card over a dimmed backdrop: the title, the pickers, then "Batal" and "OK". A tap on
 * the backdrop and the system back cancel, as "Batal" does.
 */
export function DialogFrame(props: {
  title: string;
  /**
   * Prefix of the ids inside: "date-dialog" gives "date-dialog-backdrop", "date-dialog-batal" and
   * "date-dialog-ok".
   */
  testID: string;
  /**
   * Applied after the frame's own styles, so it wins where both set a value.
   */
  look?: FrameLook;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const { title, testID: id, look, onCancel } = props;
  // The card is a Pressable with an empty handler so that it takes the taps made on it; otherwise
  // they would reach the backdrop around it and cancel the dialog.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel} aria-label={title}>
      <Pressable style={[styles.backdrop, look?.backdrop]} onPress={onCancel} testID={`${id}-backdrop`}>
        <Pressable
          style={[styles.card, look?.card]}
          onPress={() => undefined}
          role="dialog"
          aria-modal
          aria-label={title}
        >
          <Text style={[styles.title, look?.title]}>{title}</Text>
          {props.children}
          <View style={[styles.buttons, look?.buttons]}>
            <Pressable style={look?.button} onPress={onCancel} role="button" testID={`${id}-batal`}>
              <Text style={styles.cancelText}>Batal</Text>
            </Pressable>
            <Pressable style={look?.button} onPress={props.onConfirm} role="button" testID={`${id}-ok`}>
              <Text style={styles.okText}>OK</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center' },
  card: { backgroundColor: colors.white },
  title: { fontFamily: fonts.semiBold, color: colors.dark },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  cancelText: { color: colors.dark, fontFamily: fonts.semiBold, fontSize: 14 },
  okText: { color: colors.primary, fontFamily: fonts.semiBold, fontSize: 14 },
});
