/*
 * Draws the frame shared by the server code and sign-in screens: a coloured page with picture,
 * logo and title above a white sheet that holds the caller's fields. It keeps no state; the
 * calling screen owns the input values and decides through showLoading when the overlay is there.
 * It also exports the text and button styles those two screens use inside the sheet.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../../theme/palette';
import { fonts } from '../../theme/fonts';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { LoadingOverlay } from '../../ui/widgets';

/** The primary page of the server code and sign-in screens: head picture, logo, title, sheet. */
export function LoginSheet(props: { title: string; showLoading: boolean; children: ReactNode }) {
  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // only closing the keyboard. The overlay comes after the ScrollView and outside it, so it lies
  // over the whole page and does not scroll away.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Image source={images.loginHead} style={styles.head} resizeMode="cover" />
        <View style={styles.brand}>
          <View style={styles.logoRing}>
            <Image source={images.logoInverse} style={styles.logo} />
          </View>
          <View style={styles.brandText}>
            <Text style={styles.welcome} describedColours>
              Selamat Datang
            </Text>
            <Text style={styles.title}>{props.title}</Text>
          </View>
        </View>
        <View style={styles.sheet}>{props.children}</View>
      </ScrollView>
      {props.showLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

/**
 * Both screens use these styles, so a change made for one of them moves the other as well.
 */
export const loginStyles = StyleSheet.create({
  label: { color: colors.dark, fontFamily: fonts.titleSemiBold, fontSize: 13, marginTop: 14 },
  text: { color: colors.dark, fontSize: 14, marginBottom: 14, lineHeight: 20 },
  button: { marginTop: 24, paddingVertical: 12 },
  caption: {
    color: colors.caption,
    fontSize: 12,
    fontFamily: fonts.latoBold,
    textAlign: 'center',
    marginTop: 20,
  },
});

/**
 * flexGrow on the scroll content and on the sheet stretches the white area to the bottom when the
 * fields are few, and still lets it scroll when they are many. The ring's radius of 20 is half its
 * 40 width, which makes a circle, and overflow clips the logo to it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primary },
  scroll: { flexGrow: 1 },
  head: { width: '100%', height: 100 },
  brand: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  logoRing: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.white,
    overflow: 'hidden',
    marginRight: 12,
  },
  logo: { width: '100%', height: '100%' },
  brandText: { flex: 1 },
  welcome: { color: colors.white, fontFamily: fonts.bold, opacity: 0.6, fontSize: 13 },
  title: { fontFamily: fonts.titleBold, color: colors.white, fontSize: 25 },
  sheet: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 40,
  },
});
