import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StyleProp, TextStyle } from 'react-native';

// Names the app uses that the icon set has renamed.
const RENAMED: Record<string, string> = { 'pdf-box': 'file-pdf-box' };

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export function hasIcon(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(MaterialCommunityIcons.glyphMap, RENAMED[name] ?? name);
}

/** A Material Design icon by name; a name the set lacks (servers send names) draws nothing. */
export function Icon(props: {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const name = RENAMED[props.name] ?? props.name;
  if (!hasIcon(name)) return null;
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      size={props.size ?? 20}
      color={props.color}
      style={props.style}
      testID={props.testID}
    />
  );
}
