// React Native 0.85 draws with the new renderer only, so the legacy one is never called; this
// stands in its place (phones only, see metro.config.js) to keep its 120 kB of code out of the
// bundle, and says so if anything ever reaches for it.
function absent() {
  throw new Error('the legacy renderer is not part of this build');
}

const renderer = new Proxy({}, { get: (_, key) => (typeof key === 'string' ? absent : undefined) });

module.exports = { __esModule: true, default: renderer };
