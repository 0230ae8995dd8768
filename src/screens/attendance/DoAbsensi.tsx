/*
 * Draws the attendance capture screen as one of four views: a skeleton while loading, a refusal, a
 * finished day, or a photo slot with send buttons. One merged state object feeds the view; its
 * setter goes to useCaptureStart, and dataLoading, absen_status and dataAbsensi then decide which
 * branch is drawn. The photo stays outside that state: it arrives as the route parameter url, and
 * the send buttons appear once it is filled. A press runs _doAbsensi, which builds a form from the
 * state, posts it and, on success, opens DoAbsensiSuccess with the reply.
 */
import { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { api } from '../../api/catalogue';
import { act } from '../../api/conventions';
import { text } from '../../api/readers';
import type { CheckAbsenData } from '../../api/types';
import { defaultUserInfo } from '../../api/userInfo';
import { useNav } from '../../navigation/nav';
import { AppStyles, serverColourStyle } from '../../ui/AppStyles';
import { Button } from '../../ui/Button';
import { colors } from '../../theme/palette';
import { fonts } from '../../theme/fonts';
import { normalString } from '../../ui/DateHelper';
import { Icon } from '../../ui/Icon';
import { withPressTint } from '../../ui/pressFeedback';
import { Text } from '../../ui/Text';
import { useMergeState } from '../../ui/useMergeState';
import { BannerScreen, LoadingOverlay, SkeletonBlock, WhiteBox } from '../../ui/widgets';
import { CaptureClock } from './CaptureClock';
import { IdentityCard } from './IdentityCard';
import { absenForm } from './absenForm';
import type { CaptureState } from './captureState';
import { useCaptureStart } from './useCaptureStart';

/**
 * Values of tipe_absen that end capturing for the day and switch the screen to DayDone. 'masuk'
 * and 'keluar' are absent because they still leave something to record. The match is exact, so
 * 'Sakit' with a capital would fall through to the photo view.
 */
const DAY_CLOSED = ['selesai', 'sakit', 'izin'];

/** Clock in or out: position, place name and server check, then photo and one post. */
export function DoAbsensiScreen() {
  const nav = useNav<'DoAbsensi'>();
  const insets = useSafeAreaInsets();
  // Base64 JPEG data without its data-URI prefix, which is added where the preview is drawn. It is
  // read again on each render, so a changed parameter shows up without being copied into state; a
  // missing one becomes '' and counts as no photo.
  const url = text(nav.getParam('url', ''));
  // The starting values matter: dataLoading begins true and absen_status false, so the skeleton
  // shows until a check result is stored. location, dataAbsensi and the other fields left out here
  // are undefined at first, and the code below has to allow for that.
  const [state, setState] = useMergeState<CaptureState>(() => ({
    userInfo: defaultUserInfo(),
    jenis_absen: text(nav.getParam('jenis_absen', '')),
    dataLoading: true,
    loadingPosition: true,
    loadingAbsen: false,
    absen_status: false,
    messageAbsensi: '',
  }));
  // useRef keeps the value of the first render and ignores its argument afterwards, so this holds
  // the starting state even after later merges.
  const initial = useRef(state);

  // Apart from the busy flag set in _doAbsensi, this is the one place that is given setState, so
  // position, place name and check result can reach the state only through this hook. It must stay
  // above the branches, because hooks have to run in the same order on every render.
  useCaptureStart(initial, setState);

  // Called from a press: it sends what is stored at that moment.
  const _doAbsensi = (foto: string, jenis: string, tipe = '') => {
    // The parameter tipe hides the screen's own tipe inside this function. The main button leaves
    // it '', while the two smaller buttons pass 'sakit' or 'izin'. The result screen gets the
    // tipe_absen that absenForm returns, not this raw argument.
    const { form, string_lokasi, tipe_absen } = absenForm(state, foto, jenis, tipe);
    return act(() => api.doAbsensi(form), {
      // Merges the one flag that shows or hides the LoadingOverlay at the bottom of the screen;
      // the other fields keep their values.
      setBusy: (loadingAbsen) => setState({ loadingAbsen }),
      // The result screen receives what it shows as route parameters: the place and type come from
      // the form that was sent, and data_absensi is the data of the server's reply.
      onSuccess: (env) =>
        nav.navigate('DoAbsensiSuccess', {
          lokasi: string_lokasi,
          jenis_absen: jenis,
          tipe_absen,
          data_absensi: env.data,
        }),
      failTitle: 'Oops..',
    });
  };

  const routeJenis = text(nav.getParam('jenis_absen', ''));
  // Stays '' until dataAbsensi exists. An empty type is not in DAY_CLOSED and equals neither
  // 'masuk' nor 'keluar', so the comparisons below need no separate check for missing data.
  const tipe = state.dataAbsensi ? state.dataAbsensi.tipe_absen : '';

  // Built once and used by both the refused and the ready view; the skeleton and the finished day
  // leave it out. For 'keluar' it adds the recorded clock-in time, which comes from dataAbsensi.
  const statusBlock = (
    <View style={styles.status} testID="status-block">
      <Text style={[AppStyles.textLight, AppStyles.textCenter, styles.statusLine]}>
        {'Absen ' + normalString(routeJenis) + ' : '}
        {state.dataAbsensi ? (
          <Text style={AppStyles.textSemiBold}>{normalString(tipe)}</Text>
        ) : null}
      </Text>
      <CaptureClock />
      <Text style={[AppStyles.textCenter, styles.place]} testID="place-line">
        {state.loadingPosition ? 'Mencari Lokasi ...' : (state.location ?? '')}
      </Text>
      {state.dataAbsensi && tipe === 'keluar' ? (
        <Text style={[AppStyles.textCenter, styles.place, AppStyles.mt5]}>
          {'Anda sudah melakukan Absen Masuk pada '}
          <Text style={[AppStyles.textSemiBold, AppStyles.textPrimary]}>
            {state.dataAbsensi.exist_jam_masuk}
          </Text>
        </Text>
      ) : null}
    </View>
  );

  // The order of these tests is part of the logic. Loading comes first because absen_status is
  // false from the start, and testing that earlier would flash the refusal before any answer had
  // arrived. The closed day comes after the refusal, so a type of 'selesai' with a false status
  // still shows the refusal message.
  let view;
  if (state.dataLoading) {
    view = (
      <View style={styles.skeleton} testID="capture-loading">
        <SkeletonBlock width="50%" height={15} radius={2} />
        <SkeletonBlock width="60%" height={40} radius={2} style={AppStyles.mt10} />
        <SkeletonBlock width="50%" height={10} radius={2} style={AppStyles.mt10} />
        <SkeletonBlock width="85%" height={275} radius={4} style={AppStyles.mt15} />
      </View>
    );
  } else if (!state.absen_status) {
    view = (
      <View testID="capture-refused">
        {statusBlock}
        <Text style={[AppStyles.textCenter, AppStyles.mt20]}>
          Oops... Anda tidak bisa melakukan Absensi
        </Text>
        <Text
          style={[AppStyles.textCenter, AppStyles.textDanger, styles.refusal]}
          testID="message-absensi"
        >
          {state.messageAbsensi}
        </Text>
      </View>
    );
  } else if (DAY_CLOSED.includes(tipe)) {
    view = (
      <DayDone jenis={routeJenis} data={state.dataAbsensi} onBack={() => nav.navigate('Home')} />
    );
  } else {
    // Decides between preview and placeholder, and also whether any send button exists, so nothing
    // can be posted from this view without a photo. The slot remains pressable in both cases,
    // which lets the user replace a picture.
    const hasPhoto = url !== '';
    view = (
      <View testID="capture-ready">
        {statusBlock}
        <Pressable
          onPress={() => nav.navigate('OpenCamera')}
          android_ripple={{ color: colors.primary }}
          style={withPressTint(styles.photoSlot)}
          role="button"
          accessibilityLabel={hasPhoto ? 'Ganti Foto' : 'Ambil Foto'}
          testID="photo-slot"
        >
          {hasPhoto ? (
            <Image
              source={{ uri: 'data:image/jpeg;base64,' + url }}
              style={styles.photo}
              resizeMode="cover"
              testID="photo-preview"
            />
          ) : (
            <View style={styles.photoEmpty}>
              <Icon name="camera" size={50} color={colors.primary} />
              <Text style={[AppStyles.textPrimary, AppStyles.textSemiBold]}>Ambil Foto</Text>
            </View>
          )}
        </Pressable>
        {!hasPhoto ? (
          <Text
            style={[
              AppStyles.textCenter,
              AppStyles.textSemiBold,
              AppStyles.textWarning,
              AppStyles.mt10,
            ]}
          >
            Silahkan ambil foto terlebih dahulu
          </Text>
        ) : (
          <View style={styles.actions}>
            <Button
              onPress={() => _doAbsensi(url, routeJenis)}
              style={AppStyles.btnLg}
              testID="btn-absen"
              accessibilityLabel={tipe === 'masuk' ? 'Absen Masuk' : 'Absen Keluar'}
            >
              <View style={styles.buttonRow}>
                <Icon name="fingerprint" size={20} color={colors.white} />
                <Text style={AppStyles.btnText}>
                  {tipe === 'masuk' ? ' ABSEN MASUK' : ' ABSEN KELUAR'}
                </Text>
              </View>
            </Button>
            {routeJenis === 'kantor' && tipe === 'masuk' ? (
              <View style={[AppStyles.row, AppStyles.mt10, styles.halfRow]}>
                <View style={AppStyles.col6}>
                  <Pressable
                    onPress={() => _doAbsensi(url, routeJenis, 'sakit')}
                    style={[AppStyles.btn, AppStyles.bgWhite, styles.buttonRow]}
                    role="button"
                    accessibilityLabel="Sakit"
                    testID="btn-sakit"
                  >
                    <Icon name="medical-bag" size={18} color={colors.danger} />
                    <Text style={[AppStyles.textDanger, AppStyles.textSemiBold]}> SAKIT</Text>
                  </Pressable>
                </View>
                <View style={AppStyles.col6}>
                  <Pressable
                    onPress={() => _doAbsensi(url, routeJenis, 'izin')}
                    style={[AppStyles.btn, AppStyles.bgWhite, styles.buttonRow]}
                    role="button"
                    accessibilityLabel="Izin"
                    testID="btn-izin"
                  >
                    <Icon name="information-variant" size={18} color={colors.warning} />
                    <Text style={[AppStyles.textWarning, AppStyles.textSemiBold]}> IZIN</Text>
                  </Pressable>
                </View>
              </View>
            ) : null}
          </View>
        )}
      </View>
    );
  }

  // The overlay sits beside the ScrollView rather than inside it, so it does not scroll with the
  // content. The insets are added to fixed padding: with insets of 24 at the top and 0 at the
  // bottom, the content gets 54 and 90.
  return (
    <BannerScreen>
      <ScrollView
        contentContainerStyle={{ paddingTop: insets.top + 30, paddingBottom: 90 + insets.bottom }}
      >
        <IdentityCard userInfo={state.userInfo} />
        {view}
      </ScrollView>
      {state.loadingAbsen ? <LoadingOverlay /> : null}
    </BannerScreen>
  );
}

/** The day is complete: both recorded times and places, or the sick or leave day. */
function DayDone(props: { jenis: string; data?: CheckAbsenData; onBack: () => void }) {
  const data = props.data;
  // The screen renders this view only when the type is in DAY_CLOSED, which requires data to be
  // present. The fallbacks here and below satisfy the optional prop type and cover single fields
  // the server left out. 'selesai' gives the two time rows; 'sakit' and 'izin' give the icon and
  // colour sent by the server.
  const tipe = data?.tipe_absen ?? '';
  const colour = serverColourStyle('text', data?.color);
  return (
    <View testID="capture-done">
      <Text style={[AppStyles.textCenter, AppStyles.textSemiBold, styles.doneTitle]}>
        {'Absen ' + normalString(props.jenis)}
      </Text>
      <View style={styles.doneLine}>
        <Icon name="check-all" size={16} color={colors.primary} />
        <Text style={AppStyles.textPrimary}> Anda sudah melakukan Abensi pada hari ini</Text>
      </View>
      <WhiteBox style={AppStyles.mt10}>
        {tipe === 'selesai' ? (
          <>
            <RecordRow
              badge={AppStyles.iconPrimary}
              icon="login"
              label="Absen Masuk"
              time={data?.exist_jam_masuk ?? ''}
              place={data?.lokasi_jam_masuk ?? ''}
            />
            <View style={AppStyles.hr} />
            <RecordRow
              badge={AppStyles.iconDanger}
              icon="logout"
              label="Absen Pulang"
              time={data?.exist_jam_keluar ?? ''}
              place={data?.lokasi_jam_keluar ?? ''}
            />
          </>
        ) : (
          <View style={styles.closedDay}>
            <Icon name={data?.icon ?? ''} size={75} style={colour} testID="closed-icon" />
            <Text style={AppStyles.textCenter}>
              {'Keterangan :  '}
              <Text style={[AppStyles.textSemiBold, colour]}>{normalString(tipe)}</Text>
            </Text>
          </View>
        )}
      </WhiteBox>
      <View style={styles.actions}>
        <Button
          title="KEMBALI"
          onPress={props.onBack}
          style={AppStyles.btnLg}
          testID="btn-kembali"
        />
      </View>
    </View>
  );
}

/**
 * One line of the finished day. badge is applied after the base badge style, so its values win
 * where both set the same property. Callers replace missing times and places with '', which leaves
 * the text blank but keeps the row.
 */
function RecordRow(props: {
  badge: object;
  icon: string;
  label: string;
  time: string;
  place: string;
}) {
  return (
    <View style={styles.recordRow}>
      <View style={[styles.badge, props.badge]}>
        <Icon name={props.icon} size={22} color={colors.white} />
      </View>
      <View style={styles.recordText}>
        <Text style={AppStyles.titleBox}>{props.label}</Text>
        <Text style={styles.recordTime}>{props.time}</Text>
        <Text style={styles.recordPlace}>{props.place}</Text>
      </View>
    </View>
  );
}

/**
 * photoSlot is 275 high like the last skeleton block, so the layout shifts less when loading ends,
 * and its hidden overflow clips the photo to the rounded corners. halfRow's margin of -5 pulls the
 * row outwards inside the 15 padding of actions, leaving 10 on each side. A badge of 40 with
 * radius 20 is a circle, and flex 1 on recordText makes long places wrap within the row.
 */
const styles = StyleSheet.create({
  skeleton: { alignItems: 'center', marginTop: 10 },
  status: { alignItems: 'center', paddingHorizontal: 15, marginTop: 5 },
  statusLine: { fontSize: 14 },
  place: { fontSize: 11 },
  refusal: { fontSize: 25, fontFamily: fonts.semiBold, paddingHorizontal: 15 },
  photoSlot: {
    alignSelf: 'center',
    width: 275,
    height: 275,
    marginTop: 15,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.lightGrey,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '100%', height: '100%' },
  photoEmpty: { alignItems: 'center' },
  actions: { paddingHorizontal: 15, marginTop: 15 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  halfRow: { marginHorizontal: -5 },
  doneTitle: { fontSize: 16, marginTop: 5 },
  doneLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 5 },
  closedDay: { alignItems: 'center', paddingVertical: 10 },
  recordRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordText: { flex: 1, marginLeft: 10 },
  recordTime: { fontSize: 20, fontFamily: fonts.semiBold, color: colors.dark },
  recordPlace: { fontSize: 11, color: colors.caption },
});
