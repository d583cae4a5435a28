// `*.test.ts` runs in plain Node (logic, transport, workbook, service); `*.test.tsx` renders
// components under jest-expo. What only phones run is tested as the phones resolve and
// compile it: `*.native.test.ts(x)` under both phone presets, `*.android.test.ts(x)` and
// `*.ios.test.ts(x)` under one.
const ignored = ['/node_modules/', '/dist/', '/e2e/'];
const phoneTests = '\\.(native|android|ios)\\.test\\.tsx?$';
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-drawer-layout|color|color-string|color-name|color-convert|simple-swizzle)',
];

/** A project of the tests one phone platform runs. */
function phone(platform) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    testMatch: [`<rootDir>/**/*.@(native|${platform}).test.ts?(x)`],
    testPathIgnorePatterns: ignored,
    setupFiles: ['<rootDir>/jest.setup.js'],
    transformIgnorePatterns,
  };
}

// Many tests run a real service on loopback (password hashing included) or render whole
// screens; with every core busy a step can take seconds, which is load, not a fault.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: [...ignored, phoneTests],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: [...ignored, phoneTests],
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns,
    },
    phone('android'),
    phone('ios'),
  ],
};
