/*
 * Collects alerts in a shared array instead of displaying them, so a test can read what was shown
 * and press a button by its text.
 */
import type { AlertButton, AlertOptions } from '../../platform/alertTypes';

export type ShownAlert = {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
};

/** Every alert shown since the last reset, oldest first. */
export const alerts: ShownAlert[] = [];

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  // With no buttons given, pressAlertButton('OK') still finds one; an empty list stays empty.
  alerts.push({ title, message, buttons: buttons ?? [{ text: 'OK' }], options });
}

export function AlertHost(): null {
  return null;
}

export function resetAlerts(): void {
  // Emptied in place, because importers hold this same array.
  alerts.length = 0;
}

/** Presses a button of the latest alert. */
export function pressAlertButton(text: string): void {
  const last = alerts[alerts.length - 1];
  const button = last?.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  button.onPress?.();
}
