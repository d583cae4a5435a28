// The web build draws its icons from a font holding only the glyphs the app can name:
// every string literal in the app's sources and in the UI libraries' own code that is a
// glyph name of the icon set. Written as a WOFF2 file and a glyph map of those names,
// which the bundler takes in place of the full font and map (metro.config.js).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const ICONS = dirname(require.resolve('@expo/vector-icons/package.json'));
export const FULL_FONT = join(ICONS, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = join(ICONS, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
/** Where the bundler finds the subset (its file names are the ones metro.config.js asks for). */
export const SUBSET_FONT_NAME = 'MaterialCommunityIcons.woff2';
export const SUBSET_GLYPH_MAP_NAME = 'MaterialCommunityIcons.json';

/** Code that can name an icon: the app and the UI libraries that draw icons of their own. */
function sourceRoots(projectRoot) {
  const libraries = ['react-native-paper', 'react-native-paper-dates'].map((name) =>
    join(dirname(require.resolve(`${name}/package.json`, { paths: [projectRoot] })), 'lib', 'module'),
  );
  return [join(projectRoot, 'src'), ...libraries];
}

function* codeFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* codeFiles(path);
    else if (/\.(m?js|tsx?)$/.test(entry.name) && !/\.(test|e2e)\.tsx?$/.test(entry.name)) yield path;
  }
}

/** Glyph names found as whole string literals (quoted or in a template without placeholders). */
export function namedGlyphs(projectRoot, glyphMap) {
  const found = new Set();
  const literal = /(['"`])([a-z0-9][a-z0-9-]*)\1/g;
  for (const root of sourceRoots(projectRoot)) {
    for (const file of codeFiles(root)) {
      for (const match of readFileSync(file, 'utf8').matchAll(literal)) {
        if (Object.hasOwn(glyphMap, match[2])) found.add(match[2]);
      }
    }
  }
  return [...found].sort();
}

/** Writes the subset font and glyph map to `outDir`; gives the glyph names and the font's size. */
export async function writeIconSubset(projectRoot, outDir) {
  const glyphMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
  const names = namedGlyphs(projectRoot, glyphMap);
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'woff2' });
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, SUBSET_FONT_NAME), font);
  writeFileSync(join(outDir, SUBSET_GLYPH_MAP_NAME), JSON.stringify(Object.fromEntries(names.map((n) => [n, glyphMap[n]]))));
  return { names, fontBytes: font.length };
}
