/*
 * Draws a page of school fees: a pupil card, two totals with a progress bar, the monthly fees and
 * a list of other charges. The rows come from two constants, while the totals and the percentage
 * are literals in the markup, so nothing is requested, kept in state or added up. A row's paid
 * flag chooses its colours through the small style helpers, and its status text is printed as
 * written.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { Text } from '../../ui/Text';
import { BannerScreen } from '../../ui/widgets';
import { BannerCardHead, infoStyles, PupilCard, ScreenTitle } from './parts';

/**
 * The paid flag sets the colours and status sets the wording. Neither is derived from the other,
 * so a change of state has to touch both. The label is also the React key and must stay unique
 * within the list.
 */
const SPP = [
  { label: 'SPP Januari', amount: 'Rp. 125.000', status: '● Lunas', paid: true },
  { label: 'SPP Februari', amount: 'Rp. 125.000', status: '● Lunas', paid: true },
  { label: 'SPP Maret', amount: 'Rp. 125.000', status: '● Belum', paid: false },
];

/**
 * The item text serves as the React key here, so two charges may not share the same wording. The
 * amounts are ready-made strings, printed without parsing or formatting.
 */
const OTHERS = [
  {
    item: 'Uang Pembayaran Kunjungan Wisata',
    total: 'Rp. 2.000.000',
    sisa: 'Rp. 500.000',
    status: '● Belum',
    paid: false,
  },
  {
    item: 'Uang Pembayaran Bangunan',
    total: 'Rp. 2.000.000',
    sisa: 'Rp. 500.000',
    status: '● Lunas',
    paid: true,
  },
];

/**
 * Gives the text colour for a row. SPP Maret has paid set to false, so both its label and its
 * status take textWarning, while SPP Januari takes textPrimary.
 */
const tone = (paid: boolean) => (paid ? AppStyles.textPrimary : AppStyles.textWarning);
/**
 * The matching frame for the label box of the monthly rows. It takes the same flag as tone, so the
 * frame and the text inside it agree.
 */
const border = (paid: boolean) => (paid ? AppStyles.borderPrimary : AppStyles.borderWarning);

/** A pupil's school fees: sample content for now. */
export function KeuanganScreen() {
  // Both lists are mapped straight into the ScrollView, so the card, the totals and the rows
  // scroll together and all rows are rendered at once, which suits lists this short. The bar's
  // caption and its filled width are separate literals, 70% in the markup and 70% in the seventy
  // style, so they have to be edited together.
  return (
    <BannerScreen>
      <ScrollView contentContainerStyle={styles.body}>
        <BannerCardHead>
          <PupilCard />
        </BannerCardHead>
        <ScreenTitle>Keuangan</ScreenTitle>
        <View style={[AppStyles.row, styles.gutter]}>
          <View style={styles.halfCol}>
            <Text style={AppStyles.titleBox}>Total yang harus dibayar</Text>
            <Text style={[AppStyles.contentBox, AppStyles.textWarning]}>Rp. 10.500.000</Text>
          </View>
          <View style={[styles.halfCol, styles.alignRight]}>
            <Text style={[AppStyles.titleBox, styles.textRight]}>Sudah dibayar</Text>
            <Text style={[AppStyles.contentBox, styles.textRight]}>Rp. 7.500.000</Text>
          </View>
        </View>
        <View style={[styles.gutter, AppStyles.mt10]}>
          <View style={AppStyles.progressBarContainer}>
            <View style={[AppStyles.progressBarContent, styles.seventy]}>
              <Text style={AppStyles.progressBarText}>70%</Text>
            </View>
          </View>
        </View>
        <Text style={[styles.heading, AppStyles.mt15]}>SPP</Text>
        {SPP.map((row) => (
          <View key={row.label} style={AppStyles.notificationContent}>
            <View style={styles.col30}>
              <View style={[AppStyles.labelBig, border(row.paid)]}>
                <Text style={[AppStyles.labelText, tone(row.paid)]}>{row.label}</Text>
              </View>
            </View>
            <Text style={[styles.col50, AppStyles.textCenter, infoStyles.size11]}>
              {row.amount}
            </Text>
            <Text
              style={[
                styles.col20,
                AppStyles.textCenter,
                AppStyles.textBold,
                infoStyles.size11,
                tone(row.paid),
              ]}
            >
              {row.status}
            </Text>
          </View>
        ))}
        <Text style={[styles.heading, AppStyles.mt15]}>Keuangan Lainnya</Text>
        {OTHERS.map((row) => (
          <View key={row.item} style={AppStyles.notificationContent}>
            <View style={[styles.col30, AppStyles.br, styles.cell]}>
              <Text style={[AppStyles.textCenter, infoStyles.size10, infoStyles.nearBlack]}>
                {row.item}
              </Text>
            </View>
            <View style={[styles.col25, AppStyles.br, styles.cell]}>
              <Text style={[AppStyles.titleBox, AppStyles.textCenter]}>Total</Text>
              <Text style={[AppStyles.textCenter, infoStyles.size11]}>{row.total}</Text>
            </View>
            <View style={[styles.col25, AppStyles.br, styles.cell]}>
              <Text style={[AppStyles.titleBox, AppStyles.textCenter]}>Sisa</Text>
              <Text style={[AppStyles.textCenter, infoStyles.size11]}>{row.sisa}</Text>
            </View>
            <Text
              style={[
                styles.col20,
                AppStyles.textCenter,
                AppStyles.textBold,
                infoStyles.size11,
                tone(row.paid),
              ]}
            >
              {row.status}
            </Text>
          </View>
        ))}
      </ScrollView>
    </BannerScreen>
  );
}

/**
 * The columns of a row have to add up to 100%. A monthly row uses 30 + 50 + 20, and a row of the
 * other charges uses 30 + 25 + 25 + 20. Widening one column means narrowing another, or the row no
 * longer fits. The padding in cell lies inside the column width and so does not change the sum.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 90 },
  gutter: { marginHorizontal: 15 },
  halfCol: { width: '50%' },
  alignRight: { alignItems: 'flex-end' },
  textRight: { textAlign: 'right' },
  seventy: { width: '70%' },
  heading: {
    marginHorizontal: 15,
    color: colors.nearBlack,
    fontFamily: AppStyles.titleSemiBold.fontFamily,
    fontSize: 12,
  },
  col30: { width: '30%' },
  col50: { width: '50%', color: colors.nearBlack },
  col25: { width: '25%' },
  col20: { width: '20%' },
  cell: { paddingHorizontal: 4 },
});
