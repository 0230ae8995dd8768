/*
 * Defers the web view and the two date dialogs until they are first rendered. Each exported
 * component pairs a lazy chunk with its own Suspense boundary and passes its props on unchanged,
 * so callers use it like the component behind it.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { DateDialogProps, MonthDialogProps } from '../../platform/dateDialogTypes';
import { colors } from '../../theme/palette';

// The web view and the dialogs are heavy on the web: each loads as its own chunk when first drawn.
const WebViewChunk = lazy(() => import('../../platform/webView'));
/**
 * React's lazy expects a default export, so the named export is wrapped as one. Both dialogs come
 * from the same module.
 */
const MonthDialogChunk = lazy(() =>
  import('../../platform/dateDialogs').then((m) => ({ default: m.MonthDialog })),
);
const DateDialogChunk = lazy(() =>
  import('../../platform/dateDialogs').then((m) => ({ default: m.DateDialog })),
);

/**
 * The caller's style goes on the waiting box too, after webViewWait so that it wins, which lets
 * the box keep the layout given to the web view.
 */
export function LazyWebView(props: { uri: string; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <Suspense
      fallback={
        <View style={[styles.webViewWait, props.style]}>
          <ActivityIndicator accessibilityLabel="Memuat" color={colors.primary} />
        </View>
      }
    >
      <WebViewChunk {...props} />
    </Suspense>
  );
}

export function LazyMonthDialog(props: MonthDialogProps) {
  return (
    <Suspense fallback={null}>
      <MonthDialogChunk {...props} />
    </Suspense>
  );
}

export function LazyDateDialog(props: DateDialogProps) {
  return (
    <Suspense fallback={null}>
      <DateDialogChunk {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  webViewWait: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.skeleton },
});
