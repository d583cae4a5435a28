// The sign-in page's start in Chromium at a phone's size (390×844) with the CPU slowed
// 4× (CDP Emulation.setCPUThrottlingRate) and the network as it is (loopback):
//   - visible: the first frame in which the user name field is on screen;
//   - working: the visitor taps the user name field as soon as it is visible (an earlier
//     build ran the app's script only at that first touch); the time from that touch to the
//     first frame in which the field is the app's own (the form drawn at build time,
//     #prerendered, has gone; 0 when it had gone before the tap), and the same frame's time
//     from the start of the page's load;
//   - bytes: what came over the wire until then (CDP's encoded lengths).
// A cold visit runs in a fresh browser profile; the repeat visit opens the page again in
// the same profile once the first visit has settled (its service worker active, if any).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { median } from './web-start-lighthouse';
import { PHONE_CONTEXT } from '../e2e/screenSizes';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const THROTTLE = 4;
const FIELD = 'input[aria-label="Kullanıcı adı veya e-posta"]';

export interface StartFigures {
  visibleMs: number;
  /** From the tap; 0 when the form worked before the tap landed (a build that starts at once). */
  workingMs: number;
  /** From the start of the page's load. */
  workingAtMs: number;
  kib: number;
}

/**
 * Runs in the page before its own scripts: notes the times of the first frames with the
 * field drawn and with the field React's. Plain browser JavaScript, kept apart from this
 * file's compilation.
 */
const WATCH = `(() => {
  const marks = { visible: -1, touched: -1, working: -1 };
  window.__startMarks = marks;
  for (const type of ['pointerdown', 'touchstart']) {
    addEventListener(type, () => { if (marks.touched < 0) marks.touched = performance.now(); }, { capture: true, passive: true });
  }
  const tick = (now) => {
    const field = document.querySelector(${JSON.stringify(FIELD)});
    if (field && field.getClientRects().length > 0) {
      if (marks.visible < 0) marks.visible = now;
      if (marks.working < 0 && !document.getElementById('prerendered')) marks.working = now;
    }
    if (marks.working < 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(WATCH);
  return context;
}

async function visit(context: BrowserContext, url: string): Promise<{ page: Page; figures: StartFigures }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Network.enable');
  const finished: { at: number; bytes: number }[] = [];
  cdp.on('Network.loadingFinished', (event) => finished.push({ at: Date.now(), bytes: event.encodedDataLength }));
  await page.goto(url);
  // Functions, not texts: the page's policy forbids evaluating text as script.
  type Marks = { visible: number; touched: number; working: number };
  const marksWhen = async (mark: 'visible' | 'working') =>
    (await (
      await page.waitForFunction(
        (name) => {
          const shown = (window as unknown as { __startMarks?: Marks }).__startMarks;
          return shown && shown[name] >= 0 ? shown : null;
        },
        mark,
        { timeout: 60_000, polling: 'raf' },
      )
    ).jsonValue()) as Marks;
  await marksWhen('visible');
  // A touch where the field is, as a finger's: no wait for the field to take it.
  const box = await page.locator(FIELD).first().boundingBox();
  if (!box) throw new Error('the user name field has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const marks = await marksWhen('working');
  const workingAt = Date.now();
  const bytes = finished.filter((f) => f.at <= workingAt).reduce((sum, f) => sum + f.bytes, 0);
  await cdp.detach();
  return { page, figures: { visibleMs: marks.visible, workingMs: Math.max(0, marks.working - marks.touched), workingAtMs: marks.working, kib: bytes / 1024 } };
}

/** Waits until the page has nothing more to fetch and its service worker, if it registers one, is active. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(`(async () => {
    if (!('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration) await navigator.serviceWorker.ready;
  })()`);
  await page.waitForLoadState('networkidle');
}

function medians(all: StartFigures[]): StartFigures {
  return {
    visibleMs: median(all.map((f) => f.visibleMs)),
    workingMs: median(all.map((f) => f.workingMs)),
    workingAtMs: median(all.map((f) => f.workingAtMs)),
    kib: median(all.map((f) => f.kib)),
  };
}

export async function startFigures(url: string, runs: number): Promise<{ cold: StartFigures; repeat: StartFigures }> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const cold: StartFigures[] = [];
    const repeat: StartFigures[] = [];
    for (let i = 0; i < runs; i += 1) {
      const context = await newPhoneContext(browser);
      const first = await visit(context, url);
      cold.push(first.figures);
      await settle(first.page);
      await first.page.close();
      const second = await visit(context, url);
      repeat.push(second.figures);
      await context.close();
      if (process.env.BENCH_VERBOSE) console.log(`chromium run ${i + 1}: cold ${JSON.stringify(first.figures)} repeat ${JSON.stringify(second.figures)}`);
    }
    return { cold: medians(cold), repeat: medians(repeat) };
  } finally {
    await browser.close();
  }
}
