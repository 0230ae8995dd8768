/*
 * Shows an employee's lessons below a card with the name and the school year. On mount it reads
 * the stored user, puts it in state and hands the same record to the schedule request, whose
 * loading flag and data return through callbacks into one merged state. The render then picks one
 * of three views: the skeleton while loading, the notice when the reply holds no days, or a list
 * with a timeline per day.
 */
import { useEffect } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { api } from '../../api/catalogue';
import { load } from '../../api/conventions';
import { text } from '../../api/readers';
import type { JadwalDay, UserInfo } from '../../api/types';
import { defaultUserInfo, UserInfoService } from '../../api/userInfo';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { Timeline } from '../../ui/Timeline';
import { useMergeState } from '../../ui/useMergeState';
import { BannerScreen, EmptyNotice, SkeletonBlock } from '../../ui/widgets';
import { BannerCardHead, infoStyles, ScreenTitle } from './parts';

/**
 * The schedule can be a string as well as a list, so it has to pass an array check before it is
 * used as one.
 */
type State = { userInfo: UserInfo; dataLoading: boolean; dataJadwalPelajaran: JadwalDay[] | '' };

/** The employee's teaching timetable, one timeline per day. */
export function JadwalMengajarScreen() {
  // Loading starts as true so that the first frame shows the skeleton; with false, the empty
  // notice would flash up before the request begins.
  const [state, setState] = useMergeState<State>({
    userInfo: defaultUserInfo(),
    dataLoading: true,
    dataJadwalPelajaran: '',
  });

  // Takes the user as an argument instead of reading state.userInfo: the effect calls this right
  // after setState, when the captured state still holds the default user.
  const _getJadwalPelajaran = (userInfo: UserInfo) =>
    load(() => api.getJadwal(text(userInfo.id_pegawai)), {
      // Both callbacks hand over only the field that changed and rely on useMergeState to keep the
      // others.
      setLoading: (dataLoading) => setState({ dataLoading }),
      onData: (dataJadwalPelajaran) => setState({ dataJadwalPelajaran }),
    });

  useEffect(() => {
    // Cleared on unmount, so a user record that arrives after the screen has gone neither sets
    // state nor starts a request.
    let alive = true;
    new UserInfoService().getUserInfo().then((stored) => {
      if (!alive) return;
      // With nothing stored, the default record stands in and the request still goes out with that
      // record's id.
      const userInfo = stored ?? defaultUserInfo();
      setState({ userInfo });
      _getJadwalPelajaran(userInfo);
    });
    return () => {
      alive = false;
    };
    // Loads once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The notice tests days while the list draws shownDays, so the two must stay apart: two days
  // without lessons give an empty list, not the notice.
  const days = Array.isArray(state.dataJadwalPelajaran) ? state.dataJadwalPelajaran : [];
  // A day without lessons shows nothing, not even its name.
  const shownDays = days.filter((d) => d.jadwal.length > 0);

  // The card and the title are drawn in all three cases, so the name can appear while the schedule
  // is still loading.
  return (
    <BannerScreen>
      <BannerCardHead>
        <View style={AppStyles.studentInfoTop}>
          <View style={[styles.quarter, infoStyles.centre]}>
            <Image source={images.guru} style={styles.photo} />
          </View>
          <View style={styles.half}>
            <Text style={AppStyles.titleBox}>Nama Karyawan</Text>
            <Text style={AppStyles.contentBox} testID="nama-karyawan">
              {text(state.userInfo.nama_lengkap)}
            </Text>
          </View>
          <View style={[styles.quarter, infoStyles.centre, styles.sideBox]}>
            <Text style={[AppStyles.textWhite, infoStyles.size10]}>Tahun Ajaran</Text>
            <Text style={[AppStyles.textWhite, AppStyles.textBold, infoStyles.size13]}>
              2020/2021
            </Text>
          </View>
        </View>
      </BannerCardHead>
      <ScreenTitle>Jadwal Mengajar</ScreenTitle>
      {state.dataLoading ? (
        <View style={infoStyles.gutter}>
          <SkeletonBlock height={50} />
        </View>
      ) : days.length === 0 ? (
        <EmptyNotice />
      ) : (
        <FlatList
          data={shownDays}
          keyExtractor={(_d, i) => String(i)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <View style={styles.day} testID="jadwal-day">
              <Text style={[AppStyles.textBold, AppStyles.mb5]}>{item.nama_hari}</Text>
              <Timeline data={item.jadwal} />
            </View>
          )}
        />
      )}
    </BannerScreen>
  );
}

/**
 * The card's columns add up to the full width: 25% + 50% + 25%. The photo's radius is half its
 * side, 27.5 of 55, which makes it a circle.
 */
const styles = StyleSheet.create({
  quarter: { width: '25%', paddingVertical: 10 },
  half: { width: '50%', justifyContent: 'center', paddingHorizontal: 10 },
  photo: {
    width: 55,
    height: 55,
    borderRadius: 27.5,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  sideBox: { backgroundColor: colors.primary, borderTopRightRadius: 7, borderBottomRightRadius: 7 },
  list: { paddingHorizontal: 15, paddingBottom: 50 + 60 },
  day: { marginBottom: 10 },
});
