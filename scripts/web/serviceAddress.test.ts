// Two web builds in a row for two service addresses, the second without clearing the
// bundler's cache (as `npm start` and a repeated export run): each bundle must carry its own
// address and not the other's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');
const BUILD_MS = 240_000;

function exportFor(serviceUrl: string, outDir: string): string {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_PUBLIC_ADMIN_API_URL: serviceUrl },
    encoding: 'utf8',
    timeout: BUILD_MS,
  });
  if (run.status !== 0) throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

test(
  'a second build for another address, from the same cache, carries the new address alone',
  () => {
    const work = mkdtempSync(join(tmpdir(), 'zelvia-address-'));
    try {
      const first = 'https://first.example.test';
      const second = 'https://second.example.test';
      const one = exportFor(first, join(work, 'one'));
      const two = exportFor(second, join(work, 'two'));
      expect([one.includes(first), one.includes(second)]).toEqual([true, false]);
      expect([two.includes(second), two.includes(first)]).toEqual([true, false]);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
  2 * BUILD_MS + 10_000,
);
