// The script the Hermes benchmark runs inside the hermes-engine-cli VM: the workbook
// built from the fixture the harness writes in front of it, timed with the VM's own
// clock (Date.now, whole milliseconds), the result printed as one line of JSON.
//   sync:   `buildReport`, `runs` times.
//   sliced: `buildReportInSlices` once, yielding with a zero timeout (the VM's own
//           event loop), with the longest stretch between two yields.
// First: the polyfills are in place before the modules below are evaluated.
import { polyfillClock } from './hermes-polyfills';

import { buildReport, buildReportInSlices } from '../src/workbook/buildReport';
import { crc32 } from '../src/workbook/zipArchive';

declare const print: (text: string) => void;
declare const __BENCH__: {
  mode: 'sync' | 'sliced';
  runs: number;
  summary: string;
  comments: Parameters<typeof buildReport>[0];
};

const { mode, runs, summary, comments } = __BENCH__;

function measureSync(): void {
  const times: number[] = [];
  const encodeMs: number[] = [];
  const decodeMs: number[] = [];
  let bytes: Uint8Array = new Uint8Array(0);
  for (let run = 0; run < runs; run++) {
    polyfillClock.encodeMs = 0;
    polyfillClock.decodeMs = 0;
    const started = Date.now();
    bytes = buildReport(comments, summary);
    times.push(Date.now() - started);
    encodeMs.push(polyfillClock.encodeMs);
    decodeMs.push(polyfillClock.decodeMs);
  }
  print(JSON.stringify({ times, encodeMs, decodeMs, size: bytes.length, crc: crc32(bytes) }));
}

async function measureSliced(): Promise<void> {
  polyfillClock.encodeMs = 0;
  polyfillClock.decodeMs = 0;
  let resumed = Date.now();
  let longest = 0;
  let yields = 0;
  let progressCalls = 0;
  let lastDone = -1;
  let monotonic = true;
  const started = Date.now();
  const bytes = await buildReportInSlices(comments, summary, {
    yieldControl: () => {
      longest = Math.max(longest, Date.now() - resumed);
      yields++;
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          resumed = Date.now();
          resolve();
        }, 0),
      );
    },
    onProgress: (done) => {
      progressCalls++;
      if (done < lastDone) monotonic = false;
      lastDone = done;
    },
  });
  const total = Date.now() - started;
  longest = Math.max(longest, Date.now() - resumed);
  print(
    JSON.stringify({ total, longest, yields, progressCalls, monotonic, encodeMs: polyfillClock.encodeMs, size: bytes.length, crc: crc32(bytes) }),
  );
}

if (mode === 'sync') measureSync();
else void measureSliced();
