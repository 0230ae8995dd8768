import createIconSet from '@expo/vector-icons/createIconSet';
import { useEffect, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import glyphs from './iconGlyphs.json';

// The Material Design icon font with the glyphs the app names (scripts/icon-glyphs.mjs); the
// whole map, needed only for names a server sends, loads on demand and is merged in.
const glyphMap: Record<string, number> = { ...glyphs };
const IconSet = createIconSet(
  glyphMap,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

let fullMap: Promise<void> | undefined;
function loadFullMap(): Promise<void> {
  fullMap ??= import('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json')
    .then((m: { default?: Record<string, number> } & Record<string, unknown>) => {
      Object.assign(glyphMap, (m.default ?? m) as Record<string, number>);
    })
    .catch(() => undefined);
  return fullMap;
}

// Names the app uses that the icon set has renamed.
const RENAMED: Record<string, string> = { 'pdf-box': 'file-pdf-box' };

export function hasIcon(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(glyphMap, RENAMED[name] ?? name);
}

/** A Material Design icon by name; a name the set lacks (servers send names) draws nothing. */
export function Icon(props: {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const name = typeof props.name === 'string' ? (RENAMED[props.name] ?? props.name) : '';
  const known = hasIcon(name);
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (known || name === '') return;
    let live = true;
    loadFullMap().then(() => {
      if (live && hasIcon(name)) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [known, name]);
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
