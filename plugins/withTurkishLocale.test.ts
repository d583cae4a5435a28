/*
 * Has the Expo CLI print the introspected configuration as JSON and checks the language settings
 * in it, without generating the native projects.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The native configuration as a build would see it, with the plugins' manifest changes.
test('Turkish is declared as the only language on iOS and Android', () => {
  const root = path.resolve(__dirname, '..');
  const config = JSON.parse(
    execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    }),
  );
  expect(config.ios.infoPlist).toMatchObject({ CFBundleDevelopmentRegion: 'tr', CFBundleLocalizations: ['tr'] });
  // Introspection applies the manifest changes in memory and leaves the result here; an element's
  // XML attributes sit under `$`.
  const application = config._internal.modResults.android.manifest.manifest.application[0];
  expect(application.$['android:localeConfig']).toBe('@xml/locales_config');
});
