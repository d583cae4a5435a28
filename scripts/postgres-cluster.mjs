#!/usr/bin/env node
// A throw-away PostgreSQL cluster for the service's tests and CI.
//
//   node scripts/postgres-cluster.mjs start
//     makes a temporary folder, a cluster in it (UTF8, locale C.UTF-8, or C where that
//     locale is missing), starts it on a free loopback port with its socket in the folder,
//     waits until it answers and prints one line:
//       postgres://postgres@127.0.0.1:<port>/postgres <folder>
//     The first word is the URL (user postgres, no password: the cluster trusts loopback),
//     the second the folder to give `stop`.
//   node scripts/postgres-cluster.mjs stop <folder>
//     stops that cluster (fast: open connections are ended) and removes its folder.
//
// The binaries are taken from /usr/lib/postgresql/<highest version>/bin, else from PATH
// (Debian's `postgresql` package). Run as root, the cluster's programs run as the
// `postgres` user, since PostgreSQL refuses to run as root.
//
// The cluster keeps nothing worth keeping: it runs without fsync, without synchronous
// commit and without full-page writes, which would lose data on a crash of the machine
// and make it much quicker to set up and use. Never run a real database like this.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MARKER = 'throw-away-postgres-cluster';
const USER = 'postgres';
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The folder holding initdb, pg_ctl and postgres, or null to take them from PATH. */
function binaries() {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'pg_ctl')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim() !== '') return null;
  throw new Error(
    'No PostgreSQL server programs (initdb, pg_ctl) were found in /usr/lib/postgresql/*/bin or on PATH. ' +
      'Install them with: apt-get install postgresql',
  );
}

/** Runs one of the cluster's programs (as the postgres user when we are root) and returns its output. */
function run(bin, program, args) {
  const path = bin === null ? program : join(bin, program);
  const [command, all] = asRoot ? ['runuser', ['-u', USER, '--', path, ...args]] : [path, args];
  const result = spawnSync(command, all, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${program} ${args.join(' ')} failed (${result.status}):\n${result.stdout}${result.stderr}`);
  }
  return result.stdout;
}

/** A loopback port nobody listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function hasLocale(name) {
  const listed = spawnSync('locale', ['-a'], { encoding: 'utf8' });
  if (listed.status !== 0) return false;
  const wanted = name.toLowerCase().replace(/-/g, '');
  return listed.stdout.split('\n').some((line) => line.trim().toLowerCase().replace(/-/g, '') === wanted);
}

/** Starts a cluster; resolves to its URL and folder. */
export async function startCluster() {
  const bin = binaries();
  const folder = mkdtempSync(join(tmpdir(), 'admin-postgres-'));
  writeFileSync(join(folder, MARKER), '');
  try {
    if (asRoot) {
      const uid = Number(execFileSync('id', ['-u', USER], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', USER], { encoding: 'utf8' }).trim());
      chownSync(folder, uid, gid);
    }
    const data = join(folder, 'data');
    // C.UTF-8 lets the trigram index take Turkish letters as letters; plain C works too, more slowly.
    const locale = hasLocale('C.UTF-8') ? 'C.UTF-8' : 'C';
    run(bin, 'initdb', ['-D', data, '-E', 'UTF8', `--locale=${locale}`, '-U', USER, '--auth=trust', '--no-instructions']);
    // Another program may take the port between our look and the server's start: try anew then.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const settings = [
        `-p ${port}`,
        "-c listen_addresses='127.0.0.1'",
        `-c unix_socket_directories='${folder}'`,
        '-c max_connections=400',
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
      ].join(' ');
      try {
        run(bin, 'pg_ctl', ['start', '-D', data, '-l', join(folder, 'server.log'), '-w', '-t', '60', '-o', settings]);
        return { url: `postgres://${USER}@127.0.0.1:${port}/postgres`, folder };
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  } catch (error) {
    const log = join(folder, 'server.log');
    const tail = existsSync(log) ? `\n${readFileSync(log, 'utf8').slice(-2000)}` : '';
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`${error.message}${tail}`);
  }
}

/** Stops the cluster of `folder` and removes the folder. */
export function stopCluster(folder) {
  if (!existsSync(join(folder, MARKER))) throw new Error(`${folder} is not a folder this script made.`);
  const data = join(folder, 'data');
  try {
    if (existsSync(join(data, 'postmaster.pid'))) run(binaries(), 'pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main([command, folder]) {
  if (command === 'start') {
    const { url, folder: made } = await startCluster();
    process.stdout.write(`${url} ${made}\n`);
  } else if (command === 'stop' && folder) {
    stopCluster(folder);
  } else {
    process.stderr.write('Usage: node scripts/postgres-cluster.mjs start | stop <folder>\n');
    process.exitCode = 2;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  });
}
