/*
 * Checks the project's ESLint configuration by example: each table row pairs a file path and a
 * short source with whether the configuration must refuse it. Both tests hand their table to the
 * same script, run in a child Node process, which lints the rows in order and prints the rule ids
 * found for each. The parent turns those ids back into a yes or no per row and compares the
 * rebuilt table with the one it sent. Results are matched to rows by position alone, so the script
 * has to answer every row, in the order given.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The import rules that keep the layers of src/ pointing one way, the sections of
// src/screens apart, the areas of the service apart, and the app and the service apart, tried on one-line modules placed
// in each layer. ESLint runs in a child process: it loads its configuration in a way the
// test runner's module sandbox does not allow.
const CASES: [file: string, source: string, refused: boolean][] = [
  // the layers of src/
  ['src/ui/Probe.ts', "export { AdminShell } from '../main/AdminShell';", true],
  ['src/screens/dashboard/Probe.ts', "export { SECTION_TABLE } from '../../main/sections';", true],
  ['src/ui/Probe.ts', "export { ProfileScreen } from '../screens/profile/ProfileScreen';", true],
  ['src/platform/Probe.ts', "export { palette } from '../ui/theme';", true],
  ['src/session/Probe.ts', "export { appActivity } from '../platform/appActivity';", true],
  ['src/workbook/Probe.ts', "export { Text } from 'react-native';", true],
  ['src/domain/Probe.ts', "export { Text } from 'react-native';", true],
  ['src/session/Probe.ts', "export { getItemAsync } from 'expo-secure-store';", true],
  ['src/domain/Probe.ts', "export { AdminSession } from '../session/AdminSession';", true],
  ['src/domain/Probe.ts', "export { DeviceSessionStore } from '../platform/DeviceSessionStore';", true],
  ['src/domain/Probe.ts', "export { buildReport } from '../workbook/buildReport';", true],
  ['src/screens/ranking/Probe.ts', "export { scriptedSession } from '../../testing/scriptedSession';", true],
  ['src/main/Probe.ts', "export { ProfileScreen } from '../screens/profile/ProfileScreen';", false],
  ['src/screens/technicians/Probe.ts', "export { palette } from '../../ui/theme';", false],
  ['src/ui/Probe.ts', "export { useSystemBack } from '../platform/systemBack';", false],
  ['src/platform/Probe.ts', "export { getItemAsync } from 'expo-secure-store';", false],
  ['src/platform/Probe.ts', "export type { TokenStore } from '../session/AdminSession';", false],
  ['src/session/Probe.ts', "export { Model } from '../domain/Model';", false],
  ['src/workbook/Probe.ts', "export type { Comment } from '../domain/records';", false],
  ['src/workbook/Probe.ts', "export { decodeComment } from '../session/api/recordDecoders';", true],
  ['src/workbook/Probe.test.ts', "export { decodeComment } from '../session/api/recordDecoders';", false],
  ['src/domain/Probe.tsx', "export { Text } from 'react-native';", true],
  ['server/Probe.test.ts', "export { PASSWORD_RULE_MESSAGE } from '../src/domain/passwordRule';", false],
  ['src/ui/Probe.ts', "export { Model } from '../domain/Model';", false],
  ['src/screens/reset/Probe.test.ts', "export { scriptedSession } from '../../testing/scriptedSession';", false],
  // the sections of src/screens and what they share
  ['src/screens/dashboard/Probe.ts', "export { CommentsState } from '../comments/CommentsState';", true],
  ['src/screens/comments/Probe.test.ts', "export { RankingState } from '../ranking/RankingState';", true],
  ['src/screens/shared/Probe.ts', "export { RankingState } from '../ranking/RankingState';", true],
  ['src/screens/branches/Probe.ts', "export { UsersState } from '../users/UsersState';", true],
  ['src/screens/users/Probe.test.ts', "export { BranchesState } from '../branches/BranchesState';", true],
  ['src/screens/users/Probe.ts', "export { ManagedCard } from '../shared/ManagedCard';", false],
  ['src/screens/dashboard/Probe.ts', "export { CommentCard } from '../shared/CommentCard';", false],
  ['src/screens/comments/Probe.ts', "export { PAGE_SIZE } from './commentQuery';", false],
  // the app and the service
  ['src/session/Probe.ts', "export { buildServer } from '../../server/app';", true],
  ['src/screens/profile/Probe.ts', "export { WRONG_CURRENT_PASSWORD } from '../../../server/profile/routes';", true],
  ['src/session/Probe.test.ts', "export { openDatabase } from '../../server/db';", true],
  ['src/session/Probe.test.ts', "export { startTestService } from '../../server/test-support';", false],
  ['server/Probe.ts', "export { AdminSession } from '../src/session/AdminSession';", true],
  ['server/feedback/Probe.ts', "export { startTestService } from '../test-support';", true],
  ['server/Probe.ts', "export { TEST_NOW } from './auth/auth.test';", true],
  ['server/Probe.test.ts', "export { palette } from '../src/ui/theme';", true],
  ['server/Probe.test.ts', "export { startTestService } from './test-support';", false],
  ['server/test-support.ts', "export { AdminSession } from '../src/session/AdminSession';", false],
  // the areas of the service and what they share
  ['server/users/Probe.ts', "export { branchStore } from '../branches/store';", true],
  ['server/feedback/Probe.test.ts', "export { resetStore } from '../reset/store';", true],
  ['server/Probe.ts', "export { technicianStore } from './technicians/store';", true],
  ['server/users/Probe.ts', "export { userStore } from '../user-store';", false],
  ['server/users/Probe.ts', "export { changeBody } from './schemas';", false],
  ['server/app.ts', "export { resetRoutes } from './reset/routes';", false],
  ['server/Probe.test.ts', "export { indexedFeedbackStore } from './feedback/indexed-store';", false],
  // the database's PostgreSQL form is shared, not an area
  ['server/Probe.ts', "export { openPostgres } from './postgres/open';", false],
  ['server/feedback/Probe.ts', "export type { PostgresDatabase } from '../postgres/database';", false],
  ['server/postgres/Probe.ts', "export { resetStore } from '../reset/store';", true],
];

/**
 * Run through `node -e`, where no script path takes up a slot, so the table is `process.argv[1]`.
 * `lintText` lints the string it is given and uses `filePath` only to choose the configuration
 * blocks and to resolve relative imports; a probe file need not exist, and for a real path such as
 * `server/app.ts` the row's source is linted, not the file's contents. The parent parses the whole
 * of stdout as JSON, so nothing else may be printed here. The backslash is doubled because this is
 * a template literal: the child has to see `'\n'`.
 */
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

// The path rule judges only imports it can resolve, so the module named in a row has to exist. If
// a refused row's target is moved or renamed, its result turns to false and the test fails until
// the row follows the move.
test('imports across the layers, the sections, the service\'s areas, or between the app and the service are refused; those the rules allow pass', () => {
  // No shell is involved, so the quotes inside the sources reach the child untouched. The working
  // directory is this file's folder, from which the child finds the configuration and resolves the
  // rows' paths. A child that exits with an error makes `execFileSync` throw, which fails the test
  // before any comparison.
  const rules = JSON.parse(
    execFileSync(process.execPath, ['-e', LINT, JSON.stringify(CASES)], { cwd: path.resolve(__dirname), encoding: 'utf8' }),
  ) as (string | null)[][];
  // Two rules can refuse an import: `src/ui` reaching into `../main` breaks a path zone, while
  // `src/workbook` taking `react-native` matches a banned package pattern. Other findings, such as
  // an import cycle, do not count as a refusal. An id is null when a message comes from no rule,
  // as with a parse error.
  const refused = (found: (string | null)[]) =>
    found.includes('import/no-restricted-paths') || found.includes('no-restricted-imports');
  // Comparing whole rows, not just the flags, makes a failure show the file and source concerned.
  expect(CASES.map(([file, source], i) => [file, source, refused(rules[i])])).toEqual(CASES);
});

// Radii and colours come from the theme: a number or a colour written in a view is refused,
// while the theme itself and the tests may write them.
const STYLE_CASES: [file: string, source: string, refused: boolean][] = [
  ['src/screens/ranking/Probe.tsx', 'export const look = { borderRadius: 12 };', true],
  ['src/main/Probe.tsx', "export const look = { borderColor: '#F58220' };", true],
  ['src/ui/form/Probe.tsx', 'export const Mark = () => <View style={{ backgroundColor: "rgba(35, 140, 220, 0.18)" }} />;', true],
  ['src/screens/ranking/Probe.tsx', "import { palette, radii } from '../../ui/theme';\nexport const look = { borderRadius: radii.field, borderColor: palette.star };", false],
  ['src/ui/theme.ts', "export const palette = { star: '#F58220' };", false],
  ['src/screens/ranking/Probe.test.tsx', "export const look = { borderRadius: 12, color: '#FFFFFF' };", false],
];

// `borderRadius: 12` is refused because a literal sits directly under a key ending in `Radius`;
// `radii.field` is a member expression, so it passes. Colours are matched by the string itself,
// whatever the key: `#F58220` is a hash with six hex digits, within the three to eight the pattern
// takes.
test('a radius or a colour written in the app instead of taken from the theme is refused', () => {
  // The script reads only the file and source of each row, so the expected flag travels along
  // without affecting the result.
  const rules = JSON.parse(
    execFileSync(process.execPath, ['-e', LINT, JSON.stringify(STYLE_CASES)], { cwd: path.resolve(__dirname), encoding: 'utf8' }),
  ) as (string | null)[][];
  // Only the syntax rule counts here: the `View` row imports nothing, and whatever other rules say
  // of it is ignored.
  expect(STYLE_CASES.map(([file, source], i) => [file, source, rules[i].includes('no-restricted-syntax')])).toEqual(STYLE_CASES);
});
