// Two projects: `*.test.ts` runs in plain Node (logic, transport, workbook, service);
// `*.test.tsx` renders components under jest-expo.
const ignored = ['/node_modules/', '/dist/', '/e2e/'];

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
      testPathIgnorePatterns: ignored,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|react-native-drawer-layout|color|color-string|color-name|color-convert|simple-swizzle)',
      ],
    },
  ],
};
