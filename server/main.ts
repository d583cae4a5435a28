// Runs the admin service with the settings of the environment.
import { buildServer } from './app';
import { openDatabase } from './db';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { OutboxMailer, SmtpMailer } from './mailer';
import { userStore } from './user-store';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const db = openDatabase(settings.dbPath);
  const app = await buildServer({
    db,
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
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Zelvia admin service listening on http://${host}:${port}`);
  // The demo sign-ins are named only while the database holds them.
  const users = userStore(db);
  const present = DEMO_ACCOUNTS.filter((account) => users.namedId(account.username) !== undefined);
  if (present.length > 0) {
    console.log(`Demo sign-in names: ${present.map((account) => `${account.username} (${account.role})`).join(', ')}`);
    console.log(`Demo password: ${settings.demoPassword}`);
  }
  if (settings.simulateSeconds > 0) console.log(`A demo comment is added every ${settings.simulateSeconds} s.`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
