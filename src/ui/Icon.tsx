// eslint-disable-next-line no-restricted-imports
import { Platform, StyleSheet, Text } from 'react-native';
import { glyphMap, useGlyph, type IconProps } from './iconGlyphMap';

export { hasIcon } from './iconGlyphMap';

// Phones: the whole icon font is embedded at build time (the expo-font config plugin in
// app.config.ts), so any name a server sends draws, and nothing loads at run time. Android
// names an embedded font by its file name, iOS by its PostScript name.
const FAMILY = Platform.select({ ios: 'MaterialDesignIcons', default: 'MaterialCommunityIcons' });

/** A Material Design icon by name; a name the set lacks (servers send names) draws nothing. */
export function Icon(props: IconProps) {
  const { name, known } = useGlyph(props.name);
  if (!known) return null;
  const size = props.size ?? 20;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      testID={props.testID}
      style={[styles.glyph, { fontSize: size, color: props.color }, props.style]}
    >
      {String.fromCodePoint(glyphMap[name]!)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
