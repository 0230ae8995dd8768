// Two projects: every suite on the phone platform (iOS resolution: x.ts, x.native.ts, x.ios.ts),
// and the web twins' suites (x.web.test.ts(x)) on the web platform, in a browser-like document
// with react-native-web, where "./alert" resolves to alert.web.tsx as the web build does.
const shared = {
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setupAfterEnv.ts'],
};
const ignored = ['/node_modules/', '/server/', '/e2e/', '/dist/'];
const WEB_SUITES = '\\.web\\.test\\.tsx?$';

module.exports = {
  testTimeout: 15000,
  projects: [
    {
      ...shared,
      displayName: 'phone',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [...ignored, WEB_SUITES],
    },
    {
      ...shared,
      setupFiles: [...shared.setupFiles, '<rootDir>/src/test/setupWeb.ts'],
      displayName: 'web',
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/src/test/webEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: {
        // Ahead of the phone preset's own entry for react-native, which would otherwise win.
        '^react-native$': 'react-native-web',
        // The web's own font files, which the phone preset's asset transform does not know.
        '\\.woff2$': '<rootDir>/src/test/fakes/webFontFile.ts',
      },
    },
  ],
};
