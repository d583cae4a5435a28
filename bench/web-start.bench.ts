// The web start, on the production export served with compression (bench/web-start-server.ts):
//   1. Lighthouse's mobile test, median of 3 runs;
//   2. Chromium at 390×844 with 4× CPU: the sign-in form visible, and working after the
//      visitor's first tap on it (the page runs the app's script at that touch), cold and on
//      a repeat visit, median of 5, and the bytes of the cold first load.
// Each figure beside its goal; with --baseline, beside the same figure of another export
// (an earlier build) and their ratio.
//
//   npx tsx bench/web-start.bench.ts                 builds with scripts/build-web.mjs
//   npx tsx bench/web-start.bench.ts --dir DIR       measures an export already made
//   npx tsx bench/web-start.bench.ts --baseline DIR  and another export side by side
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startFigures, type StartFigures } from './web-start-chromium';
import { lighthouseMedian, type LighthouseFigures } from './web-start-lighthouse';
import { serveStatic } from '../scripts/web/staticServer.mjs';

const root = resolve(__dirname, '..');
const LIGHTHOUSE_RUNS = 3;
const CHROMIUM_RUNS = 5;

/**
 * Gives the argument after `name` as an absolute path, taken from the current directory, or
 * undefined when the flag is absent.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : resolve(process.argv[at + 1]);
}

interface Row {
  label: string;
  value: (m: Measured) => number;
  unit: string;
  /** The goal; `atLeast` for scores, otherwise at most. */
  goal?: number;
  atLeast?: boolean;
}

interface Measured {
  lighthouse: LighthouseFigures;
  cold: StartFigures;
  repeat: StartFigures;
}

/**
 * The table prints these in this order. A row without a goal is shown for information and gets no
 * verdict; the indented labels belong to the row above them.
 */
const ROWS: Row[] = [
  { label: 'Lighthouse performance', value: (m) => m.lighthouse.performance, unit: '', goal: 90, atLeast: true },
  { label: 'Lighthouse accessibility', value: (m) => m.lighthouse.accessibility, unit: '', goal: 100, atLeast: true },
  { label: 'Lighthouse best practices', value: (m) => m.lighthouse.bestPractices, unit: '', goal: 100, atLeast: true },
  { label: 'first contentful paint', value: (m) => m.lighthouse.fcpMs, unit: 'ms' },
  { label: 'largest contentful paint', value: (m) => m.lighthouse.lcpMs, unit: 'ms', goal: 2000 },
  { label: 'total blocking time', value: (m) => m.lighthouse.tbtMs, unit: 'ms', goal: 200 },
  { label: 'time to interactive', value: (m) => m.lighthouse.ttiMs, unit: 'ms' },
  { label: 'speed index', value: (m) => m.lighthouse.speedIndexMs, unit: 'ms' },
  { label: 'layout shift', value: (m) => m.lighthouse.cls, unit: '' },
  { label: 'Lighthouse bytes transferred', value: (m) => m.lighthouse.transferKiB, unit: 'KiB' },
  { label: 'form visible, cold (4× CPU)', value: (m) => m.cold.visibleMs, unit: 'ms', goal: 1200 },
  { label: 'form working after a tap at sight, cold', value: (m) => m.cold.workingMs, unit: 'ms' },
  { label: '  the same from the page load', value: (m) => m.cold.workingAtMs, unit: 'ms' },
  { label: 'form visible, repeat visit', value: (m) => m.repeat.visibleMs, unit: 'ms', goal: 500 },
  { label: 'form working after a tap at sight, repeat', value: (m) => m.repeat.workingMs, unit: 'ms' },
  { label: '  the same from the page load', value: (m) => m.repeat.workingAtMs, unit: 'ms' },
  { label: 'first load up to the form', value: (m) => m.cold.kib, unit: 'KiB', goal: 300 },
];

/**
 * One server serves both measurements, which run one after the other so that the two browsers do
 * not compete for the processor. Of Lighthouse's result only the medians go on.
 */
async function measure(dir: string): Promise<Measured> {
  const server = await serveStatic(dir);
  try {
    console.log(`Measuring ${dir} at ${server.url} …`);
    const lighthouse = (await lighthouseMedian(server.url, LIGHTHOUSE_RUNS)).median;
    const { cold, repeat } = await startFigures(server.url, CHROMIUM_RUNS);
    return { lighthouse, cold, repeat };
  } finally {
    await server.close();
  }
}

/**
 * Builds into a fresh temporary folder, so an export already in the repository is left alone. The
 * caller owns that folder and must call `cleanUp` once measuring is over.
 */
function build(): { dir: string; cleanUp: () => void } {
  const work = mkdtempSync(join(tmpdir(), 'zelvia-web-start-'));
  const dir = join(work, 'web');
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--output-dir', dir], { cwd: root, stdio: 'inherit' });
  // A build ended by a signal has a null status, which this test also counts as failure.
  if (run.status !== 0) throw new Error('the web build failed');
  return { dir, cleanUp: () => rmSync(work, { recursive: true, force: true }) };
}

/**
 * Three decimals are kept only for unitless values below 1, where rounding would hide the figure:
 * a layout shift of 0.0123 prints as 0.012, while 1234.6 ms prints as 1,235 ms. NaN, a figure
 * Lighthouse did not report, prints as a dash.
 */
function format(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '–';
  const digits = unit === '' && value < 1 ? 3 : 0;
  return `${value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })}${unit ? ` ${unit}` : ''}`;
}

/**
 * Lays the rows out as text columns. The two baseline columns appear in the head and in each row
 * under the same condition; the width calculation reads every line by the head's index, so the two
 * must stay in step.
 */
function table(measured: Measured, baseline?: Measured): string {
  const head = ['', ...(baseline ? ['baseline', 'ratio'] : []), 'this build', 'goal', ''];
  const lines = ROWS.map((row) => {
    const value = row.value(measured);
    // Compares the unrounded value: 2000.4 ms against a goal of 2000 prints as 2,000 ms and still
    // counts as missed. NaN fails either comparison, so a missing figure is never reported as met.
    const met = row.goal === undefined ? '' : (row.atLeast ? value >= row.goal : value <= row.goal) ? 'met' : 'MISSED';
    const goal = row.goal === undefined ? '' : `${row.atLeast ? '≥' : '≤'} ${format(row.goal, row.unit)}`;
    const before = baseline ? row.value(baseline) : NaN;
    // The ratio is this build over the baseline: 1500 ms against 2000 ms gives 0.75×, so below 1
    // means a smaller figure. A baseline of zero or NaN gives a dash instead of a division.
    const side = baseline ? [format(before, row.unit), before > 0 ? `${(value / before).toFixed(2)}×` : '–'] : [];
    return [row.label, ...side, format(value, row.unit), goal, met];
  });
  const widths = head.map((_, i) => Math.max(...[head, ...lines].map((l) => l[i].length)));
  // Labels are padded on the right and figures on the left, so the numbers line up at their right
  // edge.
  return [head, ...lines].map((l) => l.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')).join('\n');
}

async function main(): Promise<void> {
  const given = option('--dir');
  const baselineDir = option('--baseline');
  // Builds only when no `--dir` was given, which is why `built!` below is safe to read whenever
  // `given` is undefined. The build ends before any measuring starts, so it takes no processor
  // time from the figures.
  const built = given ? null : build();
  try {
    const baseline = baselineDir ? await measure(baselineDir) : undefined;
    const measured = await measure(given ?? built!.dir);
    console.log(`\nWeb start: Lighthouse mobile (median of ${LIGHTHOUSE_RUNS}), Chromium 390×844 at 4× CPU (median of ${CHROMIUM_RUNS})`);
    console.log(table(measured, baseline));
    console.log(
      "\nLighthouse opens the page and never touches it: its figures are those of the drawn form and of the app's script fetched at idle;" +
        '\nthe script runs at the first touch of the form, which the "form working after a tap" rows time from that touch.',
    );
  } finally {
    // Removes only the folder made by `build`; directories named on the command line are left as
    // they were.
    built?.cleanUp();
  }
}

main().catch((failure) => {
  console.error(failure);
  // Sets the exit code without ending the process at once, so pending output is still written.
  // Only a thrown failure leads here: a missed goal shows in the table and leaves the exit code at
  // 0.
  process.exitCode = 1;
});
