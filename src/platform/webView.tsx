import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import { colors } from '../theme/palette';

export type WebViewProps = { uri: string; style?: StyleProp<ViewStyle>; testID?: string };

// The embed pages refuse to play without a referrer, which a bare web view does not send.
const REFERER = 'https://www.youtube.com/';

/** A page shown by address inside the screen. */
export function WebView(props: WebViewProps) {
  return (
    <NativeWebView
      testID={props.testID}
      source={{ uri: props.uri, headers: { Referer: REFERER } }}
      containerStyle={[styles.frame, props.style]}
      style={styles.fill}
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      javaScriptEnabled
      renderError={() => (
        <View style={styles.error}>
          <Text style={styles.errorText}>
            Halaman tidak dapat dimuat. Periksa koneksi internet Anda.
          </Text>
        </View>
      )}
    />
  );
}

export default WebView;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.black },
  fill: { flex: 1 },
  error: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    backgroundColor: colors.lightGrey,
  },
  errorText: { textAlign: 'center', color: colors.dark, fontSize: 12 },
});
