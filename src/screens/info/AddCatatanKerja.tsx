/*
 * Lets an employee enter a work note and posts it to the server. One merged state object holds the
 * inputs, the employee record and the two flags for the date dialog and the loading overlay. The
 * record is read once after mounting and supplies the id for the post. A successful save resets
 * the inputs, shows an alert and pushes a new list, whereas "Batal" navigates to the list without
 * sending.
 */
import { useEffect, useRef, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { api } from '../../api/catalogue';
import { act } from '../../api/conventions';
import { text } from '../../api/readers';
import type { UserInfo } from '../../api/types';
import { defaultUserInfo, UserInfoService } from '../../api/userInfo';
import { useNav } from '../../navigation/nav';
import { showAlert } from '../../platform/alert';
import { clock } from '../../platform/clock';
import { AppStyles } from '../../ui/AppStyles';
import { Button } from '../../ui/Button';
import { convertTanggal } from '../../ui/DateHelper';
import { Text, TextInput } from '../../ui/Text';
import { useMergeState } from '../../ui/useMergeState';
import { BannerScreen, LoadingOverlay, WhiteBox } from '../../ui/widgets';
import { LazyDateDialog } from './chunks';
import { FloatingLabelInput } from '../../ui/FloatingLabelInput';
import { SelectDialog } from '../../ui/SelectDialog';
import { SplitTitle, useContentTop } from './parts';

/** The categories as listed; the server relies on "Lembur" travelling as "izin". */
export const KATEGORI_ABSENSI = [
  { label: 'Kantor', value: 'kantor' },
  { label: 'Lembur', value: 'izin' },
  { label: 'Luar Kota', value: 'luar_kota' },
] as const;

/**
 * The union 'kantor' | 'izin' | 'luar_kota', taken from the list itself. It depends on the "as
 * const" above; without it the type would widen to string.
 */
type Kategori = (typeof KATEGORI_ABSENSI)[number]['value'];

/** A date as shown ("5 Maret 2021") or as sent ("2021-3-5", no leading zeros). */
export function tanggal(date: Date, form: 'string' | 'code' = 'string'): string {
  // getMonth counts from 0, so March gives 2 + 1 = 3 and the result is "2021-3-5".
  if (form === 'code') return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  // Here the month goes in as it is, counted from 0: 2 comes back as "Maret".
  return convertTanggal(date.getDate(), date.getMonth(), date.getFullYear());
}

/**
 * The three tanggal fields are forms of one date: the dialog opens on the Date, the input shows
 * the string and the request sends the code. Change them together, or the user sees one day and
 * the server gets another.
 */
type State = {
  userInfo: UserInfo;
  isDatePickerVisible: boolean;
  tanggal: Date;
  tanggalString: string;
  tanggalCode: string;
  kategoriAbsensi: Kategori;
  judulKegiatan: string;
  uraianKegiatan: string;
  showLoading?: boolean;
};

/**
 * Leaves out userInfo, so merging this after a save clears the inputs but keeps the employee. The
 * clock is read on each call, so a reset after midnight takes the new day.
 */
function emptyForm() {
  const today = clock.now();
  return {
    isDatePickerVisible: false,
    tanggal: today,
    tanggalString: tanggal(today),
    tanggalCode: tanggal(today, 'code'),
    kategoriAbsensi: 'kantor' as Kategori,
    judulKegiatan: '',
    uraianKegiatan: '',
  };
}

/** The form that adds a work note. */
export function AddCatatanKerjaScreen() {
  const nav = useNav();
  const contentTop = useContentTop();
  const [state, setState] = useMergeState<State>(() => ({
    userInfo: defaultUserInfo(),
    ...emptyForm(),
  }));
  const dateField = useRef<ComponentRef<typeof TextInput>>(null);

  useEffect(() => {
    // Cleared on unmount, so a record that arrives late no longer touches the state of a screen
    // that is gone.
    let alive = true;
    new UserInfoService().getUserInfo().then((stored) => {
      // Without a stored record the defaults from creation stay in place.
      if (alive && stored) setState({ userInfo: stored });
    });
    return () => {
      alive = false;
    };
  }, [setState]);

  const showDatePicker = () => setState({ isDatePickerVisible: true });
  const hideDatePicker = () => {
    setState({ isDatePickerVisible: false });
    // The dialog opens on focus. A field that kept its focus would not report it again on the next
    // tap, and the dialog could not be reopened.
    dateField.current?.blur();
  };
  const handleConfirm = (date: Date) => {
    setState({ tanggal: date, tanggalString: tanggal(date), tanggalCode: tanggal(date, 'code') });
    hideDatePicker();
  };

  const startLoading = () => setState({ showLoading: true });
  const stopLoading = () => setState({ showLoading: false });

  // Sends the state of the latest render. Nothing is checked here, so empty texts go out too and a
  // refusal is left to the server.
  const _addCatatanKerjaAsync = () =>
    act(
      () =>
        api.insertCatatanKerja({
          id_pegawai: text(state.userInfo.id_pegawai),
          tanggal: state.tanggalCode,
          kategori_absensi: state.kategoriAbsensi,
          judul_kegiatan: state.judulKegiatan,
          uraian_kegiatan: state.uraianKegiatan,
        }),
      {
        setBusy: (busy) => (busy ? startLoading() : stopLoading()),
        onSuccess: () => {
          // The push below keeps this screen mounted under the list, so without the reset a return
          // would show the saved note again.
          setState(emptyForm());
          showAlert('Sukses', 'Catatan kerja berhasil ditambahkan');
          // A push opens a new list screen, which loads afresh and so can include the note just
          // saved.
          nav.push('CatatanKerja');
        },
      },
    );

  return (
    <BannerScreen>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingTop: contentTop }]}
        keyboardShouldPersistTaps="handled"
      >
        <SplitTitle light="Tambah Catatan" bold=" Kerja" />
        <WhiteBox>
          <FloatingLabelInput
            inputRef={dateField}
            label="Tanggal"
            placeholder="Pilih Tanggal"
            value={state.tanggalString}
            onFocus={showDatePicker}
            onChangeText={() => undefined}
            showSoftInputOnFocus={false}
            caretHidden
            testID="input-tanggal"
          />
        </WhiteBox>
        <WhiteBox>
          <Text style={styles.caption}>Kategori Absensi</Text>
          <SelectDialog
            title="Kategori Absensi"
            items={KATEGORI_ABSENSI}
            value={state.kategoriAbsensi}
            onChange={(kategoriAbsensi) => setState({ kategoriAbsensi })}
            testID="select-kategori"
          />
        </WhiteBox>
        <WhiteBox>
          <FloatingLabelInput
            label="Judul Kegiatan"
            placeholder="Masukkan Judul Kegiatan"
            value={state.judulKegiatan}
            onChangeText={(judulKegiatan) => setState({ judulKegiatan })}
            testID="input-judul"
          />
          <FloatingLabelInput
            label="Uraian Kegiatan"
            placeholder="Masukkan Uraian Kegiatan"
            value={state.uraianKegiatan}
            onChangeText={(uraianKegiatan) => setState({ uraianKegiatan })}
            multiline
            numberOfLines={7}
            style={styles.multiline}
            testID="input-uraian"
          />
        </WhiteBox>
        <View style={styles.buttons}>
          <Button
            title="Batal"
            style={[AppStyles.btnGrey, styles.button, styles.buttonGap]}
            // Dark on the light grey button: white there is unreadable.
            textStyle={AppStyles.textBlack}
            onPress={() => nav.navigate('CatatanKerja')}
            testID="btn-batal"
          />
          <Button
            title="Simpan"
            style={styles.button}
            onPress={_addCatatanKerjaAsync}
            testID="btn-simpan"
          />
        </View>
      </ScrollView>
      {state.isDatePickerVisible ? (
        <LazyDateDialog
          value={state.tanggal}
          locale="id"
          onConfirm={handleConfirm}
          onCancel={hideDatePicker}
        />
      ) : null}
      {state.showLoading ? <LoadingOverlay /> : null}
    </BannerScreen>
  );
}

/**
 * The multiline height is 7 lines of 20, 140 in all, in step with numberOfLines={7} on the
 * description input; change both together.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 90 },
  caption: { fontSize: 14, marginBottom: 4 },
  multiline: { minHeight: 7 * 20, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', marginHorizontal: 15, marginTop: 5 },
  button: { flex: 1 },
  buttonGap: { marginRight: 10 },
});
