import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { colors } from '../theme/palette';

export type WebViewProps = { uri: string; style?: StyleProp<ViewStyle>; testID?: string };

/** A page shown by address inside the screen: in a browser, an iframe. */
export function WebView(props: WebViewProps) {
  return (
    <View style={[styles.frame, props.style]} testID={props.testID}>
      <iframe
        src={props.uri}
        title="video"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share"
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
      />
    </View>
  );
}

export default WebView;

const styles = StyleSheet.create({ frame: { overflow: 'hidden', backgroundColor: colors.black } });
