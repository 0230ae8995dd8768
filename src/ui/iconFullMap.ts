// The web: the whole glyph map is a chunk of its own, fetched the first time a name is missing.
export function loadFullGlyphMap(): Promise<Record<string, number>> {
  return import(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'
  ).then(
    (m: { default?: Record<string, number> } & Record<string, unknown>) =>
      (m.default ?? m) as Record<string, number>,
  );
}
