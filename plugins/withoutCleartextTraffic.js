// Release builds send nothing in plain http: the app's own manifest says so outright
// instead of leaving it to the platform's default. The debug manifests of the native
// project replace the value, since a development build loads its JavaScript from the
// computer's bundler over plain http.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withoutCleartextTraffic(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });
}

module.exports = withoutCleartextTraffic;
