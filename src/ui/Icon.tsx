import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphMap, useGlyph, type IconProps } from './iconGlyphMap';

export { hasIcon } from './iconGlyphMap';

// The Material Design icon font, with the app's own small glyph map.
const IconSet = createIconSet(
  glyphMap,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

/** A Material Design icon by name; a name the set lacks (servers send names) draws nothing. */
export function Icon(props: IconProps) {
  const { name, known } = useGlyph(props.name);
  if (!known) return null;
  return (
    <IconSet
      name={name as never}
      size={props.size ?? 20}
      color={props.color}
      style={props.style}
      testID={props.testID}
    />
  );
}
