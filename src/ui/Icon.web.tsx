// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text } from 'react-native';
import { glyphMap, useGlyph, type IconProps } from './iconGlyphMap';

export { hasIcon } from './iconGlyphMap';

// The browser loads the icon font itself (declared once, fetched when a glyph is first drawn),
// so the first screen needs no font-loading library.
const FAMILY = 'material-community';
const FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

let declared = false;
function declareFont(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const uri = typeof FONT === 'string' ? FONT : String((FONT as { uri?: unknown })?.uri ?? FONT);
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:'${FAMILY}';src:url('${uri}') format('truetype');font-display:block;}`;
  document.head.appendChild(style);
}

/** A Material Design icon by name; a name the set lacks (servers send names) draws nothing. */
export function Icon(props: IconProps) {
  const { name, known } = useGlyph(props.name);
  if (!known) return null;
  declareFont();
  const size = props.size ?? 20;
  return (
    <Text
      selectable={false}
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
