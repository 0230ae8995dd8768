import { useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { photoURL } from '../api/addresses';
import { readEmployeeRecordTwice } from '../api/storedRecords';
import { text } from '../api/readers';
import type { UserInfo } from '../api/types';
import { defaultUserInfo } from '../api/userInfo';
import { AppStyles } from './AppStyles';
import { colors } from '../theme/palette';
import { images } from './images';
import { Text } from './Text';

/** The banner: background, photo, greeting and reminder, drawn from a given record. */
export function GreetingBanner(props: { userInfo: UserInfo }) {
  const { width } = useWindowDimensions();
  const foto = text(props.userInfo.foto);
  // No file name, or no server address yet: the circle stays empty.
  const uri = foto !== '' ? photoURL(foto) : '';
  return (
    <View style={[styles.banner, { width }]}>
      <Image source={images.head} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.photoRing}>
        {uri !== '' ? (
          <Image source={{ uri }} style={styles.photo} testID="greeting-photo" />
        ) : null}
      </View>
      <Text
        style={[AppStyles.heading, AppStyles.textCenter, styles.greeting]}
        testID="greeting-name"
      >
        {'Hallo ' + text(props.userInfo.nama_lengkap)}
      </Text>
      <Text style={AppStyles.headingdesc}>Jangan lupa untuk absen!</Text>
    </View>
  );
}

/** The greeting header: the banner and, below it, the identity box or a box given in its place. */
export function GreetingHeader(props: { box?: ReactNode }) {
  const [userInfo, setUserInfo] = useState<UserInfo>(defaultUserInfo);
  useEffect(() => {
    readEmployeeRecordTwice().then((u) => {
      if (u) setUserInfo(u);
    });
  }, []);
  return (
    <View>
      <GreetingBanner userInfo={userInfo} />
      {props.box ?? <IdentityBox userInfo={userInfo} />}
    </View>
  );
}

function IdentityBox(props: { userInfo: UserInfo }) {
  return (
    <View style={AppStyles.boxHeadingNoFlex} testID="identity-box">
      <View style={styles.cell}>
        <Text style={AppStyles.titleBox}>Nama Karyawan</Text>
        <Text style={AppStyles.contentBox} numberOfLines={1} ellipsizeMode="tail">
          {text(props.userInfo.nama_lengkap)}
        </Text>
      </View>
      <View style={styles.logoCell}>
        <Image source={images.logo} style={styles.logo} />
      </View>
      <View style={styles.cell}>
        <Text style={AppStyles.titleBox}>NIP</Text>
        <Text style={AppStyles.contentBox} numberOfLines={1} ellipsizeMode="tail">
          {text(props.userInfo.nip)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // At least 210; a name that needs two lines makes it taller, so that the reminder under it stays
  // clear of the identity box laid 30 over the banner's lower edge.
  banner: { minHeight: 210, paddingBottom: 36, alignItems: 'center', overflow: 'hidden' },
  photoRing: {
    marginTop: 43,
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colors.white,
    overflow: 'hidden',
    marginBottom: 6,
  },
  photo: { width: '100%', height: '100%' },
  greeting: { paddingHorizontal: 20 },
  cell: { width: 100 },
  logoCell: { width: 70, alignItems: 'center' },
  logo: { width: 45, height: 45 },
});
