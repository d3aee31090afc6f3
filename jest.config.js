/** App unit and screen tests (jest-expo), run once as iOS and once as Android. The service and the browser journeys have runners of their own. */
const shared = {
  setupFiles: ['<rootDir>/jest.before-env.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/web-build/',
    '<rootDir>/app/',
    '<rootDir>/bench/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/', '<rootDir>/web-build/', '<rootDir>/bench/'],
};

/** jest-expo's own list of packages shipped untranspiled, and the chart library's core, which ships ES modules. */
const withUntranspiled = (preset) => {
  const [first, ...rest] = require(`jest-expo/${preset}/jest-preset.js`).transformIgnorePatterns;
  return [first.replace('(?!(', '(?!(gifted-charts-core|'), ...rest];
};

module.exports = {
  // A file's first screen test loads and transforms the whole route tree; on a cold cache with
  // every core busy that alone took 5 s (8 cores, 16 other busy processes). Waits inside tests run
  // on fake timers, so this bounds only the real work.
  testTimeout: 30_000,
  // Each platform resolves its own files (`.ios.ts`, `.android.ts`) and its own Platform.OS.
  projects: [
    { ...shared, preset: 'jest-expo/ios', transformIgnorePatterns: withUntranspiled('ios') },
    { ...shared, preset: 'jest-expo/android', transformIgnorePatterns: withUntranspiled('android') },
  ],
};
