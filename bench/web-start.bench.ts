// The web start, on the production export served with compression (scripts/web/staticServer.mjs),
// signing in to the reference service started here on the address the build was made for:
//   1. Lighthouse's mobile test, median of 3 runs, and its user flow (web-start-flow.ts): the
//      navigation, then a timespan in which the sign-in form is filled and submitted;
//   2. Chromium at 390×844 with 4× CPU, median of 5: the sign-in form visible, and the app's
//      own form working after a tap at sight, cold and on a repeat visit, and the bytes of
//      the cold first load (web-start-chromium.ts);
//   3. the person's flow, the untouched start and the returning visit (web-start-person.ts).
// Each figure beside its goal; with --baseline, beside the same figure of another export
// (an earlier build) and their ratio.
//
//   npx tsx bench/web-start.bench.ts                 builds with scripts/build-web.mjs
//   npx tsx bench/web-start.bench.ts --dir DIR       measures an export already made
//   npx tsx bench/web-start.bench.ts --baseline DIR  and another export side by side
//   --skip-lighthouse (Chromium alone), --runs N (Chromium's runs, 5 unless given)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startFigures, type StartFigures } from './web-start-chromium';
import { lighthouseMedian, median, type LighthouseFigures } from './web-start-lighthouse';
import { lighthouseFlow, type FlowFigures } from './web-start-flow';
import { personFigures, startService, type PersonFigures } from './web-start-person';
import { serveStatic } from '../scripts/web/staticServer.mjs';

const root = resolve(__dirname, '..');
const LIGHTHOUSE_RUNS = 3;
const CHROMIUM_RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5;
/** Where the build's sign-in goes unless EXPO_PUBLIC_ADMIN_API_URL said otherwise. */
const SERVICE = new URL(process.env.EXPO_PUBLIC_ADMIN_API_URL || 'http://127.0.0.1:8787');
const SKIP_LIGHTHOUSE = process.argv.includes('--skip-lighthouse');
/** The demo sign-in the user flow types (the person's flow in web-start-person.ts types the same). */
const FLOW_USER = 'ozgur.yilmaz';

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
  person: PersonFigures;
  flow: FlowFigures;
}

const ROWS: Row[] = [
  { label: 'Lighthouse performance', value: (m) => m.lighthouse.performance, unit: '', goal: 90, atLeast: true },
  { label: 'Lighthouse accessibility', value: (m) => m.lighthouse.accessibility, unit: '', goal: 100, atLeast: true },
  { label: 'Lighthouse best practices', value: (m) => m.lighthouse.bestPractices, unit: '', goal: 100, atLeast: true },
  { label: 'user flow: navigation performance', value: (m) => m.flow.navigationPerformance, unit: '', goal: 90, atLeast: true },
  { label: '  navigation total blocking time', value: (m) => m.flow.navigationTbtMs, unit: 'ms' },
  { label: '  signing in: total blocking time', value: (m) => m.flow.timespanTbtMs, unit: 'ms' },
  { label: '  signing in: interaction to next paint', value: (m) => m.flow.timespanInpMs, unit: 'ms' },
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
  { label: 'person: form on screen', value: (m) => m.person.visibleMs, unit: 'ms', goal: 500 },
  { label: 'person: wait after the last key for the overview', value: (m) => m.person.waitMs, unit: 'ms', goal: 300 },
  { label: 'person: slowest interaction', value: (m) => m.person.slowestMs, unit: 'ms', goal: 100 },
  { label: 'person: blocking time, load to overview', value: (m) => m.person.blockingMs, unit: 'ms' },
  { label: "untouched: the app's own form working", value: (m) => m.person.appReadyMs, unit: 'ms', goal: 1000 },
  { label: '  longest task until then', value: (m) => m.person.longestTaskMs, unit: 'ms' },
  { label: '  blocking time until then', value: (m) => m.person.readyBlockingMs, unit: 'ms' },
  { label: 'returning: the overview with its figures', value: (m) => m.person.returningMs, unit: 'ms', goal: 1000 },
  { label: '  a sign-in form drawn on the way (runs of 1)', value: (m) => m.person.returningFormDrawn, unit: '', goal: 0 },
];

const NOT_RUN = new Proxy({}, { get: () => NaN });

/** The median of each figure over `runs` user flows. */
async function flowMedian(url: string, password: string, runs: number): Promise<FlowFigures> {
  const all: FlowFigures[] = [];
  for (let i = 0; i < runs; i += 1) {
    // A flow that does not reach the overview (a key lost while the page was busy, say) is told and left out.
    const figures = await lighthouseFlow(url, FLOW_USER, password).catch((failure: Error) => {
      console.log(`lighthouse flow ${i + 1} failed: ${failure.message.split('\n')[0]}`);
      return null;
    });
    if (figures) all.push(figures);
    if (process.env.BENCH_VERBOSE && figures) console.log(`lighthouse flow ${i + 1}: ${JSON.stringify(figures)}`);
  }
  if (all.length === 0) return NOT_RUN as FlowFigures;
  const keys = Object.keys(all[0]) as (keyof FlowFigures)[];
  return Object.fromEntries(keys.map((k) => [k, median(all.map((f) => f[k]))])) as unknown as FlowFigures;
}

async function measure(dir: string, url: string, password: string): Promise<Measured> {
  console.log(`Measuring ${dir} at ${url} …`);
  const lighthouse = SKIP_LIGHTHOUSE ? (NOT_RUN as LighthouseFigures) : (await lighthouseMedian(url, LIGHTHOUSE_RUNS)).median;
  const flow = SKIP_LIGHTHOUSE ? (NOT_RUN as FlowFigures) : await flowMedian(url, password, LIGHTHOUSE_RUNS);
  const { cold, repeat } = await startFigures(url, CHROMIUM_RUNS);
  const person = await personFigures(url, CHROMIUM_RUNS, password);
  return { lighthouse, cold, repeat, person, flow };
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
  const built = given ? null : build();
  try {
    const dir = given ?? built!.dir;
    const servers = await Promise.all([dir, ...(baselineDir ? [baselineDir] : [])].map((d) => serveStatic(d)));
    const service = await startService(Number(SERVICE.port), servers.map((s) => s.url.replace(/\/$/, '')));
    let measured: Measured;
    let baseline: Measured | undefined;
    try {
      baseline = baselineDir ? await measure(baselineDir, servers[1].url, service.password) : undefined;
      measured = await measure(dir, servers[0].url, service.password);
    } finally {
      await service.stop();
      await Promise.all(servers.map((s) => s.close()));
    }
    console.log(`\nWeb start: Lighthouse mobile (median of ${LIGHTHOUSE_RUNS}), Chromium 390×844 at 4× CPU (median of ${CHROMIUM_RUNS})`);
    console.log(table(measured, baseline));
    console.log(
      "\nLighthouse's navigation never touches the page: for a build that waits for the visitor's first touch to run the app's script" +
        "\n(as the page did before it started the app by itself) its figures are the drawn form's alone; the user flow's sign-in rows" +
        '\nand the person\'s rows cover the app at work. "–": never reached (a build that waits for a touch, left untouched).',
    );
  } finally {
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
