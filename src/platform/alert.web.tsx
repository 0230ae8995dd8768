/*
 * Keeps alerts in a module-level queue that showAlert can fill from any code, in a component or
 * not. The mounted AlertHost draws the head of that queue and is told of changes through the
 * listeners. Closing an entry removes it, which brings the next one up, and then runs the pressed
 * button's action. Without a mounted AlertHost, alerts are queued but not drawn.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, AlertOptions } from './alertTypes';
import { useBackAction } from './useBackAction';
import { colors } from '../theme/palette';
import { fonts } from '../theme/fonts';

export type { AlertButton, AlertOptions };

// React Native's Alert draws nothing in a browser: this is a real modal, queued, one at a time.
type Entry = {
  /**
   * Tells entries apart on closing, since two alerts may have the same texts.
   */
  id: number;
  title: string;
  message?: string;
  /**
   * Never empty: undefined and [] both become a single OK button without an action.
   */
  buttons: AlertButton[];
  cancelable: boolean;
};

/**
 * Replaced by a new array on each change, not mutated.
 */
let queue: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  queue = [
    ...queue,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? true,
    },
  ];
  emit();
}

/**
 * Closes an alert by a button, or without one when it is dismissed, in which case no onPress runs.
 * The entry leaves the queue before the action is called, so an alert the action shows lines up
 * behind those already waiting and the closed one is not in its way.
 */
function close(entry: Entry, button?: AlertButton) {
  queue = queue.filter((e) => e.id !== entry.id);
  emit();
  button?.onPress?.();
}

const PRIMARY = colors.primary;
const DARK = colors.dark;

export function AlertHost() {
  // The queue lives outside React, so the counter's value is unused: raising it only makes the
  // host draw again.
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((t) => t + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);
  // Undefined when the queue is empty; later entries wait until this one is closed.
  const entry = queue[0];
  // Back never reaches the screen under an alert: its buttons decide (a "Ya" must not act on a
  // screen that back has closed meanwhile).
  useBackAction(entry !== undefined, () => true);
  // Stays below the hooks, which must run in the same order on every render, with or without an
  // alert.
  if (!entry) return null;
  // Serves both the backdrop and the modal's close request; an alert that is not cancelable
  // ignores them and closes by its buttons only.
  const dismiss = () => {
    if (entry.cancelable) close(entry);
  };
  // The card is a Pressable with an empty handler so that a tap on it is taken there and does not
  // reach the backdrop, which would dismiss the alert.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      aria-label={entry.title}
    >
      <Pressable style={styles.backdrop} onPress={dismiss} testID="alert-backdrop">
        <Pressable
          style={styles.card}
          onPress={() => undefined}
          role="alertdialog"
          aria-modal
          aria-label={entry.title}
        >
          <Text style={styles.title} testID="alert-title">
            {entry.title}
          </Text>
          {entry.message ? (
            <Text style={styles.message} testID="alert-message">
              {entry.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {entry.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                onPress={() => close(entry, b)}
                style={styles.button}
                role="button"
                testID={`alert-button-${b.text}`}
              >
                <Text style={[styles.buttonText, b.style === 'cancel' && styles.cancelText]}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 360,
  },
  title: { fontSize: 18, fontFamily: fonts.semiBold, color: DARK, marginBottom: 10 },
  message: { fontSize: 15, fontFamily: fonts.regular, color: DARK, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  // Capitals by style only: the text and the button's name stay as written.
  buttonText: {
    color: PRIMARY,
    fontFamily: fonts.semiBold,
    fontSize: 14,
    textTransform: 'uppercase',
  },
  cancelText: { color: DARK },
});
