import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';
import { useBackAction } from '../platform/useBackAction';
import { AppStyles } from './AppStyles';
import { colors } from '../theme/palette';
import { fonts } from '../theme/fonts';
import { images } from './images';
import { Text } from './Text';
import { bannerHeight } from '../theme/layout';

const ignore = () => undefined;

/**
 * Shown while an action waits: takes every touch so nothing under it can be pressed. A modal
 * layer, so that it lies over the tab bar too (a tab switch mid-save would show the result over
 * an unrelated screen). The back action waits as well; every request has a time limit.
 */
export function LoadingOverlay() {
  useBackAction(true, () => true);
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={ignore}
      statusBarTranslucent
      aria-label="Memproses"
    >
      <View
        style={AppStyles.loadingState}
        testID="loading-overlay"
        onStartShouldSetResponder={() => true}
      >
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Memproses" />
        <Text style={styles.busyText}>Memproses ...</Text>
      </View>
    </Modal>
  );
}

/** A dim layer behind popups, centring its children. */
export function ModalBackdrop(props: { children?: ReactNode; onPress?: () => void }) {
  return (
    <Pressable style={AppStyles.modalState} onPress={props.onPress} testID="modal-backdrop">
      {props.children}
    </Pressable>
  );
}

/** The banner picture across the top, 13% of the screen high, behind the content. */
export function HeaderBanner() {
  const { height } = useWindowDimensions();
  return (
    <Image
      source={images.header21}
      style={[styles.banner, { height: bannerHeight(height) }]}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
    />
  );
}

/** A screen with the banner behind its content, on the light app ground. */
export function BannerScreen(props: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.screen, props.style]}>
      <HeaderBanner />
      {props.children}
    </View>
  );
}

export function WhiteBox(props: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[AppStyles.whiteBox, props.style]}>{props.children}</View>;
}

/** A grey placeholder block. */
export function SkeletonBlock(props: {
  width?: DimensionValue;
  height: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      testID="skeleton"
      style={[
        styles.skeleton,
        { width: props.width ?? '100%', height: props.height, borderRadius: props.radius ?? 4 },
        props.style,
      ]}
    />
  );
}

/** The picture not_found.png over a grey notice. */
export function EmptyNotice(props: { text?: string }) {
  return (
    <View style={styles.empty}>
      <Image source={images.notFound} style={styles.emptyImage} resizeMode="contain" />
      <Text style={[AppStyles.textSecondary, AppStyles.textCenter]}>
        {props.text ?? 'Oops.. Data Tidak Ditemukan'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  busyText: { marginTop: 8, color: colors.dark, fontFamily: fonts.semiBold },
  banner: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%' },
  screen: { flex: 1, backgroundColor: colors.ground },
  skeleton: { backgroundColor: colors.skeleton },
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  emptyImage: { width: 120, height: 80, marginBottom: 8 },
});
