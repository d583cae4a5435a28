// `npm start`: runs the admin service and the app's web target together, forwards
// their output with a prefix, prints where to open the app and how to sign in, and
// stops both on Ctrl-C (or when either of them ends).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
/**
 * A value already set by the caller wins; 20 applies only when the variable is unset, since `??`
 * lets even an empty string through.
 */
const serviceEnv = {
  ...process.env,
  ADMIN_SIMULATE_SECONDS: process.env.ADMIN_SIMULATE_SECONDS ?? '20',
};
const appEnv = {
  ...process.env,
  EXPO_PUBLIC_ADMIN_API_URL: process.env.EXPO_PUBLIC_ADMIN_API_URL ?? 'http://127.0.0.1:8787',
};
const webPort = '8081';

const children = [];
/**
 * Set once by stop() and never cleared; it tells the exit handlers that a child's end is now
 * expected.
 */
let stopping = false;

function run(name, args, env, onLine) {
  const child = spawn(npx, args, {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping reaches what npx started.
    detached: process.platform !== 'win32',
  });
  // Both streams are split into whole lines, so each printed line gets its prefix and `onLine`
  // never sees half a line.
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      process.stdout.write(`[${name}] ${line}\n`);
      onLine?.(line);
    });
  }
  // The first child to end takes the other down and sets the exit code: 3 stays 3, while a death
  // by signal has a null code and becomes 1.
  child.on('exit', (code, signal) => {
    if (!stopping) {
      process.stdout.write(`[${name}] ended (${signal ?? `exit code ${code}`}); stopping the rest.\n`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

/**
 * Only the first call counts, so exits it causes cannot change the code.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      // A negative pid signals the whole process group, which exists because run() spawns detached
      // outside Windows.
      if (process.platform === 'win32') child.kill();
      else process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // Caps the wait for the children at 1.5 seconds.
  setTimeout(() => process.exit(code), 1500).unref();
  Promise.all(children.map((child) => new Promise((done) => (child.exitCode !== null ? done() : child.on('exit', done))))).then(
    () => process.exit(code),
  );
}

// Detached children do not get the terminal's Ctrl-C themselves, so it is passed on here.
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * Filled from separate output lines, in whatever order they come.
 */
let serviceUrl = null;
let signInNames = null;
let password = null;
function serviceLine(line) {
  const listening = /listening on (\S+)/.exec(line);
  if (listening) serviceUrl = listening[1];
  const names = /^Demo sign-in names: (.*)$/.exec(line);
  if (names) signInNames = names[1];
  const demoPassword = /^Demo password: (.*)$/.exec(line);
  if (demoPassword) password = demoPassword[1];
  if (serviceUrl && password && signInNames) {
    process.stdout.write(
      [
        '',
        '────────────────────────────────────────────────────────────',
        ` Zelvia admin service: ${serviceUrl}`,
        ` App (web):            http://localhost:${webPort}  (ready once the web bundle is built)`,
        ` Sign in with:         ${signInNames}`,
        ` Password:             ${password}`,
        ' Stop both with Ctrl-C.',
        '────────────────────────────────────────────────────────────',
        '',
      ].join('\n'),
    );
    // Cleared so that later lines do not print the box again; it needs all three values anew.
    serviceUrl = password = signInNames = null;
  }
}

run('service', ['tsx', 'server/main.ts'], serviceEnv, serviceLine);
run('app', ['expo', 'start', '--web', '--port', webPort], appEnv);
