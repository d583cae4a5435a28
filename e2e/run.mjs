// End-to-end run: the web build against the reference admin service in a real Chromium.
//
//   node e2e/run.mjs [--engine postgres] [name-part ...]
//
// Builds the production web app once (scripts/build-web.mjs), serves it on loopback, and runs every scenario file
// e2e/scenarios/*.e2e.ts (or those whose name contains one of the given parts) in name
// order, each against a freshly started service with a new database and its own outbox.
// Writes e2e-artifacts/results.json and ends with the line "N passed, N failed".
//
// With --engine postgres the service runs on PostgreSQL instead, each scenario on a schema
// of its own on the server ADMIN_TEST_DATABASE_URL names, and the results go to
// e2e-artifacts/results-postgres.json. Each scenario is told where its service's database
// is (ADMIN_DB_PATH, and ADMIN_DATABASE_URL on PostgreSQL), to compare what the app shows
// with what it holds and to write to it as another program would.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { buildWeb } from '../scripts/build-web.mjs';
import { serveStatic } from '../scripts/web/staticServer.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const scenarioDir = join(root, 'e2e', 'scenarios');
const artifacts = join(root, 'e2e-artifacts');
const HOST = '127.0.0.1';
const SERVICE_START_MS = 60_000;
const SCENARIO_FILE_MS = 5 * 60_000;

/** Processes this run started; ended with it when the run is interrupted. */
const children = new Set();

/** Each child leads its own process group, so the test runner's browsers go with it. */
function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function track(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** The run's temporary folder (web build, databases, outboxes). */
let work = null;

function abandon() {
  for (const child of children) killGroup(child, 'SIGKILL');
  if (work) rmSync(work, { recursive: true, force: true });
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, abandon);
// A closed output pipe (the run piped into `head`) ends the run as well.
process.stdout.on('error', abandon);

/** The engine of this run's services, from --engine (default sqlite). */
const engineAt = process.argv.indexOf('--engine');
const engine = engineAt < 0 ? 'sqlite' : process.argv[engineAt + 1];
const resultsFile = engine === 'postgres' ? 'results-postgres.json' : 'results.json';

function finish(passed, failed, note) {
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, resultsFile), `${JSON.stringify({ passed, failed })}\n`);
  if (note) console.log(note);
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}

function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : null;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const path = found.status === 0 ? found.stdout.trim().split('\n')[0] : '';
  return path || null;
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/** The production web build (scripts/build-web.mjs) for the service at `apiUrl`. */
async function exportWebBuild(outDir, apiUrl) {
  await buildWeb({ outDir, serviceUrl: apiUrl });
}

/** Starts the reference service and resolves once it reports that it is listening. */
function startService(port, origin, workDir, databaseUrl) {
  const outbox = join(workDir, 'outbox.jsonl');
  const env = {
    ...process.env,
    ADMIN_HOST: HOST,
    ADMIN_PORT: String(port),
    ADMIN_DB_PATH: join(workDir, 'admin.sqlite'),
    ADMIN_DATABASE_URL: databaseUrl ?? '',
    ADMIN_CORS_ORIGINS: origin,
    ADMIN_OUTBOX_PATH: outbox,
    ADMIN_SCRYPT_N: '1024',
  };
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    }),
  );
  let output = '';
  return new Promise((resolveService, reject) => {
    const timer = setTimeout(() => {
      killGroup(child, 'SIGKILL');
      reject(new Error(`the service did not start within ${SERVICE_START_MS / 1000} s:\n${output}`));
    }, SERVICE_START_MS);
    const listen = (chunk) => {
      output += chunk;
      if (/listening on http:\/\//.test(output)) {
        clearTimeout(timer);
        resolveService({ child, outbox, output: () => output });
      }
    };
    child.stdout.setEncoding('utf8').on('data', listen);
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended with code ${code} before it was ready:\n${output}`));
    });
  });
}

function stopService(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    const force = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolveStop();
    });
    killGroup(child, 'SIGTERM');
  });
}

/** Runs one scenario file under node:test; counts come from its TAP summary. */
function runScenario(file, env, tapFile) {
  const args = [
    '--import',
    'tsx',
    '--test',
    `--test-timeout=${SCENARIO_FILE_MS}`,
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    file,
  ];
  return new Promise((resolveRun) => {
    const child = track(spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'], detached: true }));
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), SCENARIO_FILE_MS + 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      const tap = existsSync(tapFile) ? readFileSync(tapFile, 'utf8') : '';
      const count = (label) => Number(tap.match(new RegExp(`^# ${label} (\\d+)$`, 'm'))?.[1] ?? 0);
      const passed = count('pass');
      let failed = count('fail') + count('cancelled');
      // A file that crashed or was killed before reporting still counts as a failure.
      if (code !== 0 && failed === 0) failed = 1;
      resolveRun({ passed, failed });
    });
  });
}

/**
 * A schema of its own on the PostgreSQL server for each scenario: `open` gives the URL the
 * service is started with, `drop` removes the schema again.
 */
function postgresSchemas(serverUrl) {
  const admin = new pg.Client({ connectionString: serverUrl });
  const connected = admin.connect();
  let n = 0;
  return {
    async open() {
      await connected;
      const schema = `e2e_${process.pid}_${(n += 1)}`;
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
      const url = new URL(serverUrl);
      url.searchParams.set('options', `-c search_path=${schema},public`);
      return { schema, url: url.toString() };
    },
    drop: (schema) => admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`),
    end: () => admin.end(),
  };
}

async function main() {
  // The first pass drops the second's results of an earlier run, so that a run stopped before
  // its second pass sums no old figures.
  if (engine === 'sqlite') rmSync(join(artifacts, 'results-postgres.json'), { force: true });
  const filters = process.argv.slice(2).filter((arg, at, args) => arg !== '--engine' && args[at - 1] !== '--engine');
  if (engine !== 'sqlite' && engine !== 'postgres') {
    finish(0, 1, `--engine ${engine}: use sqlite or postgres.`);
    return;
  }
  const serverUrl = process.env.ADMIN_TEST_DATABASE_URL;
  if (engine === 'postgres' && !serverUrl) {
    const why = '--engine postgres needs ADMIN_TEST_DATABASE_URL: a PostgreSQL server the run may make schemas in.';
    if (process.env.ADMIN_TEST_REQUIRE_POSTGRES === '1') finish(0, 1, why);
    else finish(0, 0, `End-to-end pass on PostgreSQL skipped. ${why}`);
    return;
  }
  const scenarios = (existsSync(scenarioDir) ? readdirSync(scenarioDir) : [])
    .filter((name) => name.endsWith('.e2e.ts'))
    .filter((name) => filters.length === 0 || filters.some((part) => name.includes(part)))
    .sort();

  const chromium = findChromium();
  if (!chromium) {
    const why = process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH points to ${process.env.CHROMIUM_PATH}, which does not exist.`
      : 'No Chromium found: set CHROMIUM_PATH or install the chromium package (apt-get install chromium).';
    if (process.env.CI === 'true') {
      finish(0, 1, `End-to-end tests cannot run. ${why}`);
    } else {
      console.log(`End-to-end tests skipped. ${why}`);
      finish(0, 0);
    }
    return;
  }
  if (scenarios.length === 0) {
    finish(0, 1, `No scenario files matched in ${scenarioDir}.`);
    return;
  }

  work = mkdtempSync(join(tmpdir(), 'zelvia-e2e-'));
  const apiPort = await freePort();
  const appPort = await freePort();
  const apiUrl = `http://${HOST}:${apiPort}`;
  const appUrl = `http://${HOST}:${appPort}`;
  let staticServer = null;
  let schemas = null;
  let passed = 0;
  let failed = 0;
  try {
    const webDir = join(work, 'web');
    await exportWebBuild(webDir, apiUrl);
    // Served as a production host serves it: compressed, hashed files cached for good.
    staticServer = await serveStatic(webDir, { host: HOST, port: appPort });
    mkdirSync(join(artifacts, 'screenshots'), { recursive: true });
    schemas = engine === 'postgres' ? postgresSchemas(serverUrl) : null;

    for (const name of scenarios) {
      console.log(`\n▶ ${name}${engine === 'postgres' ? ' (PostgreSQL)' : ''}`);
      const runDir = mkdtempSync(join(work, 'run-'));
      const database = schemas ? await schemas.open() : null;
      let service;
      try {
        service = await startService(apiPort, appUrl, runDir, database?.url);
      } catch (failure) {
        console.log(`✖ ${name}: ${failure.message}`);
        failed += 1;
        if (database) await schemas.drop(database.schema);
        continue;
      }
      const env = {
        ...process.env,
        E2E_APP_URL: appUrl,
        E2E_API_URL: apiUrl,
        E2E_OUTBOX_PATH: service.outbox,
        // The service's database (e2e/harness.ts serviceDatabase), for scenarios that compare what
        // the app shows with what it holds or write to it as another program would.
        ADMIN_DB_PATH: join(runDir, 'admin.sqlite'),
        ADMIN_DATABASE_URL: database?.url ?? '',
        CHROMIUM_PATH: chromium,
      };
      const counts = await runScenario(join(scenarioDir, name), env, join(runDir, 'report.tap'));
      await stopService(service.child);
      if (database) await schemas.drop(database.schema);
      if (counts.failed > 0) {
        console.log(`Service output for ${name}:\n${service.output().trimEnd()}`);
      }
      passed += counts.passed;
      failed += counts.failed;
    }
  } finally {
    if (schemas) await schemas.end();
    if (staticServer) await staticServer.close();
    rmSync(work, { recursive: true, force: true });
  }
  finish(passed, failed);
}

main().catch((failure) => {
  console.error(failure);
  finish(0, 1);
});
