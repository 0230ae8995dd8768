/*
 * Lists an employee's work notes for a chosen month and search text, and opens the page of one
 * note or the form for a new one. One merged state object holds the filters, the reply and the
 * loading flag. The stored user info is read first, because its id_pegawai goes into the request;
 * after that, typing and closing the month dialog go through the same request function. A counter
 * in a ref tells the newest request from older ones still open. The body then shows a skeleton,
 * the cards or an empty notice.
 */
import { useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { api } from '../../api/catalogue';
import { load } from '../../api/conventions';
import { text } from '../../api/readers';
import type { UserInfo, WorkNote } from '../../api/types';
import { defaultUserInfo, UserInfoService } from '../../api/userInfo';
import { useNav } from '../../navigation/nav';
import { clock } from '../../platform/clock';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { MONTH_NAMES } from '../../theme/calendar';
import { Icon } from '../../ui/Icon';
import { Text, TextInput } from '../../ui/Text';
import { useMergeState } from '../../ui/useMergeState';
import { BannerScreen, EmptyNotice } from '../../ui/widgets';
import { LazyMonthDialog } from './chunks';
import { noFocusRing } from '../../ui/focusRing';
import { DateCard, ListSkeleton, SplitTitle, useContentTop } from './parts';

/**
 * date, bulan and tahun describe the same month and must change together: date feeds the month
 * dialog, while bulan (1 to 12) and tahun feed the request and the button's label.
 */
type State = {
  userInfo: UserInfo;
  dataLoading: boolean;
  /**
   * Holds an empty string until a reply is stored, so code that draws the list has to check for an
   * array first.
   */
  dataCatatanKerja: WorkNote[] | '';
  date: Date;
  bulan: number;
  tahun: number;
  pickerShow: boolean;
  cari: string;
};

/** A month number as its Indonesian name; a number outside 1 to 12 stays a number. */
export function convertMonth(bulan: number): string {
  // Months count from 1 and the array from 0: 3 reads index 2, while 0 reads index -1, which is
  // undefined, and so comes back as "0".
  return MONTH_NAMES[bulan - 1] ?? String(bulan);
}

/** The employee's work notes of one month, narrowed by a search text. */
export function CatatanKerjaScreen() {
  const nav = useNav();
  const contentTop = useContentTop();
  const [state, setState] = useMergeState<State>(() => {
    // One reading of the clock serves all three date fields; separate readings around midnight at
    // the end of a month could disagree.
    const now = clock.now();
    return {
      userInfo: defaultUserInfo(),
      dataLoading: true,
      dataCatatanKerja: '',
      date: now,
      bulan: now.getMonth() + 1,
      tahun: now.getFullYear(),
      pickerShow: false,
      cari: '',
    };
  });
  // Requests overlap while the employee types: only the newest one's reply may fill the list.
  const latestRequest = useRef(0);

  // The filters come in as arguments because state is a constant of the render that created the
  // handler: right after setState it still holds the old values.
  const _getCatatanKerja = (
    userInfo: UserInfo,
    query: { cari: string; bulan: number; tahun: number },
  ) => {
    // Taking the number before the request starts makes every earlier request stale at once. With
    // requests 2 and 3 both open the ref holds 3, so isCurrent is false for 2 and true for 3,
    // whichever reply lands first.
    const seq = ++latestRequest.current;
    return load(
      () => api.getCatatanKerja(text(userInfo.id_pegawai), query.cari, query.bulan, query.tahun),
      {
        setLoading: (dataLoading) => setState({ dataLoading }),
        onData: (dataCatatanKerja) => setState({ dataCatatanKerja }),
        isCurrent: () => seq === latestRequest.current,
      },
    );
  };

  useEffect(() => {
    // The cleanup sets this to false, so a user info read that ends after the screen is gone
    // neither changes state nor sends a request.
    let alive = true;
    new UserInfoService().getUserInfo().then((stored) => {
      if (!alive) return;
      const userInfo = stored ?? defaultUserInfo();
      setState({ userInfo });
      // The userInfo just read is handed over directly, since the state this effect captured still
      // holds the defaults.
      _getCatatanKerja(userInfo, { cari: state.cari, bulan: state.bulan, tahun: state.tahun });
    });
    return () => {
      alive = false;
    };
    // Loads once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs on each change of the text without a delay, so several requests can be open at the same
  // time.
  const handleCari = (cari: string) => {
    setState({ cari });
    _getCatatanKerja(state.userInfo, { cari, bulan: state.bulan, tahun: state.tahun });
  };

  const togglePicker = () => setState({ pickerShow: true });

  const pickerOnchange = (picked: Date | undefined) => {
    // Without a picked date the current one stays, and the same month is requested again.
    const date = picked ?? state.date;
    // getMonth() counts from 0: a date in March 2024 gives 2, so bulan becomes 3 and tahun 2024.
    const bulan = date.getMonth() + 1;
    const tahun = date.getFullYear();
    setState({ pickerShow: false, date, bulan, tahun });
    _getCatatanKerja(state.userInfo, { cari: state.cari, bulan, tahun });
  };

  const notes = Array.isArray(state.dataCatatanKerja) ? state.dataCatatanKerja : [];

  // Loading is tested before the notes, so the skeleton replaces cards of the previous query that
  // are still in state. The list key joins id and position: two records with id 4 in the first two
  // places get "4-0" and "4-1" and stay distinct.
  return (
    <BannerScreen>
      <View style={[styles.head, { paddingTop: contentTop }]}>
        <SplitTitle light="Catatan" bold=" Kerja" />
        <View style={styles.search}>
          <Icon name="magnify" size={20} color={colors.faintGrey} />
          <TextInput
            style={[styles.searchInput, noFocusRing]}
            value={state.cari}
            onChangeText={handleCari}
            placeholder="Cari sesuatu disini ..."
            placeholderTextColor={colors.faintGrey}
            accessibilityLabel="Cari catatan kerja"
            testID="input-cari"
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
          />
        </View>
        <Pressable
          onPress={togglePicker}
          style={[AppStyles.btn, styles.monthButton]}
          role="button"
          accessibilityLabel={`Pilih bulan, ${convertMonth(state.bulan)} ${state.tahun}`}
          testID="btn-bulan"
        >
          <Text
            style={[AppStyles.btnText, styles.monthText]}
          >{`${convertMonth(state.bulan)} ${state.tahun}`}</Text>
          <Icon name="chevron-down" size={20} color={colors.white} />
        </Pressable>
      </View>
      {state.dataLoading ? (
        <ListSkeleton />
      ) : notes.length > 0 ? (
        // The detail and the form open as new screens: after a save or a deletion the stack holds
        // an older list and form beneath, and going back to those would hide the fresh list.
        <FlatList
          data={notes}
          keyExtractor={(item, i) => `${item.id_catatan_kerja}-${i}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <DateCard
              tanggal={item.date_split.tanggal}
              bulan={item.date_split.bulan}
              title={item.judul_kegiatan}
              body={item.uraian_kegiatan}
              onPress={() => nav.push('DetailCatatanKerja', { detail: item })}
              testID="catatan-card"
            />
          )}
        />
      ) : (
        <EmptyNotice />
      )}
      <View style={styles.floating} pointerEvents="box-none">
        <Pressable
          onPress={() => nav.push('AddCatatanKerja')}
          style={[AppStyles.btn, styles.addButton]}
          role="button"
          accessibilityLabel="Tambah Catatan Kerja"
          testID="btn-tambah"
        >
          <Icon name="plus-circle" size={18} color={colors.white} />
          <Text style={AppStyles.btnText}> Tambah Catatan Kerja</Text>
        </Pressable>
      </View>
      {state.pickerShow ? (
        <LazyMonthDialog value={state.date} locale="id" onClose={pickerOnchange} />
      ) : null}
    </BannerScreen>
  );
}

/**
 * The floating strip spans the full width over the list, and its box-none setting lets touches
 * beside the button reach the cards. The list's bottom padding of 150 exceeds the strip's offset
 * of 80, so the last card can be scrolled up past the button's lower edge.
 */
const styles = StyleSheet.create({
  head: { paddingHorizontal: 15, paddingBottom: 10 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    marginBottom: 10,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.12,
    shadowRadius: 2,
    elevation: 2,
  },
  searchInput: {
    flex: 1,
    height: 40,
    marginLeft: 8,
    fontSize: 13,
    paddingVertical: 0,
  },
  monthButton: {
    width: '50%',
    alignSelf: 'center',
    borderRadius: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  monthText: { flex: 1 },
  list: { paddingBottom: 150 },
  floating: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center' },
  addButton: { flexDirection: 'row', borderRadius: 20, paddingHorizontal: 18 },
});
