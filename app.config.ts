import type { ExpoConfig } from 'expo/config';

/** The dark theme's page colour: behind the icons, the splash and the first frame. */
const PAGE = '#071928';

// The admin service's address is a build setting: EXPO_PUBLIC_ADMIN_API_URL, read in
// src/main/config.ts and inlined into the bundle when the app is built (eas.json sets it
// per build profile).
const serviceUrl = process.env.EXPO_PUBLIC_ADMIN_API_URL || 'http://127.0.0.1:8787';
// The app accepts plain http only for the reference service on loopback, which only a
// development build is pointed at; every other build talks https alone.
const plainHttpService = new URL(serviceUrl).protocol === 'http:';

const config: ExpoConfig = {
  name: 'Zelvia Yönetim',
  slug: 'zelvia-admin',
  version: '1.0.0',
  // A native build and the JavaScript it runs belong together per app version.
  runtimeVersion: { policy: 'appVersion' },
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: PAGE,
  icon: './assets/images/icon.png',
  platforms: ['ios', 'android', 'web'],
  // The app's one localisation: iOS lists the languages an app has by its .lproj folders.
  locales: { tr: { ios: { CFBundleDisplayName: 'Zelvia Yönetim' } } },
  ios: {
    bundleIdentifier: 'com.zelvia.admin',
    supportsTablet: true,
    // The app uses no encryption beyond the system's own https.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      // Turkish is the only language, so the platform's own texts (dialogs, pickers, the
      // share sheet) follow it where the platform allows.
      CFBundleDevelopmentRegion: 'tr',
      CFBundleLocalizations: ['tr'],
      NSAppTransportSecurity: plainHttpService
        ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false },
    },
  },
  android: {
    package: 'com.zelvia.admin',
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: PAGE },
    // The session token must not leave the device in a backup; the secure store's plugin
    // also keeps it out of a device-to-device transfer, which this switch does not stop.
    allowBackup: false,
    permissions: ['android.permission.INTERNET'],
    // The share goes through the app's cache, which needs no storage permission; the
    // others come with the native project's template and nothing in the app uses them.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zelvia Yönetim',
    shortName: 'Zelvia',
    lang: 'tr',
    backgroundColor: PAGE,
    themeColor: PAGE,
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    // The token is read without asking the user, so no Face ID prompt text.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-splash-screen',
      { image: './assets/images/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: PAGE },
    ],
    './plugins/withTurkishLocale',
    './plugins/withoutCleartextTraffic',
  ],
};

export default config;
