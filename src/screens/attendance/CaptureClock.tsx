import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
// A tick redraws React Native's own Text, not the house wrapper around it: one component less
// per second. The style below names the font the wrapper would add.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text } from 'react-native';
import { clock } from '../../platform/clock';
import { colors } from '../../theme/palette';
import { fonts } from '../../theme/fonts';

/** The capture screen's clock: its own small component, so that a tick redraws only this line,
 * and paused while another screen (the camera) lies on top. */
export function CaptureClock() {
  const focused = useIsFocused();
  const [time, setTime] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!focused) return;
    const tick = () => setTime(clock.timeText(clock.now()));
    // at once: on first show and back on top (the time it paused at is stale)
    tick();
    return clock.every(1000, tick);
  }, [focused]);
  return (
    <Text style={styles.clock} testID="clock">
      {time ?? ''}
    </Text>
  );
}

const LINE = 66;
const styles = StyleSheet.create({
  // the line keeps its height before the first tick, so nothing below it moves then
  clock: {
    fontSize: 50,
    fontFamily: fonts.titleSemiBold,
    color: colors.primary,
    lineHeight: LINE,
    minHeight: LINE,
  },
});
