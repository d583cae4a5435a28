#!/usr/bin/env node
// Runs a command with a throw-away PostgreSQL cluster (scripts/postgres-cluster.mjs):
//
//   node scripts/with-postgres.mjs -- <command> [arguments…]
//
// The command runs with ADMIN_TEST_DATABASE_URL naming the cluster, so the service's tests
// run on PostgreSQL as well as SQLite, and the end-to-end suite's second pass has a server.
// The cluster is stopped and removed however the command ends (also when this script is
// interrupted), and the script exits with the command's status.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

import { startCluster, stopCluster } from './postgres-cluster.mjs';

const separator = process.argv.indexOf('--');
const command = separator === -1 ? [] : process.argv.slice(separator + 1);
if (command.length === 0) {
  process.stderr.write('Usage: node scripts/with-postgres.mjs -- <command> [arguments…]\n');
  process.exit(2);
}

// A server given in ADMIN_TEST_DATABASE_URL is used as it is. Without one, a cluster is made,
// unless no PostgreSQL server programs are installed: then the command runs on SQLite alone,
// and says so, but where ADMIN_TEST_REQUIRE_POSTGRES=1 (CI), which makes that a failure.
let cluster = null;
if (!process.env.ADMIN_TEST_DATABASE_URL) {
  try {
    cluster = await startCluster();
  } catch (error) {
    if (process.env.ADMIN_TEST_REQUIRE_POSTGRES === '1') throw error;
    process.stderr.write(`The tests run on SQLite alone: ${error.message}\n`);
  }
}
let stopped = false;
const stop = () => {
  if (stopped || cluster === null) return;
  stopped = true;
  try {
    stopCluster(cluster.folder);
  } catch (error) {
    process.stderr.write(`Stopping the PostgreSQL cluster in ${cluster.folder} failed: ${error.message}\n`);
  }
};
// Whatever else ends this process, the cluster goes with it.
process.on('exit', stop);

const child = spawn(command[0], command.slice(1), {
  stdio: 'inherit',
  env: cluster === null ? process.env : { ...process.env, ADMIN_TEST_DATABASE_URL: cluster.url },
});
// An interrupt reaches the command too (it shares the terminal's group); a signal sent to
// this script alone is passed on. Either way the script waits for the command to end.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}
child.on('error', (error) => {
  process.stderr.write(`${command[0]}: ${error.message}\n`);
  stop();
  process.exit(127);
});
child.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});
