import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';
import type { DateDialogProps, MonthDialogProps } from '../../platform/dateDialogTypes';

// Stands in for the date and month dialogs: records what each was opened with, and lets a test
// close it the way the user would.

let month: MonthDialogProps | undefined;
let date: DateDialogProps | undefined;

export function MonthDialog(props: MonthDialogProps) {
  useEffect(() => {
    month = props;
    return () => {
      if (month === props) month = undefined;
    };
  }, [props]);
  return <View testID="month-dialog" />;
}

export function DateDialog(props: DateDialogProps) {
  useEffect(() => {
    date = props;
    return () => {
      if (date === props) date = undefined;
    };
  }, [props]);
  return <View testID="date-dialog" />;
}

/** What the open month dialog was opened with, or undefined when none is open. */
export function openMonthDialog(): MonthDialogProps | undefined {
  return month;
}

export function openDateDialog(): DateDialogProps | undefined {
  return date;
}

/** Closes the month dialog with a picked date, or as dismissed when none is given. */
export async function closeMonthDialog(picked?: Date): Promise<void> {
  const open = month;
  if (!open) throw new Error('no month dialog is open');
  await act(async () => open.onClose(picked));
}

export async function confirmDateDialog(picked: Date): Promise<void> {
  const open = date;
  if (!open) throw new Error('no date dialog is open');
  await act(async () => open.onConfirm(picked));
}

export async function cancelDateDialog(): Promise<void> {
  const open = date;
  if (!open) throw new Error('no date dialog is open');
  await act(async () => open.onCancel());
}

/**
 * The information screens' lazily loaded parts, loaded at once: jest cannot run the dynamic
 * imports that split them into web chunks. Use with
 * jest.mock('<path>/screens/info/chunks', () => require('<path>/test/fakes/dialogs').eagerChunks).
 */
export const eagerChunks = {
  LazyMonthDialog: MonthDialog,
  LazyDateDialog: DateDialog,
  get LazyWebView() {
    return require('../../platform/webView').WebView;
  },
};
