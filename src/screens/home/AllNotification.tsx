import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { api } from '../../api/catalogue';
import { load } from '../../api/conventions';
import { text } from '../../api/readers';
import type { NotificationRow as Row, UserInfo } from '../../api/types';
import { defaultUserInfo, UserInfoService } from '../../api/userInfo';
import { useNav } from '../../navigation/nav';
import { AppStyles } from '../../ui/AppStyles';
import { Text } from '../../ui/Text';
import { useMergeState } from '../../ui/useMergeState';
import { BannerScreen, EmptyNotice, SkeletonBlock } from '../../ui/widgets';
import { NotificationRow } from './NotificationRow';

type State = {
  userInfo: UserInfo;
  dataLoading: boolean;
  dataNotifikasi: Row[] | '';
};

const SKELETON_BARS = [0, 1, 2, 3];

/** Every notification of the employee; reloads each time the screen comes back into view. */
export function AllNotificationScreen() {
  const nav = useNav();
  const [state, setState] = useMergeState<State>(() => ({
    userInfo: defaultUserInfo(),
    dataLoading: true,
    dataNotifikasi: '',
  }));
  // The record read at creation; until then a return to the screen has nothing to load with.
  const readUser = useRef<UserInfo | undefined>(undefined);

  const _getNotifikasi = useCallback(
    (userInfo: UserInfo) =>
      load(() => api.notifikasi(text(userInfo.id_pegawai), false), {
        setLoading: (dataLoading) => setState({ dataLoading }),
        onData: (dataNotifikasi) => setState({ dataNotifikasi }),
      }),
    [setState],
  );

  useEffect(() => {
    void new UserInfoService().getUserInfo().then((stored) => {
      const userInfo = stored ?? defaultUserInfo();
      readUser.current = userInfo;
      setState({ userInfo });
      return _getNotifikasi(userInfo);
    });
  }, [_getNotifikasi, setState]);

  // Reload whenever focus turns from false to true; being created focused is no return.
  const isFocused = useIsFocused();
  const wasFocused = useRef(isFocused);
  useEffect(() => {
    if (isFocused && !wasFocused.current && readUser.current) void _getNotifikasi(readUser.current);
    wasFocused.current = isFocused;
  }, [isFocused, _getNotifikasi]);

  const rows = state.dataLoading || state.dataNotifikasi === '' ? [] : state.dataNotifikasi;

  return (
    <BannerScreen>
      <FlatList
        data={rows}
        keyExtractor={(_row, index) => String(index)}
        renderItem={({ item }) => (
          <NotificationRow row={item} onOpen={(r) => nav.navigate(r.screen, r.param)} style={styles.card} />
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
  card: StyleSheet.flatten(AppStyles.notificationContentFirst),
  cards: { marginHorizontal: 15 },
  gapTop: { marginTop: 5 },
});
