// The comment workbook export in a web page: Debian's Chromium (through playwright-core)
// at 4× CPU throttling (CDP Emulation.setCPUThrottlingRate), 10,000 generated comments.
// The sliced build (buildReportInSlices, its default MessageChannel yield, a progress
// bar drawn on each report) and, for comparison, the synchronous buildReport, each in
// a fresh page; the longest task as a PerformanceObserver for 'longtask' sees it
// (Chromium reports tasks over 50 ms only), and the longest stretch between yields
// by the page's own clock.
//
//   npx tsx bench/report-web.bench.ts [--comments N]
import { buildSync } from 'esbuild';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { decodeComment } from '../src/session/api/recordDecoders';
import { generateComments } from './comments';
import type { PageResult } from './report-web-entry';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const THROTTLE = 4;
const GOAL_MS = 100;
const at = process.argv.indexOf('--comments');
const COUNT = at < 0 ? 10_000 : Number(process.argv[at + 1]);
const SUMMARY = 'Dönem: all · Arama: arıza';


function bundle(): string {
  return buildSync({
    entryPoints: [path.join(__dirname, 'report-web-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    logLevel: 'error',
  }).outputFiles[0].text;
}

async function measure(browser: Browser, script: string, comments: unknown[], mode: 'sliced' | 'sync'): Promise<PageResult> {
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><html><body><button>Hazırlanıyor…</button><div id="bar" style="height:4px;width:0;background:#0875cb"></div></body></html>');
    await page.addScriptTag({ content: script });
    await page.evaluate((list) => ((globalThis as Record<string, unknown>).__comments = list), comments);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const result = (await page.evaluate(`__measure(${JSON.stringify(mode)}, ${JSON.stringify(SUMMARY)})`)) as PageResult;
    return result;
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const comments = generateComments(COUNT).map(decodeComment);
  const script = bundle();
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  try {
    const version = browser.version();
    console.log(`\nComment workbook export in Chromium ${version} at ${THROTTLE}× CPU throttling, ${COUNT.toLocaleString('en-US')} comments; long tasks by PerformanceObserver('longtask'), which reports tasks over 50 ms.\n`);
    const header = ['build', 'total ms', 'long tasks', 'longest task ms', 'longest stretch ms', 'goal', 'pass'];
    const rows: string[][] = [];
    for (const mode of ['sync', 'sliced'] as const) {
      const r = await measure(browser, script, comments, mode);
      const longest = r.longTasks.length === 0 ? 0 : Math.max(...r.longTasks);
      rows.push([
        mode === 'sync' ? 'buildReport (one task)' : 'buildReportInSlices',
        r.ms.toFixed(0),
        String(r.longTasks.length),
        r.longTasks.length === 0 ? 'none over 50' : longest.toFixed(0),
        r.longestGap === null ? '—' : r.longestGap.toFixed(0),
        `≤ ${GOAL_MS}`,
        longest <= GOAL_MS ? 'PASS' : 'FAIL',
      ]);
    }
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(line(header));
    for (const row of rows) console.log(line(row));
    console.log('\nThe goal is the sliced build\'s; the synchronous build is shown as the export ran before.');
  } finally {
    await browser.close();
  }
}

void main();
