import { FlatList, StyleSheet, View } from 'react-native';
import { navigateNamed } from '../../navigation/nav';
import { AppStyles } from '../../ui/AppStyles';
import { Text } from '../../ui/Text';
import { BannerScreen, EmptyNotice, SkeletonBlock } from '../../ui/widgets';
import { NotificationRow } from './NotificationRow';
import { useNotifikasi } from './useNotifikasi';

const SKELETON_BARS = [0, 1, 2, 3];

/** Every notification of the employee; reloads each time the screen comes back into view. */
export function AllNotificationScreen() {
  const state = useNotifikasi(false);

  const rows = state.dataLoading || state.dataNotifikasi === '' ? [] : state.dataNotifikasi;

  return (
    <BannerScreen>
      <FlatList
        data={rows}
        keyExtractor={(_row, index) => String(index)}
        renderItem={({ item }) => (
          <NotificationRow
            row={item}
            onOpen={(r) => navigateNamed(r.screen, r.param)}
            style={styles.card}
          />
        )}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={
          <View style={styles.head}>
            <Text style={[AppStyles.boxHeadingText, styles.title]}>Pemberitahuan & Pesan</Text>
            <View style={styles.rule} />
          </View>
        }
        ListEmptyComponent={
          state.dataLoading ? (
            <View style={styles.cards} testID="notifications-loading">
              {SKELETON_BARS.map((i) => (
                <SkeletonBlock key={i} height={50} style={i > 0 ? styles.gapTop : undefined} />
              ))}
            </View>
          ) : (
            <EmptyNotice text="Oops.. Pemberitahuan Tidak Ditemukan" />
          )
        }
        contentContainerStyle={styles.body}
        testID="notification-list"
      />
    </BannerScreen>
  );
}

function Gap() {
  return <View style={styles.gapTop} />;
}

const styles = StyleSheet.create({
  body: { paddingTop: 40, paddingBottom: 90 },
  head: {
    ...StyleSheet.flatten(AppStyles.whiteBox),
    marginBottom: 15,
    paddingBottom: 4,
  },
  title: { fontSize: 13 },
  rule: { ...StyleSheet.flatten(AppStyles.hr), marginBottom: 0 },
  card: { ...StyleSheet.flatten(AppStyles.notificationContentFirst) },
  cards: { marginHorizontal: 15 },
  gapTop: { marginTop: 5 },
});
