/*
 * Shows one announcement from the record that the route carries, without a request of its own. The
 * parameter is turned into a typed record first; if that gives nothing, the page keeps its heading
 * and shows an empty notice in place of the card and the message.
 */
import { ScrollView, View } from 'react-native';
import { readPengumuman } from '../../api/replies';
import { isRec } from '../../api/readers';
import type { Pengumuman } from '../../api/types';
import { useNav } from '../../navigation/nav';
import { PARAM_DEFAULTS } from '../../navigation/routes';
import { AppStyles } from '../../ui/AppStyles';
import { Text } from '../../ui/Text';
import { BannerScreen, EmptyNotice, WhiteBox } from '../../ui/widgets';
import { DetailCard, DetailHeading, infoStyles, useContentTop } from './parts';

function readDetail(value: unknown): Pengumuman | undefined {
  // The reader takes a list, so the record goes in as a list of one and comes out as its first
  // entry. A value that is not a record never reaches the reader and gives undefined.
  return isRec(value) ? readPengumuman([value])[0] : undefined;
}

/** One announcement in full. */
export function DetailPengumumanScreen() {
  const nav = useNav<'DetailPengumuman'>();
  const contentTop = useContentTop();
  const detail = readDetail(
    nav.getParam('detailPengumuman', PARAM_DEFAULTS.DetailPengumuman.detailPengumuman),
  );
  return (
    <BannerScreen>
      <View style={[infoStyles.flex, { paddingTop: contentTop }]}>
        <DetailHeading>Detail Pengumuman</DetailHeading>
        {detail ? (
          <>
            <DetailCard
              icon="bullhorn"
              title={detail.judul}
              tanggal={detail.date_split.tanggal}
              bulan={detail.date_split.bulan}
            />
            <WhiteBox style={infoStyles.boxScroll}>
              <ScrollView testID="detail-scroll">
                <Text style={[AppStyles.titleBoxGreen, AppStyles.textBold]}>Isi Pesan</Text>
                <Text style={AppStyles.boxContent}>{detail.isi}</Text>
              </ScrollView>
            </WhiteBox>
          </>
        ) : (
          <EmptyNotice />
        )}
      </View>
    </BannerScreen>
  );
}
