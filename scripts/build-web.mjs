// The production web build:
//
//   node scripts/build-web.mjs [--output-dir dist]      (EXPO_PUBLIC_ADMIN_API_URL: the service)
//
// 1. the icon font and glyph map cut down to the glyphs the app names (scripts/web/iconSubset.mjs);
// 2. `expo export --platform web`, from a cleared bundler cache, with tree shaking, the
//    signed-in part in a file of its own;
// 3. the sign-in form drawn into the page (scripts/web/prerender.mjs), the page's
//    Content-Security-Policy, the service worker's registration;
// 4. the service worker (workbox), which keeps every file of the build for the next visit.
// Fails when the bundle does not carry the service address or the export holds a font other
// than the cut-down one.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { writeIconSubset } from './web/iconSubset.mjs';
import { withSecurityPolicy } from './web/pageSecurity.mjs';
import { captureSignIn, withSignIn } from './web/prerender.mjs';
import { withSlicedStart } from './web/slicedStart.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DEFAULT_SERVICE = 'http://127.0.0.1:8787';

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at < 0 ? fallback : process.argv[at + 1];
}

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

function chromiumPath() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const path = found.status === 0 ? found.stdout.trim().split('\n')[0] : '';
  if (!path) throw new Error('the build draws the sign-in page in Chromium: set CHROMIUM_PATH or install chromium');
  return path;
}

export async function buildWeb({ outDir, serviceUrl, log = console.log }) {
  // A folder without a leading dot: the icon font's address in the export follows it.
  const iconDir = join(root, 'web-build', 'icon-subset');
  const icons = await writeIconSubset(root, iconDir);
  log(`Icons: ${icons.names.length} glyphs, font ${(icons.fontBytes / 1024).toFixed(1)} KiB`);

  // Expo's tree shaking is still marked unstable: ZELVIA_WEB_TREE_SHAKING=off builds without
  // it, to tell a fault of its making from one of the app's.
  const treeShaking = process.env.ZELVIA_WEB_TREE_SHAKING !== 'off';
  log(`Exporting the web build for ${serviceUrl}${treeShaking ? '' : ' without tree shaking'} …`);
  rmSync(outDir, { recursive: true, force: true });
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_ADMIN_API_URL: serviceUrl,
      ...(treeShaking ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } : {}),
      ZELVIA_WEB_ICON_SUBSET: iconDir,
    },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo export failed:\n${run.stdout ?? ''}\n${run.stderr ?? ''}`);
  }

  const scripts = [...files(join(outDir, '_expo'))].filter((f) => f.endsWith('.js'));
  if (!scripts.some((f) => readFileSync(f, 'utf8').includes(serviceUrl))) {
    throw new Error(`the web build does not contain the service address ${serviceUrl}`);
  }
  // The entry's modules run in short tasks (scripts/web/slicedStart.mjs).
  const exportedEntry = scripts.find((f) => /(^|\/)index-[0-9a-f]+\.js$/.test(f));
  if (!exportedEntry) throw new Error("the web export has no entry bundle index-<hash>.js");
  // Named anew for what it holds after the rewrite: hashed names are cached for good, and a
  // change of the rewrite alone would otherwise reach no returning visitor.
  const sliced = withSlicedStart(readFileSync(exportedEntry, 'utf8'));
  const entryScript = join(dirname(exportedEntry), `index-${createHash('md5').update(sliced).digest('hex')}.js`);
  rmSync(exportedEntry);
  writeFileSync(entryScript, sliced);
  scripts[scripts.indexOf(exportedEntry)] = entryScript;
  const pageWithEntry = join(outDir, 'index.html');
  writeFileSync(pageWithEntry, readFileSync(pageWithEntry, 'utf8').split(basename(exportedEntry)).join(basename(entryScript)));
  const shellScript = scripts.find((f) => /(^|\/)AdminShell-[0-9a-f]+\.js$/.test(f));
  if (!shellScript) throw new Error("the web export has no file of its own for the signed-in shell");

  const fonts = [...files(outDir)].filter((f) => /\.(ttf|otf|woff2?)$/.test(f)).map((f) => relative(outDir, f));
  if (fonts.length !== 1 || !/(^|\/)MaterialCommunityIcons\.[0-9a-f]+\.woff2$/.test(fonts[0])) {
    throw new Error(`the export should hold the cut-down icon font alone, found: ${fonts.join(', ')}`);
  }

  const pagePath = join(outDir, 'index.html');
  const signIn = await captureSignIn(outDir, chromiumPath());
  let page = readFileSync(pagePath, 'utf8');
  page = withSignIn(page, signIn, `/${relative(outDir, shellScript)}`);
  page = page.replace('</head>', `  <link rel="preload" href="/${fonts[0]}" as="font" type="font/woff2" crossorigin />\n  </head>`);
  page = page.replace('</body>', '  <script src="/register-sw.js" defer></script>\n  </body>');
  page = withSecurityPolicy(page, serviceUrl);
  writeFileSync(pagePath, page);

  const worker = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,woff2,png,ico,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: join(outDir, 'sw.js'),
    // Hashed names carry their version: the cache needs no revision for them.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.\w+$/,
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  for (const warning of worker.warnings) log(`service worker: ${warning}`);

  for (const file of scripts) log(`Web bundle ${relative(outDir, file)}: ${(statSync(file).size / 1024).toFixed(0)} KiB`);
  log(`Service worker: ${worker.count} files, ${(worker.size / 1024).toFixed(0)} KiB`);
  return { scripts, font: fonts[0] };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(option('--output-dir', join(root, 'dist')));
  const serviceUrl = process.env.EXPO_PUBLIC_ADMIN_API_URL || DEFAULT_SERVICE;
  buildWeb({ outDir, serviceUrl }).then(
    () => console.log(`Web build in ${outDir}`),
    (failure) => {
      console.error(failure.message ?? failure);
      process.exit(1);
    },
  );
}
