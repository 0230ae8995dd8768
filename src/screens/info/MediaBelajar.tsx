/*
 * Shows a grid of sample learning modules, two tiles to a row, below a pupil card and a search
 * bar. The ROWS constant decides which tiles are drawn and what each hands over: a press navigates
 * to DetailMediaBelajar with that tile's params. Nothing is loaded or kept in state here.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNav } from '../../navigation/nav';
import type { Params } from '../../navigation/routes';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { Icon } from '../../ui/Icon';
import { TextInput } from '../../ui/Text';
import { BannerScreen } from '../../ui/widgets';
import { noFocusRing } from '../../ui/focusRing';
import { BigTile } from '../../ui/tiles';
import { BannerCardHead, PupilCard, ScreenTitle } from './parts';

/**
 * The badge is only the text on the tile, while params is what the detail screen receives. The two
 * are not linked: a tile can read PDF and still open the detail without a kind.
 */
type Tile = { icon: string; label: string; badge: string; params?: Params };

// Only the first row names the kind; the sample rows below open the detail without one.
const ROWS: [Tile, Tile][] = [
  [
    { icon: 'youtube', label: 'Matematika', badge: 'Video', params: { jenisFile: 'video' } },
    { icon: 'pdf-box', label: 'Bahasa Indonesia', badge: 'PDF', params: { jenisFile: 'pdf' } },
  ],
  [
    { icon: 'youtube', label: 'Matematika', badge: 'Video' },
    { icon: 'pdf-box', label: 'Bahasa Indonesia', badge: 'PDF' },
  ],
  [
    { icon: 'youtube', label: 'Matematika', badge: 'Video' },
    { icon: 'pdf-box', label: 'Bahasa Indonesia', badge: 'PDF' },
  ],
];

/** A pupil's library of learning modules: sample tiles for now. */
export function MediaBelajarScreen() {
  const nav = useNav();
  // Rows and tiles are keyed by index, which works because ROWS is constant; the labels repeat
  // from row to row. The same indexes, both from 0, build the test ids, so the PDF tile of the
  // first row is media-tile-0-1. Only row 0 takes menuContainerFirst, and only column 0 is marked
  // as first.
  return (
    <BannerScreen>
      <BannerCardHead>
        <PupilCard />
      </BannerCardHead>
      <ScreenTitle>Media Pembelajaran</ScreenTitle>
      <View style={styles.search}>
        <TextInput
          style={[styles.searchInput, noFocusRing]}
          placeholder="Cari Nama Modul ..."
          placeholderTextColor={colors.caption}
          accessibilityLabel="Cari Nama Modul"
          testID="input-cari-modul"
        />
        <Pressable
          style={[AppStyles.bgPrimary, styles.searchButton]}
          role="button"
          accessibilityLabel="Cari"
        >
          <Icon name="magnify" size={20} color={colors.white} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.grid}>
        {ROWS.map((row, r) => (
          <View
            key={r}
            style={[r === 0 ? AppStyles.menuContainerFirst : AppStyles.menuContainer, styles.row]}
          >
            {row.map((tile, c) => (
              <BigTile
                key={c}
                first={c === 0}
                icon={tile.icon}
                label={tile.label}
                badge={tile.badge}
                onPress={() => nav.navigate('DetailMediaBelajar', tile.params)}
                testID={`media-tile-${r}-${c}`}
              />
            ))}
          </View>
        ))}
      </ScrollView>
    </BannerScreen>
  );
}

/**
 * The search bar is 40 high with a radius of 20, which rounds its ends fully, and overflow hidden
 * clips its children to that shape. The button is 38 high because the border takes 1 at the top
 * and 1 at the bottom; its radius of 19 is again half the height. The input has flex 1 and fills
 * the width that the 50 wide button leaves.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 15,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  searchInput: {
    flex: 1,
    height: 40,
    fontSize: 12,
    paddingHorizontal: 15,
    paddingVertical: 0,
  },
  searchButton: {
    width: 50,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grid: { paddingBottom: 100 + 60 },
  row: { paddingHorizontal: 15 },
});
