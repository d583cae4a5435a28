const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, top to bottom: main, the pages (src/screens), the kit (src/ui), the
// platform adapters, the transport (src/session), the core (src/domain); the workbook beside
// them at the bottom. A layer may import the layers below it and never one above.
const layerZones = [
  { target: './src/!(main)/**', from: './src/main', message: 'Only the top (src/main) imports src/main.' },
  {
    target: './src/{ui,platform,session,domain,workbook}/**',
    from: './src/screens',
    message: 'The kit, the platform adapters, the transport, the core and the workbook do not import pages.',
  },
  { target: './src/{platform,session,domain,workbook}/**', from: './src/ui', message: 'src/ui sits above the platform adapters, the transport and the core.' },
  { target: './src/{session,domain,workbook}/**', from: './src/platform', message: 'The transport, the core and the workbook do not import the platform adapters.' },
  { target: './src/domain/**', from: ['./src/session', './src/workbook'], message: 'The core (src/domain) imports nothing of the transport or the workbook.' },
];

// Each folder of src/screens but `shared` is a section: it imports its own folder and
// src/screens/shared, never another section's; `shared` imports no section. Read from
// the tree, so that a new section is held to it from its first file.
const SHARED = 'shared';
const sections = fs
  .readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== SHARED)
  .map((entry) => entry.name);
const sectionZones = [
  ...sections.map((section) => ({
    target: `./src/screens/${section}/**`,
    from: './src/screens',
    except: [`./${section}`, `./${SHARED}`],
    message: `A section imports its own folder and src/screens/${SHARED}, never another section.`,
  })),
  { target: `./src/screens/${SHARED}/**`, from: './src/screens', except: [`./${SHARED}`], message: `src/screens/${SHARED} imports no section.` },
];

// What only tests use stays out of the app, and the app speaks to the service over HTTP only.
const appProductionZones = [
  { target: './src/**', from: './src/testing', message: 'Production code does not import src/testing.' },
  { target: './src/**', from: './server', message: 'The app does not import the service: it reaches it over HTTP.' },
  // The workbook is written from the core's records; its tests decode answers to make them.
  { target: './src/workbook/**', from: './src/session', message: 'The workbook reads the core (src/domain), never the transport.' },
];
// The service's areas: each folder of server/ is one (its routes, store, schemas and tests);
// the files at the top of server/ are what the areas share, and so is server/postgres, the
// database's PostgreSQL form. Read from the tree, as the sections.
const SHARED_SERVICE_FOLDERS = ['postgres'];
const serviceAreas = fs
  .readdirSync(path.join(__dirname, 'server'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !SHARED_SERVICE_FOLDERS.includes(entry.name))
  .map((entry) => entry.name);
// The app's tests start the real service through its test support, and take its messages from its routes.
const appTestZones = [
  {
    target: './src/**',
    from: './server',
    except: ['./test-support.ts', ...serviceAreas.map((area) => `./${area}/routes.ts`)],
    message: "App tests reach the service through server/test-support.ts and its areas' routes only.",
  },
];

// The service imports nothing of the app, and its production code nothing of its tests.
const serviceProductionZones = [
  { target: './server/**', from: './src', message: 'The service does not import the app.' },
  { target: './server/**', from: './server/test-support.ts', message: 'Production code of the service does not import its test support.' },
  { target: './server/**', from: './server/**/*.test.ts', message: 'Production code of the service does not import tests.' },
];
// An area imports its own folder and what the areas share, never another area's folder;
// what they share imports no area, but app.ts, which puts them together.
const serviceAreaZones = serviceAreas.map((area) => ({
  target: `./server/${area}/**`,
  from: serviceAreas.filter((other) => other !== area).map((other) => `./server/${other}`),
  message: 'An area of the service imports its own folder and the top of server/ (what the areas share), never another area.',
}));
const serviceSharedZones = [
  {
    target: ['./server/!(app).ts', ...SHARED_SERVICE_FOLDERS.map((folder) => `./server/${folder}/**`)],
    from: serviceAreas.map((area) => `./server/${area}`),
    message: 'What the areas of the service share (the top of server/) imports no area; app.ts puts them together.',
  },
];
// Its tests may drive the app's plain-Node parts (the transport and the core) against it, nothing above.
const serviceTestZones = [
  {
    target: './server/**',
    from: './src',
    except: ['./session', './domain', './testing'],
    message: 'Service tests import only the app\'s plain-Node parts (src/session, src/domain, src/testing).',
  },
];

const appTestFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];
const serviceTestFiles = ['server/**/*.test.ts', 'server/test-support.ts'];

module.exports = defineConfig([
  expoConfig,
  { files: ['jest.setup.js'], languageOptions: { globals: { jest: 'readonly', require: 'readonly' } } },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: appTestFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones, ...sectionZones, ...appProductionZones] }] },
  },
  {
    files: appTestFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones, ...sectionZones, ...appTestZones] }] },
  },
  {
    // React and React Native stay out of the transport, the core and the workbook, which run in plain Node too.
    files: ['src/{session,domain,workbook}/**/*.{ts,tsx}'],
    ignores: appTestFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['react', 'react-native', 'react-native-*', 'expo-*', '@expo/*'], message: 'The transport, the core and the workbook import nothing of React or Expo.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: serviceTestFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...serviceProductionZones, ...serviceAreaZones, ...serviceSharedZones] }] },
  },
  {
    files: serviceTestFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...serviceTestZones, ...serviceAreaZones] }] },
  },
  {
    // The app's radii and colours come from the theme, so that a look is changed in one place.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/theme.ts', ...appTestFiles],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Property[key.name=/Radius$/] > Literal.value', message: 'A radius comes from radii in src/ui/theme.ts.' },
        { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$|^rgba?\\(/]', message: 'A colour comes from the palette in src/ui/theme.ts.' },
      ],
    },
  },
  // Modules import one way: a cycle is a layering mistake.
  { files: ['server/**/*.ts', 'src/**/*.ts', 'src/**/*.tsx', 'e2e/**/*.ts'], rules: { 'import/no-cycle': ['error', { disableScc: true }] } },
  { ignores: ['dist/*', 'web-build/*', 'e2e-artifacts/*', 'data/*', 'node_modules/*', 'test-results/*'] },
]);
