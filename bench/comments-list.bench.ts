// The comments list benchmark, in Chromium at a phone's size:
//   1. the app's web build against the reference service: sign in, open the comments,
//      press "Daha fazla yorum göster" until 1,000 cards are loaded (50 pages);
//   2. side by side, the same 1,000 cards in the page's virtualised list and in a plain
//      scrolling list (the benchmark's own page, bench/comments-list.page.tsx).
// Reports the time of the last append (press or append → drawn) and the card elements
// in the page.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, createReadStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../server/demo-accounts';
import { generateComments } from './comments';

const root = resolve(__dirname, '..');
const HOST = '127.0.0.1';
const PAGES = 50;
const PAGE_SIZE = 20;
/** A press that has not grown the list by then was ignored. */
const IGNORED_PRESS_MS = 3000;
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.ttf': 'font/ttf', '.png': 'image/png', '.json': 'application/json' };

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the probe has let go of the number before the caller binds it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      // address() can also be null or a string; for a TCP server that is already listening it is
      // an AddressInfo, so the cast holds here.
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/**
 * Static files for one exported build. A path that is not a file under dir gets index.html with
 * status 200: "/" joins to the folder itself, fails isFile() and so falls back. The query takes no
 * part in the lookup, so "/?layout=plain" also loads index.html and the page reads the layout from
 * its own address.
 */
function serve(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    let file = normalize(join(dir, decodeURIComponent(new URL(req.url ?? '/', `http://${HOST}`).pathname)));
    // Comparing with dir + sep rather than dir alone keeps out a sibling folder whose name merely
    // begins the same, such as "app-old" beside "app". The content type is looked up after this
    // line, so a fallback is sent as HTML.
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(port, HOST, () => done(server)));
}

/**
 * Starts the service with its database and outbox in the run's temporary folder. The web app is
 * served from another port, hence another origin, so that origin has to be passed as an allowed
 * CORS origin.
 */
function startService(port: number, origin: string, dir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      ADMIN_HOST: HOST,
      ADMIN_PORT: String(port),
      ADMIN_DB_PATH: join(dir, 'admin.sqlite'),
      ADMIN_CORS_ORIGINS: origin,
      ADMIN_OUTBOX_PATH: join(dir, 'outbox.jsonl'),
      ADMIN_SCRYPT_N: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${output}`)), 60_000);
    // Output is accumulated because the "listening" line may arrive split over two chunks, and
    // because both failure messages quote it. The listeners stay attached after the promise
    // settles, which keeps the child's pipes drained; a later exit then calls fail on a settled
    // promise, which does nothing.
    const listen = (chunk: Buffer) => {
      output += chunk;
      if (/listening on http:\/\//.test(output)) {
        clearTimeout(timer);
        done(child);
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', () => fail(new Error(`the service ended:\n${output}`)));
  });
}

/**
 * The service address is fixed into the bundle here, so the API port must be chosen before this
 * runs. --clear drops Metro's cache, so that a transform made with an earlier run's port is not
 * reused.
 */
function exportApp(outDir: string, apiUrl: string): void {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_ADMIN_API_URL: apiUrl, CI: '1' },
    encoding: 'utf8',
  });
  // status is null when the command could not be started or was ended by a signal; comparing with
  // 0 catches those cases too.
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
}

/**
 * The benchmark page, built exactly as the app is: a project beside this one that shares
 * its sources and packages and whose entry is the page.
 */
function exportCardsPage(work: string, outDir: string): void {
  const project = join(work, 'cards-project');
  mkdirSync(project);
  for (const shared of ['node_modules', 'src', 'assets', 'bench', 'plugins']) {
    if (existsSync(join(root, shared))) symlinkSync(join(root, shared), join(project, shared));
  }
  for (const file of ['app.config.ts', 'babel.config.js', 'tsconfig.json']) copyFileSync(join(root, file), join(project, file));
  // The manifest is written as a new file instead of being linked, so changing its entry leaves
  // the real package.json untouched. The other fields are carried over, and the entry path
  // resolves through the linked bench folder.
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  writeFileSync(join(project, 'package.json'), JSON.stringify({ ...manifest, main: 'bench/comments-list.page.tsx' }));
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: project,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`expo export of the cards page failed:\n${run.stdout}\n${run.stderr}`);
}

/**
 * Each call launches its own browser, so one measurement does not inherit the memory or cache of
 * the one before. close ends the whole browser, not just the page.
 */
async function phonePage(url: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const page = await context.newPage();
  page.on('crash', () => console.error(`the page at ${url} crashed`));
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(url);
  return { page, close: () => browser.close() };
}

const CARDS = '[data-testid="comment-card"]';

interface Figures {
  lastMs: number;
  medianMs: number;
  cards: number;
}

/**
 * Sorts a copy, because times must stay in append order for lastMs. For an even count the median
 * is the upper of the two middle values: 50 times give index 25, the 26th smallest, while the
 * app's 49 give index 24, the exact middle.
 */
function figures(times: number[], cards: number): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  return { lastMs: times.at(-1) ?? NaN, medianMs: sorted[Math.floor(sorted.length / 2)], cards };
}

/** The app: 49 presses of the more button after the first page, each timed from the press until the list has grown on screen. */
async function appFigures(appUrl: string): Promise<Figures> {
  const { page, close } = await phonePage(appUrl);
  try {
    await page.getByLabel('Kullanıcı adı veya e-posta', { exact: true }).fill('ozgur.yilmaz');
    await page.getByLabel('Parola', { exact: true }).fill(process.env.ADMIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    await page.getByRole('tab', { name: 'Yorumlar' }).click();
    // Card and button lookups are confined to this layer, so matching elements elsewhere in the
    // app are neither pressed nor counted.
    const layer = page.getByTestId('layer-feedback');
    await layer.locator(CARDS).first().waitFor({ timeout: 30_000 });
    const times: number[] = [];
    let ignored = 0;
    // Page 1 came with opening the tab, so counting starts at 2 and 49 successful presses bring
    // the total to 1,000 cards.
    for (let pageNumber = 2; pageNumber <= PAGES; pageNumber += 1) {
      const more = layer.getByRole('button', { name: 'Daha fazla yorum göster' });
      await more.scrollIntoViewIfNeeded();
      // The attribute hands the located button over to the script below, which removes it at once
      // so that each round marks afresh. That script finds the nearest scrolling ancestor,
      // presses, and checks its height every frame; the zero timeout after growth lets the frame
      // be painted before the clock is read.
      await more.evaluate((button) => button.setAttribute('data-bench-more', ''));
      // Given as text: the bundler that runs this file would add helpers the page lacks.
      const ms = (await page.evaluate(`new Promise((done) => {
        const button = document.querySelector('[data-bench-more]');
        button.removeAttribute('data-bench-more');
        let box = button.parentElement;
        while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')) box = box.parentElement;
        const list = box || document.documentElement;
        const before = list.scrollHeight;
        const start = performance.now();
        button.click();
        const check = () => {
          if (list.scrollHeight > before) setTimeout(() => done(performance.now() - start), 0);
          else if (performance.now() - start > ${IGNORED_PRESS_MS}) done(-1);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })`)) as number;
      // A press while the 15-second refresh of the loaded pages runs is ignored by design: press again.
      if (ms < 0) {
        ignored += 1;
        // Cancels the loop's own increment so the same page is tried again: ignored at 7, it drops
        // to 6 and returns to 7. The -1 never reaches times.
        pageNumber -= 1;
        continue;
      }
      times.push(ms);
      if (process.env.BENCH_VERBOSE) console.log(`page ${pageNumber}: ${ms.toFixed(1)} ms`);
    }
    // Counts elements present in the document, not records loaded, so a virtualised list can show
    // far fewer than 1,000.
    const cards = await layer.locator(CARDS).count();
    if (ignored > 0) console.log(`(${ignored} presses fell in a refresh of the loaded pages and were repeated)`);
    return figures(times, cards);
  } finally {
    await close();
  }
}

async function cardsPageFigures(url: string): Promise<Figures> {
  const { page, close } = await phonePage(url);
  try {
    // benchAppend is installed by an effect after the first render, so it may not exist yet when
    // navigation finishes.
    await page.waitForFunction(() => typeof (window as { benchAppend?: unknown }).benchAppend === 'function');
    const comments = generateComments(PAGES * PAGE_SIZE);
    const times: number[] = [];
    for (let i = 0; i < PAGES; i += 1) {
      const rows = comments.slice(i * PAGE_SIZE, (i + 1) * PAGE_SIZE);
      // Appends run strictly one after another, since the page has a single slot for the pending
      // one. The time is taken inside the page, so sending the rows over is not part of it.
      times.push(await page.evaluate((more) => (window as unknown as { benchAppend: (r: unknown[]) => Promise<number> }).benchAppend(more), rows));
    }
    return figures(times, await page.locator(CARDS).count());
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'comments-bench-'));
  const servers: Server[] = [];
  let service: ChildProcess | null = null;
  try {
    // Ports come first because both builds and the service depend on them: the API address goes
    // into the app's bundle, and the app's address becomes the service's allowed origin.
    const [apiPort, appPort, cardsPort] = await Promise.all([freePort(), freePort(), freePort()]);
    const apiUrl = `http://${HOST}:${apiPort}`;
    const appUrl = `http://${HOST}:${appPort}`;
    console.log('Building the web app and the cards page …');
    exportApp(join(work, 'app'), apiUrl);
    exportCardsPage(work, join(work, 'cards-build'));
    service = await startService(apiPort, appUrl, work);
    servers.push(await serve(join(work, 'app'), appPort), await serve(join(work, 'cards-build'), cardsPort));

    // The three measurements run in turn, never together, so they do not compete for the
    // processor.
    const app = await appFigures(appUrl);
    const virtualised = await cardsPageFigures(`http://${HOST}:${cardsPort}/?layout=virtualised`);
    const plain = await cardsPageFigures(`http://${HOST}:${cardsPort}/?layout=plain`);

    const row = (name: string, f: Figures) =>
      `${name.padEnd(44)} ${f.lastMs.toFixed(1).padStart(10)} ${f.medianMs.toFixed(1).padStart(12)} ${String(f.cards).padStart(14)}`;
    console.log(`\nComments list, ${PAGES * PAGE_SIZE} cards in ${PAGES} appends of ${PAGE_SIZE}, Chromium 390×844`);
    console.log(`${''.padEnd(44)} ${'last (ms)'.padStart(10)} ${'median (ms)'.padStart(12)} ${'card elements'.padStart(14)}`);
    console.log(row('app, "more" against the service (press→drawn)', app));
    console.log(row('virtualised list (append→drawn)', virtualised));
    console.log(row('plain list, not virtualised (append→drawn)', plain));
  } finally {
    for (const server of servers) await new Promise((done) => server.close(done));
    // service is still null when a build failed before it was started.
    service?.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
