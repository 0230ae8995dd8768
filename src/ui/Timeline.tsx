import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/palette';
import { Text } from './Text';

export type TimelineEntry = { time: string; title: string; description: string };

const CIRCLE = 16;
const LINE = 1.5;
// The title's line box matches the circle, so the title centres on it.
const TITLE_LINE = CIRCLE;

/**
 * A vertical timeline: the time at the left, a line with a circle per entry, the title and its
 * detail at the right. The line runs beside every entry but the last, so it ends at the last circle.
 */
export function Timeline(props: { data: TimelineEntry[]; testID?: string }) {
  return (
    <View testID={props.testID}>
      {props.data.map((entry, i) => {
        const last = i === props.data.length - 1;
        return (
          <View key={i} style={styles.row} testID="timeline-row">
            <View style={styles.timeColumn}>
              <Text style={styles.time}>{entry.time}</Text>
            </View>
            <View style={styles.rail}>
              {last ? null : <View style={styles.line} testID="timeline-line" />}
              <View style={styles.circle} testID="timeline-circle" />
            </View>
            <View style={styles.body}>
              <Text style={styles.title}>{entry.title}</Text>
              <View style={styles.detail}>
                <Text style={styles.description}>{entry.description}</Text>
              </View>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  timeColumn: { minWidth: 45 },
  time: { textAlign: 'right', color: colors.black, fontSize: 12, lineHeight: TITLE_LINE },
  rail: { width: LINE, marginLeft: 20 },
  line: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: LINE,
    backgroundColor: colors.nearBlack,
  },
  circle: {
    position: 'absolute',
    top: 0,
    left: (LINE - CIRCLE) / 2,
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.primary,
  },
  body: { flex: 1, marginLeft: 20 },
  title: { color: colors.black, fontSize: 13, lineHeight: TITLE_LINE },
  detail: { minHeight: 30 },
  description: { color: colors.caption, fontSize: 10, marginTop: 2 },
});
