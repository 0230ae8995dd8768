/*
 * Shows one work note taken from the route's parameter and lets the employee delete it. The
 * parameter is read into a typed record, or into undefined, which leads to an empty notice without
 * a delete button. Deleting goes from the button to a confirmation alert, then to the request,
 * during which an overlay covers the page. After a success the list opens as a new screen on top;
 * after a failure the page stays.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { api } from '../../api/catalogue';
import { readWorkNotes } from '../../api/replies';
import { act } from '../../api/conventions';
import { isRec } from '../../api/readers';
import type { WorkNote } from '../../api/types';
import { useNav } from '../../navigation/nav';
import { PARAM_DEFAULTS } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { AppStyles } from '../../ui/AppStyles';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { useMergeState } from '../../ui/useMergeState';
import { BannerScreen, EmptyNotice, LoadingOverlay, WhiteBox } from '../../ui/widgets';
import { DetailCard, DetailHeading, infoStyles, useContentTop } from './parts';

/** The route's record read tolerantly; undefined when the route carries none ("NO-ID"). */
export function readDetail(detail: unknown): WorkNote | undefined {
  // The reply reader works on lists, so the record is wrapped in a list of one and the first
  // result taken. A text or a list is not a record and gives undefined.
  return isRec(detail) ? readWorkNotes([detail])[0] : undefined;
}

/** One work note in full, with its deletion. */
export function DetailCatatanKerjaScreen() {
  const nav = useNav<'DetailCatatanKerja'>();
  const contentTop = useContentTop();
  // showLoading starts unset, which counts as false, so no overlay is drawn before the first
  // deletion.
  const [state, setState] = useMergeState<{ showLoading?: boolean }>({});
  const detail = readDetail(nav.getParam('detail', PARAM_DEFAULTS.DetailCatatanKerja.detail));

  const startLoading = () => setState({ showLoading: true });
  const stopLoading = () => setState({ showLoading: false });

  const _hapusCatatanKerjaAsync = () => {
    // Narrows detail for the request below, which needs its id; the button that leads here is
    // drawn only when there is a record.
    if (!detail) return;
    return act(() => api.deleteCatatanKerja(detail.id_catatan_kerja), {
      setBusy: (busy) => (busy ? startLoading() : stopLoading()),
      onSuccess: () => {
        showAlert('Sukses', 'Catatan kerja berhasil dihapus');
        // A pushed list is a new screen that loads its notes when first shown, so the deleted note
        // is not carried over from an older list.
        nav.push('CatatanKerja');
      },
    });
  };

  // Nothing is sent until "Ya" is pressed. With cancelable false the alert cannot be dismissed by
  // touching outside it, so the employee has to choose one of the two buttons.
  const _confirmHapus = () =>
    showAlert(
      'Konfirmasi',
      'Apakah anda yakin akan menghapus Catatan Kerja ini?',
      [
        { text: 'Tidak', style: 'cancel' },
        { text: 'Ya', onPress: () => void _hapusCatatanKerjaAsync() },
      ],
      { cancelable: false },
    );

  return (
    <BannerScreen>
      <View style={[infoStyles.flex, { paddingTop: contentTop }]}>
        <DetailHeading>Detail Catatan Kerja</DetailHeading>
        {detail ? (
          <>
            <DetailCard
              icon="note"
              title={detail.judul_kegiatan}
              tanggal={detail.date_split.tanggal}
              bulan={detail.date_split.bulan}
            />
            <WhiteBox style={infoStyles.boxScroll}>
              <ScrollView testID="detail-scroll">
                <Text style={[AppStyles.titleBoxGreen, AppStyles.textBold]}>Kategori Absensi</Text>
                <Text style={AppStyles.boxContent}>{detail.kategori_string}</Text>
                <Text style={[AppStyles.titleBoxGreen, AppStyles.textBold, AppStyles.mt10]}>
                  Uraian Pekerjaan
                </Text>
                <Text style={AppStyles.boxContent}>{detail.uraian_kegiatan}</Text>
              </ScrollView>
            </WhiteBox>
            <Button
              title="Hapus"
              style={[AppStyles.bgDanger, styles.hapus]}
              onPress={_confirmHapus}
              testID="btn-hapus"
            />
          </>
        ) : (
          <EmptyNotice />
        )}
      </View>
      {state.showLoading ? <LoadingOverlay /> : null}
    </BannerScreen>
  );
}

const styles = StyleSheet.create({ hapus: { marginHorizontal: 15 } });
