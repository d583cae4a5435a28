// Lighthouse's mobile test (its default: a mid-range phone, simulated slow 4G and 4× CPU)
// in Debian's Chromium, on one page, a number of times; the median of each figure.
import type { Flags, RunnerResult } from 'lighthouse';

/**
 * `||` rather than `??`, so a variable set to an empty string also falls through to the next
 * choice.
 */
const CHROME = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  ttiMs: number;
  speedIndexMs: number;
  cls: number;
  transferKiB: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order; the comparator is needed because the
 * default sort compares as text. [3, 1, 2] gives 2, [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5, and an
 * empty array gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * A category or audit absent from the report becomes NaN rather than 0, so it cannot pass for a
 * real measurement. Scores arrive as fractions: 0.9 becomes 90.
 */
function figures(result: RunnerResult): LighthouseFigures {
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    ttiMs: value('interactive'),
    speedIndexMs: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    transferKiB: value('total-byte-weight') / 1024,
  };
}

/** Runs the test `runs` times on `url` and gives every run's figures and their medians. */
export async function lighthouseMedian(url: string, runs: number): Promise<{ runs: LighthouseFigures[]; median: LighthouseFigures }> {
  // Loaded only when a test runs, so that a module importing just `median` from here does not load
  // Lighthouse.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const all: LighthouseFigures[] = [];
    for (let i = 0; i < runs; i += 1) {
      const flags: Flags = {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      };
      const result = await lighthouse(url, flags);
      if (!result) throw new Error('Lighthouse gave no result');
      // Lighthouse can return a report for a page it failed to load; throwing here keeps such a
      // run out of the medians.
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      all.push(figures(result));
      if (process.env.BENCH_VERBOSE) console.log(`lighthouse run ${i + 1}: ${JSON.stringify(all.at(-1))}`);
    }
    const keys = Object.keys(all[0]) as (keyof LighthouseFigures)[];
    // Each figure's median is taken on its own, so the combined result need not equal any single
    // run.
    const middle = Object.fromEntries(keys.map((k) => [k, median(all.map((f) => f[k]))])) as unknown as LighthouseFigures;
    return { runs: all, median: middle };
  } finally {
    chrome.kill();
  }
}
