// Stands on the web for Animated.FlatList and Animated.SectionList, which nothing in the app
// uses: the real ones bring the whole list machinery into every chunk that animates anything
// (see README.md beside this file). Drawing one fails loudly rather than silently showing nothing.
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (build/patches)',
  );
}
