// Stands on the web for Animated.FlatList and Animated.SectionList, which nothing in the app
// uses: the real ones bring the whole list machinery into every chunk that animates anything
// (see metro.config.js). Drawing one fails loudly rather than silently showing nothing.
function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js)');
}

module.exports = AnimatedListLeftOut;
module.exports.default = AnimatedListLeftOut;
module.exports.__esModule = true;
