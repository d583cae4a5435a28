// The bundler's settings beyond Expo's defaults, for the web build alone: phones keep the
// defaults.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The service address is inlined into the bundle when a module is transformed, so it is part
// of the transform cache's key: a build for another address never reuses a module
// transformed for the previous one.
const serviceUrl = process.env.EXPO_PUBLIC_ADMIN_API_URL || 'http://127.0.0.1:8787';
config.cacheVersion = `${config.cacheVersion ?? ''}|admin-api=${serviceUrl}`;

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// Set by scripts/build-web.mjs: a folder with the icon font and glyph map cut down to the
// glyphs the app names (scripts/web/iconSubset.mjs).
const iconSubset = process.env.ZELVIA_WEB_ICON_SUBSET;
const ICON_SETS = path.join(__dirname, 'src', 'main', 'web', 'iconSets.ts');

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (moduleName === '@expo/vector-icons') return { type: 'sourceFile', filePath: ICON_SETS };
    if (iconSubset && /[/\\]Fonts[/\\]MaterialCommunityIcons\.ttf$/.test(moduleName)) {
      return { type: 'assetFiles', filePaths: [path.join(iconSubset, 'MaterialCommunityIcons.woff2')] };
    }
    if (iconSubset && /[/\\]glyphmaps[/\\]MaterialCommunityIcons\.json$/.test(moduleName)) {
      return { type: 'sourceFile', filePath: path.join(iconSubset, 'MaterialCommunityIcons.json') };
    }
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// ES module imports kept as such in the web's production bundle, so that its tree shaking
// (scripts/build-web.mjs turns it on) can drop what nothing uses.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = (await defaultTransformOptions?.(entryPoints, options, getDependencies)) ?? {};
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, experimentalImportSupport: true } };
};

module.exports = config;
