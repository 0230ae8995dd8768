import { useEffect, useState } from 'react';
import glyphs from './iconGlyphs.json';

// The glyphs the app names (scripts/icon-glyphs.cjs); the whole map, needed only for names a
// server sends, loads on demand and is merged in.
export const glyphMap: Record<string, number> = { ...glyphs };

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

/** The set's name for an icon name, and whether its glyph is known (yet). */
export function useGlyph(requested: unknown): { name: string; known: boolean } {
  const name = typeof requested === 'string' ? (RENAMED[requested] ?? requested) : '';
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
  return { name, known };
}

export type IconProps = {
  name: string;
  size?: number;
  color?: string;
  style?: import('react-native').StyleProp<import('react-native').TextStyle>;
  testID?: string;
};
