/*
 * Shows the app's title, logo, version and the name of the institution in use. When the screen
 * mounts it reads the server record from device storage, and the name line changes from dots to
 * the institution once that read gives a record. No request is sent, and a failed read is only
 * logged.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { text } from '../../api/readers';
import type { Rec } from '../../api/readers';
import { readServerRecord } from '../../api/storedRecords';
import { log } from '../../platform/log';
import { AppStyles } from '../../ui/AppStyles';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { BannerScreen } from '../../ui/widgets';
import { bannerHeight } from '../../theme/layout';

/** Names the app with the institution whose server is in use, and its version. */
export function AboutScreen() {
  const { height } = useWindowDimensions();
  // The empty string means no record is held yet, which keeps it distinct from a record that lacks
  // a name: that one shows " Tallyo App" with nothing before it.
  const [serverInfo, setServerInfo] = useState<Rec | ''>('');

  useEffect(() => {
    readServerRecord()
      .then((record) => {
        // With no usable record the state is left alone, so the dots stay.
        if (record) setServerInfo(record);
      })
      .catch((e) => log.error(e));
  }, []);

  // The top padding is the banner's height for the current window plus 20, so the heading starts
  // below the banner and follows a change of window height.
  return (
    <BannerScreen>
      <ScrollView contentContainerStyle={[styles.body, { paddingTop: bannerHeight(height) + 20 }]}>
        <Text style={[AppStyles.textHeading, AppStyles.textCenter, styles.title]}>Tentang Aplikasi</Text>
        <Image source={images.logo} style={styles.logo} accessibilityLabel="Logo" />
        <Text style={[AppStyles.textBlack, AppStyles.textBold, AppStyles.textCenter]} testID="about-name">
          {serverInfo === '' ? '..........' : text(serverInfo.nama) + ' Tallyo App'}
        </Text>
        <Text style={[AppStyles.titleBoxBold, AppStyles.textCenter, AppStyles.mt5]}>v1.0</Text>
        <View style={styles.footer}>
          <Text style={[AppStyles.textSecondary, AppStyles.textCenter, styles.small]}>© 2020 Tallyo App</Text>
        </View>
      </ScrollView>
    </BannerScreen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 80 },
  title: { fontSize: 16, marginBottom: 15 },
  logo: { width: 60, height: 60, marginBottom: 12 },
  footer: { marginTop: 30 },
  small: { fontSize: 11 },
});
