import type { ExpoConfig } from 'expo/config';

// The admin service's address is a build setting: EXPO_PUBLIC_ADMIN_API_URL, read in
// src/main/config.ts and inlined into the bundle when the app is built.
const config: ExpoConfig = {
  name: 'Zelvia Yönetim',
  slug: 'zelvia-admin',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#071928',
  platforms: ['ios', 'android', 'web'],
  // Turkish is the only language, so the platform's own texts (dialogs, pickers, the share
  // sheet) follow it where the platform allows.
  ios: {
    bundleIdentifier: 'com.zelvia.admin',
    supportsTablet: true,
    infoPlist: { CFBundleDevelopmentRegion: 'tr', CFBundleLocalizations: ['tr'] },
  },
  android: { package: 'com.zelvia.admin' },
  web: { bundler: 'metro', output: 'single', name: 'Zelvia Yönetim', shortName: 'Zelvia', lang: 'tr', backgroundColor: '#071928', themeColor: '#071928' },
  plugins: ['expo-secure-store', './plugins/withTurkishLocale'],
};

export default config;
