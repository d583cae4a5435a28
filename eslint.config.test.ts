import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The import rule that keeps the layers of src/ pointing one way, tried on one-line
// modules placed in each layer. ESLint runs in a child process: it loads its
// configuration in a way the test runner's module sandbox does not allow.
const CASES: [file: string, source: string, refused: boolean][] = [
  ['src/ui/Probe.ts', "export { AdminShell } from '../main/AdminShell';", true],
  ['src/screens/Probe.ts', "export { SECTION_TABLE } from '../main/sections';", true],
  ['src/screens/Probe.ts', "export { BranchesScreen } from '../management/BranchesScreen';", true],
  ['src/ui/Probe.ts', "export { ProfileScreen } from '../screens/ProfileScreen';", true],
  ['src/platform/Probe.ts', "export { palette } from '../ui/theme';", true],
  ['src/session/Probe.ts', "export { appActivity } from '../platform/appActivity';", true],
  ['src/report_export/Probe.ts', "export { Text } from 'react-native';", true],
  ['src/screens/Probe.ts', "export { scriptedSession } from '../testing/scriptedSession';", true],
  // downwards, and tests reaching for the test helpers
  ['src/main/Probe.ts', "export { ProfileScreen } from '../screens/ProfileScreen';", false],
  ['src/screens/Probe.ts', "export { palette } from '../ui/theme';", false],
  ['src/ui/Probe.ts', "export { useSystemBack } from '../platform/systemBack';", false],
  ['src/screens/Probe.test.ts', "export { scriptedSession } from '../testing/scriptedSession';", false],
];

const LINT = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const rules = [];
  for (const [file, source] of cases) {
    const [result] = await eslint.lintText(source + '\\n', { filePath: require('node:path').resolve(file) });
    rules.push(result.messages.map((m) => m.ruleId));
  }
  process.stdout.write(JSON.stringify(rules));
})();
`;

test('imports that point up the layers, or into the test helpers, are refused', () => {
  const rules = JSON.parse(
    execFileSync(process.execPath, ['-e', LINT, JSON.stringify(CASES)], { cwd: path.resolve(__dirname), encoding: 'utf8' }),
  ) as (string | null)[][];
  const refused = (found: (string | null)[]) =>
    found.includes('import/no-restricted-paths') || found.includes('no-restricted-imports');
  expect(CASES.map(([file, source], i) => [file, source, refused(rules[i])])).toEqual(CASES);
});
