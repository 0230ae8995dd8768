// eslint-disable-next-line no-restricted-imports
import { StyleSheet, Text } from 'react-native';
import { glyphMap, inSubset, useGlyph, type IconProps } from './iconGlyphMap';

export { hasIcon } from './iconGlyphMap';

// Two faces, each declared the first time it is drawn (the browser then fetches it): the small
// one cut to the names the code uses (npm run fonts), and the whole font for a name only a
// server sends.
const FACES = {
  subset: {
    family: 'material-community',
    file: require('../../assets/fonts/web/material-community.woff2'),
    format: 'woff2',
  },
  full: {
    family: 'material-community-full',
    file: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
    format: 'truetype',
  },
} as const;
type Face = keyof typeof FACES;

const declared = new Set<Face>();
function declareFont(face: Face): void {
  if (declared.has(face) || typeof document === 'undefined') return;
  declared.add(face);
  const { family, file, format } = FACES[face];
  const uri = typeof file === 'string' ? file : String((file as { uri?: unknown })?.uri ?? file);
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:'${family}';src:url('${uri}') format('${format}');font-display:block;}`;
  document.head.appendChild(style);
}

// The small face is fetched with the first screen (it is a few kB), so that the icons of the
// screens after it draw at once instead of after one more round trip.
if (typeof document !== 'undefined' && document.fonts) {
  declareFont('subset');
  const sample = Object.values(glyphMap)[0];
  if (sample !== undefined) {
    document.fonts
      .load(`16px '${FACES.subset.family}'`, String.fromCodePoint(sample))
      .catch(() => undefined);
  }
}

/** A Material Design icon by name; a name the set lacks (servers send names) draws nothing. */
export function Icon(props: IconProps) {
  const { name, known } = useGlyph(props.name);
  if (!known) return null;
  const face: Face = inSubset(name) ? 'subset' : 'full';
  declareFont(face);
  const size = props.size ?? 20;
  return (
    <Text
      selectable={false}
      testID={props.testID}
      style={[styles[face], { fontSize: size, color: props.color }, props.style]}
    >
      {String.fromCodePoint(glyphMap[name]!)}
    </Text>
  );
}

const styles = StyleSheet.create({
  subset: { fontFamily: FACES.subset.family, fontWeight: 'normal', fontStyle: 'normal' },
  full: { fontFamily: FACES.full.family, fontWeight: 'normal', fontStyle: 'normal' },
});
