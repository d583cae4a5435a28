// Two names in one folder that differ only by letter case are one name on a case-insensitive
// file system (macOS, where the iOS builds are made, and Windows): an import of `./TrendChart`
// may then resolve to `trendChart.ts`. So the names are compared without their extensions
// (`.tsx`, `.web.ts`, `.test.ts`: what follows the first dot), folders as files.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');

/** The groups of paths whose names, up to the first dot, are one name in one folder once letter case is ignored. */
function caseClashes(paths: readonly string[]): string[][] {
  const byFolded = new Map<string, Map<string, Set<string>>>();
  for (const file of paths) {
    const parts = file.split('/');
    for (let end = 1; end <= parts.length; end += 1) {
      const folder = parts.slice(0, end - 1).join('/');
      const stem = parts[end - 1].split('.')[0];
      const key = `${folder}/${stem.toLowerCase()}`;
      const spellings = byFolded.get(key) ?? new Map<string, Set<string>>();
      const named = spellings.get(stem) ?? new Set<string>();
      named.add(parts.slice(0, end).join('/'));
      spellings.set(stem, named);
      byFolded.set(key, spellings);
    }
  }
  return [...byFolded.values()]
    .filter((spellings) => spellings.size > 1)
    .map((spellings) => [...spellings.values()].flatMap((named) => [...named]).sort());
}

test('names that differ only by letter case are found, files by their name without extensions and folders', () => {
  expect(caseClashes(['src/a/TrendChart.tsx', 'src/a/trendGeometry.ts', 'src/b/trendChart.ts', 'src/a/TrendChart.web.tsx'])).toEqual([]);
  expect(
    caseClashes(['src/ui/MetricGrid.tsx', 'src/ui/metricGrid.ts', 'src/ui/metricGrid.test.ts', 'src/Ui/x.ts', 'src/ui/Selector.web.tsx', 'src/ui/selector.ts']),
  ).toEqual([
    ['src/Ui', 'src/ui'],
    ['src/ui/MetricGrid.tsx', 'src/ui/metricGrid.test.ts', 'src/ui/metricGrid.ts'],
    ['src/ui/Selector.web.tsx', 'src/ui/selector.ts'],
  ]);
});

test('no two tracked paths in one folder differ only by letter case', () => {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  expect(caseClashes(tracked)).toEqual([]);
});
