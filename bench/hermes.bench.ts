// The comment workbook on the phone's engine: `buildReport` on the Hermes VM of
// hermes-engine-cli (an interpreter, as on phones) beside Node, for 1,000 and 10,000
// generated comments, median of 5; then `buildReportInSlices` once on that VM with
// the longest stretch of the thread between two yields. The bundle goes through the
// Babel transforms of babel-preset-expo (bench/hermes-harness.ts). What the VM lacks
// is supplied by bench/hermes-polyfills.ts: Expo's own JavaScript TextDecoder (as on
// phones, so its time stays in the figure) and a JavaScript TextEncoder, whose time
// is shown apart (phones have Hermes's native one).
//
//   npx tsx bench/hermes.bench.ts [--sizes 1000,10000]
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { buildReport } from '../src/workbook/buildReport';
import { decodeComment } from '../src/session/api/recordDecoders';
import { crc32 } from '../src/workbook/zipArchive';
import { generateComments } from './comments';
import { HERMES, runOnHermes } from './hermes-harness';

const RUNS = 5;
const SUMMARY = 'Dönem: all · Arama: arıza';
const GOAL_MS = 2500; // 10,000 comments on the Hermes VM (DESIGN.md, performance budgets)
const GOAL_COUNT = 10_000;
const STRETCH_GOAL_MS = 100;
const ENTRY = path.join(__dirname, 'hermes-entry.ts');

interface SyncResult {
  times: number[];
  encodeMs: number[];
  decodeMs: number[];
  size: number;
  crc: number;
}
interface SlicedResult {
  total: number;
  longest: number;
  yields: number;
  monotonic: boolean;
  encodeMs: number;
  size: number;
  crc: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function sizes(): number[] {
  const at = process.argv.indexOf('--sizes');
  return at < 0 ? [1_000, 10_000] : process.argv[at + 1].split(',').map(Number);
}

/** Node's median of RUNS builds, after one to warm up, in a process of its own. */
function nodeMedian(count: number): { ms: number; crc: number } {
  const out = execFileSync(process.execPath, [require.resolve('tsx/cli'), __filename, '--node-child', String(count)], {
    encoding: 'utf8',
  });
  return JSON.parse(out) as { ms: number; crc: number };
}

function nodeChild(count: number): void {
  const comments = generateComments(count).map(decodeComment);
  let bytes = buildReport(comments, SUMMARY);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    bytes = buildReport(comments, SUMMARY);
    times.push(performance.now() - started);
  }
  process.stdout.write(JSON.stringify({ ms: median(times), crc: crc32(bytes) }));
}

function main(): void {
  const version = execFileSync(HERMES, ['-version'], { encoding: 'utf8' }).match(/Hermes release version: (\S+)/)?.[1] ?? '?';
  console.log(`\nComment workbook on Hermes ${version} (hermes-engine-cli, bytecode -O, Babel: babel-preset-expo hermes-v0) beside Node ${process.version}; median of ${RUNS}.`);
  console.log('Polyfills in the VM: TextDecoder = Expo\'s JavaScript one (as on phones, counted in the time); TextEncoder = a JavaScript one');
  console.log('(phones: Hermes native), its time in "encoder ms" and taken out in "w/o encoder". Sliced: buildReportInSlices, one run,');
  console.log('yielding with setTimeout(0); "longest stretch" is the longest time the thread ran between two yields.\n');
  const header = ['comments', 'Node ms', 'Hermes ms', 'ratio', 'encoder ms', 'w/o encoder', 'goal', 'pass', 'sliced ms', 'longest stretch', 'stretch goal', 'pass', 'KB', 'same bytes'];
  const rows: string[][] = [];
  for (const count of sizes()) {
    const comments = generateComments(count).map(decodeComment);
    const node = nodeMedian(count);
    const sync = JSON.parse(runOnHermes(ENTRY, { mode: 'sync', runs: RUNS, summary: SUMMARY, comments })) as SyncResult;
    const sliced = JSON.parse(runOnHermes(ENTRY, { mode: 'sliced', runs: 1, summary: SUMMARY, comments })) as SlicedResult;
    const hermes = median(sync.times);
    const encoder = median(sync.encodeMs);
    const goal = count === GOAL_COUNT ? GOAL_MS : null;
    const same = sync.crc === node.crc && sliced.crc === node.crc && sliced.monotonic;
    rows.push([
      count.toLocaleString('en-US'),
      node.ms.toFixed(0),
      hermes.toFixed(0),
      `${(hermes / node.ms).toFixed(1)}×`,
      encoder.toFixed(0),
      (hermes - encoder).toFixed(0),
      goal === null ? '—' : `≤ ${goal}`,
      goal === null ? '—' : hermes <= goal ? 'PASS' : 'FAIL',
      String(sliced.total),
      String(sliced.longest),
      `≤ ${STRETCH_GOAL_MS}`,
      sliced.longest <= STRETCH_GOAL_MS ? 'PASS' : 'FAIL',
      String(Math.round(sync.size / 1024)),
      same ? 'yes' : 'NO',
    ]);
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log('\n"same bytes": the CRC-32 of the workbook is the same from Node, from Hermes and from the sliced build on Hermes.');
}

if (process.argv[2] === '--node-child') nodeChild(Number(process.argv[3]));
else main();
