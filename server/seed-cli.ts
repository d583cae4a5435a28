// `npm run seed`: migrates the database of ADMIN_DB_PATH and fills it with demo
// data. A database that already holds data is left alone unless --reset is given,
// which deletes everything in it first.
import { isEmpty, openDatabase } from './db';
import { DEMO_SEED_NUMBER } from './app';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { seedDemoData } from './seed';
import { readSettings } from './settings';

const TABLES = ['password_resets', 'sessions', 'user_branches', 'users', 'comments', 'technicians', 'branches'];

async function main(): Promise<void> {
  const settings = readSettings();
  const reset = process.argv.includes('--reset');
  const db = openDatabase(settings.dbPath);
  try {
    if (!isEmpty(db)) {
      if (!reset) {
        console.log(`${settings.dbPath} already holds data; run with --reset to replace it with fresh demo data.`);
        return;
      }
      db.transaction(() => {
        for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
      })();
    }
    const counts = await seedDemoData(db, {
      now: Date.now(),
      seed: DEMO_SEED_NUMBER,
      demoPassword: settings.demoPassword,
      scryptCost: settings.scryptCost,
    });
    console.log(
      `Seeded ${settings.dbPath}: ${counts.branches} branches, ${counts.technicians} technicians, ` +
        `${counts.comments} comments, ${counts.users} users.`,
    );
    console.log(`Demo sign-in names: ${DEMO_ACCOUNTS.map((account) => account.username).join(', ')}`);
    console.log(`Demo password: ${settings.demoPassword}`);
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
