const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, top to bottom. A layer may import the layers below it and never one
// above; the two page layers never import each other.
const layerZones = [
  { target: './src/!(main)/**', from: './src/main', message: 'Only the top (src/main) imports src/main.' },
  { target: './src/screens/**', from: './src/management', message: 'Pages do not import other pages.' },
  { target: './src/management/**', from: './src/screens', message: 'Pages do not import other pages.' },
  {
    target: './src/{ui,platform,session,report_export}/**',
    from: ['./src/screens', './src/management'],
    message: 'The kit, the platform adapters and the core do not import pages.',
  },
  { target: './src/{platform,session,report_export}/**', from: './src/ui', message: 'src/ui sits above the platform adapters and the core.' },
  { target: './src/{session,report_export}/**', from: './src/platform', message: 'The core does not import the platform adapters.' },
];

// What only tests use stays out of the app.
const testingZone = { target: './src/**', from: './src/testing', message: 'Production code does not import src/testing.' };

const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  { files: ['jest.setup.js'], languageOptions: { globals: { jest: 'readonly', require: 'readonly' } } },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones, testingZone] }] },
  },
  {
    files: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // React and React Native stay out of the core, which runs in plain Node too.
    files: ['src/session/**/*.ts', 'src/report_export/**/*.ts'],
    ignores: ['src/session/DeviceSessionStore*.ts', ...testFiles],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-native', 'react-native-*', 'expo-*', '@expo/*'], message: 'The core imports nothing of React or Expo.' }] },
      ],
    },
  },
  { ignores: ['dist/*', 'web-build/*', 'e2e-artifacts/*', 'data/*', 'node_modules/*', 'test-results/*'] },
]);
