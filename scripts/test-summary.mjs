// Adds up what the test runners wrote (jest's JSON report, the end-to-end results)
// and prints one closing line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;

const jestReport = 'jest-results.json';
if (existsSync(jestReport)) {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
}

// The end-to-end run, and its second pass with the service on PostgreSQL.
for (const e2eReport of ['e2e-artifacts/results.json', 'e2e-artifacts/results-postgres.json']) {
  if (!existsSync(e2eReport)) continue;
  const report = JSON.parse(readFileSync(e2eReport, 'utf8'));
  passed += report.passed;
  failed += report.failed;
}

console.log(`${passed} passed, ${failed} failed`);
