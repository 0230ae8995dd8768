/*
 * Draws one tile for each entry of a constant room list, with the badge text and colours taken
 * from that entry. Pressing a tile navigates to the DetailCCTV route.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { useNav } from '../../navigation/nav';
import { AppStyles } from '../../ui/AppStyles';
import { BannerScreen } from '../../ui/widgets';
import { BigTile } from '../../ui/tiles';
import { ScreenTitle, useContentTop } from './parts';

/**
 * The badge colour is not derived from the badge text, so an entry that changes from "Aktif" to
 * "Nonaktif" needs its styles changed as well.
 */
type Room = {
  room: string;
  badge: string;
  badgeStyle: StyleProp<ViewStyle>;
  badgeTextStyle?: StyleProp<TextStyle>;
};

/**
 * Room names double as React keys and must be unique. The order matters too: the entry at index 0
 * gets the first flag and the test id cctv-tile-0.
 */
const ROOMS: Room[] = [
  { room: 'Ruang Kelas I', badge: 'Aktif', badgeStyle: AppStyles.bgPrimary },
  // Dark on the orange badge: white there is unreadable (2:1).
  {
    room: 'Ruang Kelas II',
    badge: 'Nonaktif',
    badgeStyle: AppStyles.bgOrange,
    badgeTextStyle: AppStyles.textBlack,
  },
];

/** The institution's classroom cameras: sample tiles for now. */
export function CCTVScreen() {
  const nav = useNav();
  const contentTop = useContentTop();
  return (
    <BannerScreen style={{ paddingTop: contentTop }}>
      <ScreenTitle>List CCTV</ScreenTitle>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[AppStyles.menuContainerFirst, styles.row]}>
          {ROOMS.map((r, i) => (
            <BigTile
              key={r.room}
              first={i === 0}
              icon="cctv"
              label={r.room}
              badge={r.badge}
              badgeStyle={r.badgeStyle}
              badgeTextStyle={r.badgeTextStyle}
              onPress={() => nav.navigate('DetailCCTV')}
              testID={`cctv-tile-${i}`}
            />
          ))}
        </View>
      </ScrollView>
    </BannerScreen>
  );
}

/**
 * The row style comes after menuContainerFirst in the array, so its values win where both set the
 * same property.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 90 },
  row: { paddingHorizontal: 15, marginTop: 0 },
});
