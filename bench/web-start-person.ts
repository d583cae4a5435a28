// The web start as a person meets it, in Chromium at a phone's size (390×844) with the CPU
// slowed 4×, against the reference service on loopback:
//   - typing: the visitor taps the user name field as soon as it shows and types the demo
//     sign-in at 100 ms a key, Enter after each field; the wait from the last key to the
//     overview with its figures, the slowest interaction on the way (Event Timing: input
//     delay + handling + next paint, entries of 16 ms and more) and the blocking time of the
//     long tasks from the page's load to the overview (each task's time past 50 ms);
//   - untouched: the page opened and left alone; the time to the app's own sign-in form,
//     the longest task and the blocking time until then;
//   - returning: the signed-in visitor opens the page again; the time to the overview with
//     its figures, and whether a sign-in form was drawn on the way.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { settle } from './web-start-chromium';
import { median } from './web-start-lighthouse';
import { DEFAULT_DEMO_PASSWORD } from '../server/demo-accounts';
import { PHONE_CONTEXT } from '../e2e/screenSizes';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const THROTTLE = 4;
const KEY_DELAY_MS = 100;
const USERNAME = 'ozgur.yilmaz';
const FIELD = 'input[aria-label="Kullanıcı adı veya e-posta"]';
const root = resolve(__dirname, '..');
/** How long the untouched page is given to start the app by itself. */
const UNTOUCHED_MS = 15_000;

export interface PersonFigures {
  /** The user name field on screen, from the page's load. */
  visibleMs: number;
  /** From the last key (Enter in the password) to the overview with its figures. */
  waitMs: number;
  /** The slowest interaction while typing and signing in. */
  slowestMs: number;
  /** Long tasks' time past 50 ms, from the page's load to the overview. */
  blockingMs: number;
  /** Untouched: the app's own sign-in form, from the page's load. */
  appReadyMs: number;
  /** Untouched: the longest task until then, and the blocking time. */
  longestTaskMs: number;
  readyBlockingMs: number;
  /** Returning: the overview with its figures, from the page's load. */
  returningMs: number;
  /** Returning: 1 when a sign-in form was on screen on the way. */
  returningFormDrawn: number;
}

/**
 * Runs in the page before its own scripts: frame marks (field shown, the app's own field,
 * the overview's figures), the last key's time, the interactions and the long tasks.
 */
const WATCH = `(() => {
  const marks = { visible: -1, working: -1, overview: -1, lastKey: -1, formSeen: false, slowest: 0, tasks: [] };
  window.__personMarks = marks;
  addEventListener('keydown', (event) => { marks.lastKey = event.timeStamp; }, { capture: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.interactionId > 0 && entry.duration > marks.slowest) marks.slowest = entry.duration;
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const figures = () => [...document.querySelectorAll('[data-testid="metric-tile"]')].some((tile) => tile.getClientRects().length > 0 && /\\d/.test(tile.textContent));
  const tick = (now) => {
    const field = document.querySelector(${JSON.stringify(FIELD)});
    if (field && field.getClientRects().length > 0) {
      marks.formSeen = true;
      if (marks.visible < 0) marks.visible = now;
      if (marks.working < 0 && !document.getElementById('prerendered')) marks.working = now;
    }
    if (marks.overview < 0 && figures()) marks.overview = now;
    if (marks.overview < 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Marks {
  visible: number;
  working: number;
  overview: number;
  lastKey: number;
  formSeen: boolean;
  slowest: number;
  tasks: [number, number][];
}

async function marksWhen(page: Page, mark: 'visible' | 'working' | 'overview', timeout = 60_000): Promise<Marks> {
  // A function, not a text: the page's policy forbids evaluating text as script.
  const handle = await page
    .waitForFunction(
      (name) => {
        const shown = (window as unknown as { __personMarks?: Marks }).__personMarks;
        return shown && shown[name] >= 0 ? shown : null;
      },
      mark,
      { timeout, polling: 'raf' },
    )
    .catch(async (failure: Error) => {
      const shown = await page.locator('body').innerText().catch(() => '');
      throw new Error(`${failure.message}\nwaiting for "${mark}"; the page shows:\n${shown.slice(0, 600)}`);
    });
  return (await handle.jsonValue()) as Marks;
}

function blocking(tasks: [number, number][], until: number): number {
  return tasks.filter(([start]) => start < until).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
}

async function open(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(url, { waitUntil: 'commit' });
  return page;
}

async function oneRun(url: string, password: string): Promise<PersonFigures> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const addScript = async (context: BrowserContext) => {
      await context.addInitScript(WATCH);
      return context;
    };
    // Typing, then coming back in the same profile.
    const context = await addScript(await browser.newContext(PHONE_CONTEXT));
    const page = await open(context, url);
    const shown = await marksWhen(page, 'visible');
    const box = await page.locator(FIELD).first().boundingBox();
    if (!box) throw new Error('the user name field has no box');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type(USERNAME, { delay: KEY_DELAY_MS });
    await page.waitForTimeout(KEY_DELAY_MS);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(KEY_DELAY_MS);
    await page.keyboard.type(password, { delay: KEY_DELAY_MS });
    await page.waitForTimeout(KEY_DELAY_MS);
    await page.keyboard.press('Enter');
    const signedIn = await marksWhen(page, 'overview');
    await settle(page);
    await page.close();
    const back = await open(context, url);
    const returned = await marksWhen(back, 'overview');
    await context.close();

    // Untouched, in a fresh profile; a build that waits for a touch never gets there.
    const alone = await addScript(await browser.newContext(PHONE_CONTEXT));
    const idle = await marksWhen(await open(alone, url), 'working', UNTOUCHED_MS).catch(() => null);
    await alone.close();
    const before = idle ? idle.tasks.filter(([start]) => start < idle.working) : [];
    return {
      visibleMs: shown.visible,
      waitMs: signedIn.overview - signedIn.lastKey,
      slowestMs: signedIn.slowest,
      blockingMs: blocking(signedIn.tasks, signedIn.overview),
      appReadyMs: idle ? idle.working : NaN,
      longestTaskMs: idle ? Math.max(0, ...before.map(([, duration]) => duration)) : NaN,
      readyBlockingMs: idle ? blocking(idle.tasks, idle.working) : NaN,
      returningMs: returned.overview,
      returningFormDrawn: returned.formSeen ? 1 : 0,
    };
  } finally {
    await browser.close();
  }
}

/** The reference service on `port` with a fresh demo database, open to the given origins. */
export async function startService(port: number, origins: string[]): Promise<{ password: string; stop: () => Promise<void> }> {
  const work = mkdtempSync(join(tmpdir(), 'zelvia-web-start-service-'));
  // BENCH_SERVICE_ROOT: another checkout's service, when this one's is being changed.
  const serviceRoot = process.env.BENCH_SERVICE_ROOT || root;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(serviceRoot, 'server', 'main.ts')], {
    cwd: serviceRoot,
    env: {
      ...process.env,
      ADMIN_HOST: '127.0.0.1',
      ADMIN_PORT: String(port),
      ADMIN_DB_PATH: join(work, 'admin.sqlite'),
      ADMIN_CORS_ORIGINS: origins.join(','),
      ADMIN_OUTBOX_PATH: join(work, 'outbox.jsonl'),
      ADMIN_SCRYPT_N: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${output}`)), 60_000);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      if (/listening on http:\/\//.test(output)) {
        clearTimeout(timer);
        ready();
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the service ended with code ${code}:\n${output}`));
    });
  });
  return {
    password: process.env.ADMIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    stop: async () => {
      child.removeAllListeners('exit');
      if (child.exitCode === null) {
        await new Promise((done) => {
          child.once('exit', done);
          child.kill('SIGTERM');
        });
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** `runs` runs on `url`, each in a new browser; the median of each figure. */
export async function personFigures(url: string, runs: number, password: string): Promise<PersonFigures> {
  const all: PersonFigures[] = [];
  for (let i = 0; i < runs; i += 1) {
    all.push(await oneRun(url, password));
    if (process.env.BENCH_VERBOSE) console.log(`person run ${i + 1}: ${JSON.stringify(all.at(-1))}`);
  }
  const keys = Object.keys(all[0]) as (keyof PersonFigures)[];
  // A figure never reached counts as the slowest; the median of runs mostly without it is none.
  const middle = (values: number[]) => {
    const found = median(values.map((v) => (Number.isNaN(v) ? Infinity : v)));
    return Number.isFinite(found) ? found : NaN;
  };
  return Object.fromEntries(keys.map((k) => [k, middle(all.map((f) => f[k]))])) as unknown as PersonFigures;
}
