/*
 * Draws the start screen: a greeting, a card with the latest notifications and the menu of tiles.
 * HomeScreen owns the navigation and the state from useNotifikasi and passes both down as props,
 * so the card and the tiles keep no state of their own. Taps travel back up through callbacks:
 * menu tiles go to fixed routes, while a notification row goes to the route named in its own data.
 * The end of loading is also the signal that lets work held back for the first screen begin.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { NotificationRow as Row } from '../../api/types';
import { firstScreenShown } from '../../navigation/firstScreen';
import { navigateNamed, useNav } from '../../navigation/nav';
import type { RouteName } from '../../navigation/routes';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { GreetingHeader } from '../../ui/GreetingHeader';
import { Icon } from '../../ui/Icon';
import { withPressTint } from '../../ui/pressFeedback';
import { Text } from '../../ui/Text';
import { SkeletonBlock } from '../../ui/widgets';
import { NotificationRow } from './NotificationRow';
import { useNotifikasi, type NotifikasiState } from './useNotifikasi';

/**
 * `route` is typed as RouteName, so a tile for a route that does not exist fails to compile.
 * `label` is both the visible text and the accessibility label, by which the tests find the tile.
 */
type Tile = { label: string; icon: string; route: RouteName };

/** The menu, four rows of two, left tile first. */
export const MENU: readonly (readonly [Tile, Tile])[] = [
  [
    { label: 'Profil Karyawan', icon: 'account-circle-outline', route: 'Profile' },
    { label: 'Absensi', icon: 'calendar-check-outline', route: 'Absensi' },
  ],
  [
    { label: 'Riwayat Absen', icon: 'history', route: 'RiwayatAbsen' },
    { label: 'Pengumuman', icon: 'bullhorn-outline', route: 'Pengumuman' },
  ],
  [
    { label: 'Sistem Kerja', icon: 'sitemap', route: 'SistemKerja' },
    { label: 'Catatan Kerja', icon: 'notebook-multiple', route: 'CatatanKerja' },
  ],
  [
    { label: 'Pengaturan', icon: 'wrench-outline', route: 'PengaturanAkun' },
    { label: 'Tentang Aplikasi', icon: 'information-outline', route: 'About' },
  ],
];

/** The starting point: greeting, the latest notification and the menu. */
export function HomeScreen() {
  const nav = useNav();
  const state = useNotifikasi(true);
  // What waits for the first screen (the other screens' chunk on the web) may come now.
  useEffect(() => {
    // Runs when dataLoading changes, so the signal is sent again after a reload that showed the
    // skeleton, not just once per start.
    if (!state.dataLoading) firstScreenShown();
  }, [state.dataLoading]);

  // Two ways of navigating are used on purpose. Tiles and "Lihat Semua" have routes known to the
  // compiler and use nav.navigate; a row's `screen` and `param` are data from the server and go
  // through navigateNamed, which opens nothing for a name that is no route. The left tile's route
  // serves as the key of a menu row, so a route must not stand on the left twice.
  return (
    <View style={styles.screen}>
      <GreetingHeader />
      <ScrollView contentContainerStyle={styles.scroll} testID="home-scroll">
        <NotificationCard
          state={state}
          onAll={() => nav.navigate('AllNotification')}
          onOpen={(row) => navigateNamed(row.screen, row.param)}
        />
        {MENU.map(([left, right], i) => (
          <View
            key={left.route}
            style={i === 0 ? AppStyles.menuContainerFirst : AppStyles.menuContainer}
          >
            <MenuTile
              tile={left}
              style={AppStyles.menuTouchFirst}
              onPress={() => nav.navigate(left.route)}
            />
            <MenuTile
              tile={right}
              style={AppStyles.menuTouchSecond}
              onPress={() => nav.navigate(right.route)}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Shows one of three bodies: skeleton, empty notice or rows. Loading is tested first, so a reload
 * covers the old rows; if it fails they are still in the state and appear again.
 */
function NotificationCard(props: {
  state: NotifikasiState;
  onAll: () => void;
  onOpen: (row: Row) => void;
}) {
  const { dataLoading, dataNotifikasi } = props.state;
  // The state can hold '' in place of a list. Mapping it to [] gives one test for emptiness and
  // something that `map` works on below.
  const rows = dataNotifikasi === '' ? [] : dataNotifikasi;
  // Rows are keyed by position because the data is not checked for a unique id here.
  return (
    <View style={[AppStyles.boxNotification, styles.card]} testID="notification-card">
      <View style={AppStyles.boxNotificationTopBar}>
        <Text style={[AppStyles.textPrimary, AppStyles.textSemiBold]}>Pemberitahuan dan Pesan</Text>
        <Pressable
          onPress={props.onAll}
          role="link"
          accessibilityLabel="Lihat Semua"
          testID="btn-lihat-semua"
        >
          <Text style={[AppStyles.textSecondary, styles.link]}>Lihat Semua</Text>
        </Pressable>
      </View>
      <View style={styles.cardBody}>
        {dataLoading ? (
          <SkeletonBlock height={35} radius={0} />
        ) : rows.length === 0 ? (
          <View style={styles.none}>
            <Icon name="bell-off" size={20} color={colors.primary} />
            <Text style={[AppStyles.textSecondary, styles.noneText]}>Tidak ada notifikasi</Text>
          </View>
        ) : (
          // The card fits one row; further rows scroll inside it.
          <ScrollView nestedScrollEnabled testID="notification-card-rows">
            {rows.map((row, i) => (
              <NotificationRow key={i} row={row} onOpen={props.onOpen} style={styles.row} />
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * The caller passes the style, since the left and right tile of a row are laid out differently;
 * the press tint is laid over it. The 'PengaturanAkun' label is held to one line, the others may
 * wrap.
 */
function MenuTile(props: { tile: Tile; style: StyleProp<ViewStyle>; onPress: () => void }) {
  const { tile } = props;
  return (
    <Pressable
      onPress={props.onPress}
      android_ripple={{ color: colors.primary }}
      style={withPressTint(props.style)}
      role="button"
      accessibilityLabel={tile.label}
      testID={`menu-${tile.route}`}
    >
      <View style={AppStyles.menuContent}>
        <Icon name={tile.icon} size={25} color={colors.primary} style={AppStyles.menuIcon} />
        <Text
          style={AppStyles.menuText}
          numberOfLines={tile.route === 'PengaturanAkun' ? 1 : undefined}
        >
          {tile.label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Height of the card body and also of one row, so exactly one row shows at a time: three rows take
 * 156 and scroll within 52. The skeleton and the empty notice sit in the same height, which keeps
 * the menu below from jumping when loading ends.
 */
const ROW_AREA = 52;

/**
 * The scroll padding of 80 clears the tab bar and leaves 20 free above it, so the last tiles can
 * be scrolled into reach.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  // The tab bar (60 high) lies over the bottom of the screen.
  scroll: { paddingBottom: 80 },
  card: { overflow: 'hidden' },
  cardBody: { height: ROW_AREA, justifyContent: 'center' },
  link: { fontSize: 12 },
  none: { alignItems: 'center', justifyContent: 'center' },
  noneText: { fontSize: 12, marginTop: 2 },
  row: { height: ROW_AREA },
});
