import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Path, Svg } from './svg';
import { AppStyles } from './AppStyles';
import { colors } from '../theme/palette';
import { RING, ringPaths, type RingSectionInput } from './ringGeometry';
import { Text } from './Text';

// The recap ring. A section is { label, percent, color }: `percent` its share of the whole ring
// (0 to 100), `color` a hex text such as "#4E73DF". These are the names the institution server
// sends in `absensi_persen`; the list is drawn in the order it comes. A colour we cannot draw
// falls back to light grey; an empty list draws no band at all, only the label.

export type RingChartProps = {
  sections: readonly RingSectionInput[];
  /** The word in the middle of the ring. */
  label?: ReactNode;
  testID?: string;
};

export const RING_SIZE = RING.outer * 2;

export function RingChart(props: RingChartProps) {
  const paths = ringPaths(props.sections, colors.lightGrey);
  return (
    <View style={{ width: RING_SIZE, height: RING_SIZE }} testID={props.testID ?? 'ring-chart'}>
      <Svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}>
        {paths.map((p) => (
          <Path key={p.index} d={p.d} fill={p.color} testID={`ring-section-${p.index}`} />
        ))}
      </Svg>
      <RingLabel>{props.label}</RingLabel>
    </View>
  );
}

function RingLabel(props: { children?: ReactNode }) {
  if (props.children === undefined || props.children === null) return null;
  return (
    <View style={[AppStyles.gauge, { top: 0, left: 0, width: RING_SIZE, height: RING_SIZE }]} pointerEvents="none">
      {typeof props.children === 'string' ? (
        <Text style={AppStyles.gaugeText}>{props.children}</Text>
      ) : (
        props.children
      )}
    </View>
  );
}

export default RingChart;
