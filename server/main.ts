// Runs the admin service with the settings of the environment.
import { buildServer } from './app';
import { databaseLabel, openServiceDatabase } from './open-database';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { OutboxMailer, SmtpMailer } from './mailer';
import { userStore } from './user-store';
import { readSettings } from './settings';

/**
 * Opens the database, builds the server on it and listens before printing anything, so the lines
 * on the console describe a service that is already reachable. A failure in any awaited step
 * rejects and ends in the handler at the bottom.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  const db = await openServiceDatabase(settings);
  const app = await buildServer({
    database: db,
    seed: settings.seed,
    demoPassword: settings.demoPassword,
    scryptCost: settings.scryptCost,
    corsOrigins: settings.corsOrigins,
    simulateSeconds: settings.simulateSeconds,
    trustProxy: settings.trustProxy,
    dashboardTrend: settings.dashboardTrend,
    limits: settings.limits,
    mailer: settings.smtpUrl
      ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
      : new OutboxMailer(settings.outboxPath),
    logger: { level: 'warn' },
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // The bound port is preferred to the configured one, since with port 0 the system picks a free
  // one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Zelvia admin service listening on http://${host}:${port} (database: ${databaseLabel(settings)})`);
  // The demo sign-ins are named only while the database holds them.
  const users = userStore(db);
  const present: (typeof DEMO_ACCOUNTS)[number][] = [];
  for (const account of DEMO_ACCOUNTS) if ((await users.namedId(account.username)) !== undefined) present.push(account);
  if (present.length > 0) {
    console.log(`Demo sign-in names: ${present.map((account) => `${account.username} (${account.role})`).join(', ')}`);
    console.log(`Demo password: ${settings.demoPassword}`);
  }
  if (settings.simulateSeconds > 0) console.log(`A demo comment is added every ${settings.simulateSeconds} s.`);

  let closing = false;
  const stop = () => {
    // A repeated signal during shutdown is ignored, so the server and the database are closed
    // once.
    if (closing) return;
    closing = true;
    // The server closes before the database it was built on, and the process exits only after
    // both.
    void app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Exits explicitly with a failing status, as handles opened before the error could otherwise
  // keep the process alive.
  process.exit(1);
});
