// `npm run seed [-- --reset] [-- --comments N]`: migrates the database of
// ADMIN_DB_PATH and fills it with demo data holding N customer comments (default
// 3,000), the same data for the same seed number, dated back from now. A database
// that already holds data is left alone unless --reset is given, which deletes
// everything in it first.
import { isEmpty, openDatabase } from './db';
import { DEMO_SEED_NUMBER } from './app';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { seedDemoData } from './seed';
import { readSettings } from './settings';

const TABLES = ['password_resets', 'sessions', 'user_branches', 'users', 'comments', 'technicians', 'branches'];

/** The number after --comments, if given. */
function commentCount(args: readonly string[]): number | undefined {
  const at = args.indexOf('--comments');
  if (at < 0) return undefined;
  const text = args[at + 1] ?? '';
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1) {
    throw new Error(`--comments ${text}: give a whole number of comments from 1 to 9999999`);
  }
  return Number(text);
}

async function main(): Promise<void> {
  const settings = readSettings();
  const reset = process.argv.includes('--reset');
  const comments = commentCount(process.argv);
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
      comments,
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
