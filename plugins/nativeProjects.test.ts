// The native projects as a build generates them from app.config.ts and the plugins, once per
// build profile of eas.json (its service address decides what plain http a build may send):
// what a store review and a security review read in AndroidManifest.xml and Info.plist.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { IOSConfig, XML } from 'expo/config-plugins';
import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
const PAGE = '#071928';
/** The one permission the app uses: its requests to the admin service. */
const USED_PERMISSIONS = ['android.permission.INTERNET'];

type Profile = 'development' | 'production';
type Xml = { $?: Record<string, string> } & Record<string, unknown>;

interface Generated {
  /** The generated project's root. */
  folder: string;
  /** android/app/src of the generated project. */
  androidSources: string;
  /** The app's folder in the generated ios project. */
  iosApp: string;
  manifest: { manifest: Xml & { 'uses-permission'?: Xml[]; application: Xml[] } };
  infoPlist: Record<string, unknown>;
}

// The XML reader of the config plugins, as the prebuild itself reads the manifests.
const readXml = async (file: string): Promise<any> => XML.readXMLAsync({ path: file });

const generated = {} as Record<Profile, Generated>;
let scratch = '';

async function profileEnv(profile: Profile): Promise<Record<string, string>> {
  const eas = JSON.parse(await readFile(path.join(root, 'eas.json'), 'utf8'));
  return eas.build[profile].env;
}

/** Runs the prebuild on a copy of the app's configuration, never in the working tree. */
async function prebuild(profile: Profile): Promise<Generated> {
  const folder = path.join(scratch, profile);
  for (const item of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    await cp(path.join(root, item), path.join(folder, item), { recursive: true });
  }
  await symlink(path.join(root, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  await promisify(execFile)(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--clean'], {
    cwd: folder,
    env: { ...process.env, ...(await profileEnv(profile)), CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  const androidSources = path.join(folder, 'android/app/src');
  const iosName = (await readdir(path.join(folder, 'ios'))).find((name) => existsSync(path.join(folder, 'ios', name, 'Info.plist')));
  const iosApp = path.join(folder, 'ios', iosName!);
  return {
    folder,
    androidSources,
    iosApp,
    manifest: await readXml(path.join(androidSources, 'main/AndroidManifest.xml')),
    infoPlist: plist.parse(await readFile(path.join(iosApp, 'Info.plist'), 'utf8')),
  };
}

/** The permissions the native libraries' manifests ask for; the build merges them into the app's. */
async function libraryPermissions(): Promise<Set<string>> {
  const modules = path.join(root, 'node_modules');
  const packages: string[] = [];
  for (const name of await readdir(modules)) {
    if (!name.startsWith('@')) packages.push(name);
    else for (const scoped of await readdir(path.join(modules, name))) packages.push(`${name}/${scoped}`);
  }
  const found = new Set<string>();
  // React Native keeps its own Android library under another folder name.
  const manifests = packages
    .flatMap((name) => ['android', 'ReactAndroid'].map((folder) => path.join(modules, name, folder, 'src/main/AndroidManifest.xml')))
    .filter((file) => existsSync(file));
  for (const file of manifests) {
    const xml: { manifest: Xml & { 'uses-permission'?: Xml[] } } = await readXml(file);
    for (const permission of xml.manifest['uses-permission'] ?? []) found.add(permission.$!['android:name']);
  }
  return found;
}

const permissionsOf = (manifest: Generated['manifest'], removed: boolean) =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => (permission.$!['tools:node'] === 'remove') === removed)
    .map((permission) => permission.$!['android:name'])
    .sort();

beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'zelvia-prebuild-'));
  generated.production = await prebuild('production');
  generated.development = await prebuild('development');
}, 120_000);

afterAll(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe('Android', () => {
  test('asks only for the internet, and every other permission of the template or a library is removed', async () => {
    const { manifest } = generated.production;
    expect(permissionsOf(manifest, false)).toEqual(USED_PERMISSIONS);
    const removed = permissionsOf(manifest, true);
    for (const permission of await libraryPermissions()) {
      if (!USED_PERMISSIONS.includes(permission)) expect(removed).toContain(permission);
    }
  });

  test('no backup of the app data, no plain http outside debug builds, Turkish as the only locale', async () => {
    const { androidSources, manifest } = generated.production;
    expect(manifest.manifest.application[0].$).toMatchObject({
      'android:allowBackup': 'false',
      'android:usesCleartextTraffic': 'false',
      'android:localeConfig': '@xml/locales_config',
      // A device-to-device transfer ignores allowBackup: these rules keep the secure store out of it.
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    });
    const locales = await readXml(path.join(androidSources, 'main/res/xml/locales_config.xml'));
    expect(locales['locale-config'].locale.map((locale: Xml) => locale.$!['android:name'])).toEqual(['tr-TR']);
    // The development build loads its JavaScript from the computer over plain http.
    const debug = await readXml(path.join(androidSources, 'debug/AndroidManifest.xml'));
    expect(debug.manifest.application[0].$['android:usesCleartextTraffic']).toBe('true');
  });

  test('the launcher icon and the splash stand on the theme colour', async () => {
    const { androidSources } = generated.production;
    const colors = await readXml(path.join(androidSources, 'main/res/values/colors.xml'));
    const byName = Object.fromEntries(colors.resources.color.map((color: Xml & { _: string }) => [color.$!.name, color._]));
    expect(byName).toMatchObject({ iconBackground: PAGE, splashscreen_background: PAGE, activityBackground: PAGE });
    expect(existsSync(path.join(androidSources, 'main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);
  });
});

describe('iOS', () => {
  test('a build for an https service has no exception from App Transport Security', () => {
    expect(generated.production.infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  test('a development build against the loopback service may reach the local network, nothing more', () => {
    expect(generated.development.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });

  test('Turkish localisation, no prompt texts for features the app does not use, no export-regulated encryption', async () => {
    const { folder, iosApp, infoPlist } = generated.production;
    expect(infoPlist).toMatchObject({ CFBundleDevelopmentRegion: 'tr', CFBundleLocalizations: ['tr'], ITSAppUsesNonExemptEncryption: false });
    const project = IOSConfig.XcodeUtils.getPbxproj(folder);
    // The development client's local network prompt is written into every build's list and
    // removed from all but Debug builds by a build phase of its own: store builds ask nothing.
    const strippedForRelease = Object.values(project.hash.project.objects.PBXShellScriptBuildPhase ?? {}).some(
      (phase) => typeof phase === 'object' && phase !== null && String((phase as { name?: unknown }).name).includes('Strip Local Network Keys for Release'),
    );
    expect(strippedForRelease).toBe(true);
    const prompts = Object.keys(infoPlist).filter((key) => key.endsWith('UsageDescription') && key !== 'NSLocalNetworkUsageDescription');
    expect(prompts).toEqual([]);
    expect(await readFile(path.join(iosApp, 'Supporting/tr.lproj/InfoPlist.strings'), 'utf8')).toContain('CFBundleDisplayName = "Zelvia Yönetim";');
    const { developmentRegion, knownRegions } = project.getFirstProject().firstProject;
    expect({ developmentRegion, knownRegions }).toEqual({ developmentRegion: 'tr', knownRegions: ['tr', 'Base'] });
  });

  test('the store icon is opaque and 1024 pixels square, the splash background is the theme colour', async () => {
    const assets = path.join(generated.production.iosApp, 'Images.xcassets');
    const icon = await sharp(path.join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png')).metadata();
    expect([icon.width, icon.height, icon.hasAlpha]).toEqual([1024, 1024, false]);
    const colorSet = JSON.parse(await readFile(path.join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'));
    const { red, green, blue } = colorSet.colors[0].color.components;
    const hex = `#${[red, green, blue].map((part: string) => Math.round(Number(part) * 255).toString(16).padStart(2, '0')).join('')}`;
    expect(hex.toUpperCase()).toBe(PAGE);
  });
});
