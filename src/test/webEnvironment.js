// The web suites' document (jsdom) has no Fetch classes or text codecs, which every browser has
// and the request layer reads replies with: they come from the Node that runs the tests.
const { TestEnvironment } = require('jest-environment-jsdom');

const FROM_NODE = ['Response', 'Request', 'Headers', 'ReadableStream', 'TextDecoder', 'TextEncoder'];

module.exports = class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of FROM_NODE) this.global[name] ??= globalThis[name];
  }
};
