import { Alert } from 'react-native';
import type { JSX } from 'react';
import type { AlertButton, AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions };

/** A modal alert with a title, a message and buttons (one closing "OK" when none are given). */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
}

/** Phones draw alerts themselves; the web twin renders its modal here. */
export function AlertHost(): JSX.Element | null {
  return null;
}
