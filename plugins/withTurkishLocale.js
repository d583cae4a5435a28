// Turkish is the app's only language. iOS learns it from the Info.plist keys and the tr.lproj
// folder that app.config.ts asks for, and Xcode from the project's regions, which this plugin
// sets; Android (13 and later) from a locale configuration that lists Turkish alone, which
// this plugin writes and names in the manifest.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

const LOCALES_XML = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="tr-TR" />
</locale-config>
`;

function withTurkishXcodeRegions(config) {
  return withXcodeProject(config, (modConfig) => {
    const project = modConfig.modResults.getFirstProject().firstProject;
    project.developmentRegion = 'tr';
    project.knownRegions = ['tr', 'Base'];
    return modConfig;
  });
}

function withTurkishLocale(config) {
  const written = withDangerousMod(withTurkishXcodeRegions(config), [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'locales_config.xml'), LOCALES_XML);
      return modConfig;
    },
  ]);
  return withAndroidManifest(written, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:localeConfig'] = '@xml/locales_config';
    return modConfig;
  });
}

module.exports = withTurkishLocale;
