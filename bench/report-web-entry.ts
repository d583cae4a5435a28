// What the web benchmark loads into the page: one export of the comments the
// benchmark put in `__comments`, measured by the page's own clock and by a
// PerformanceObserver for long tasks.
import { buildReport, buildReportInSlices } from '../src/workbook/buildReport';
import type { Comment } from '../src/domain/records';

export interface PageResult {
  ms: number;
  longTasks: number[];
  longestGap: number | null;
  size: number;
  progressCalls: number;
}

async function measure(mode: 'sync' | 'sliced', summary: string): Promise<PageResult> {
  const comments = (globalThis as unknown as { __comments: Comment[] }).__comments;
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: true });
  // Let the tasks of loading the page and the fixture end first.
  await new Promise((resolve) => setTimeout(resolve, 300));
  longTasks.length = 0;
  const bar = document.getElementById('bar')!;
  let progressCalls = 0;
  let resumed = performance.now();
  let longestGap = 0;
  const started = performance.now();
  let bytes: Uint8Array;
  if (mode === 'sync') {
    bytes = buildReport(comments, summary);
  } else {
    const channel = new MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    bytes = await buildReportInSlices(comments, summary, {
      onProgress: (done, total) => {
        progressCalls++;
        bar.style.width = `${Math.round((100 * done) / Math.max(total, 1))}%`;
      },
      // The default yield (a posted message), with the page's clock around it.
      yieldControl: () =>
        new Promise<void>((resolve) => {
          longestGap = Math.max(longestGap, performance.now() - resumed);
          waiting.push(() => {
            resumed = performance.now();
            resolve();
          });
          channel.port2.postMessage(null);
        }),
    });
    longestGap = Math.max(longestGap, performance.now() - resumed);
    channel.port1.close();
  }
  const ms = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 300));
  observer.disconnect();
  return { ms, longTasks, longestGap: mode === 'sync' ? null : longestGap, size: bytes.length, progressCalls };
}

(globalThis as Record<string, unknown>).__measure = measure;
