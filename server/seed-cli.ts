// `npm run seed [-- --reset] [-- --comments N]`: migrates the database of
// ADMIN_DATABASE_URL or ADMIN_DB_PATH and fills it with demo data holding N customer comments (default
// 3,000), the same data for the same seed number, dated back from now. A database
// that already holds data is left alone unless --reset is given, which deletes
// everything in it first.
import { isEmpty } from './db';
import { databaseLabel, openServiceDatabase } from './open-database';
import { DEMO_SEED_NUMBER } from './app';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { seedDemoData } from './seed';
import { readSettings } from './settings';

const TABLES = [
  'password_resets',
  'sessions',
  'idempotency_claims',
  'idempotent_answers',
  'user_branches',
  'users',
  'sign_in_failures',
  'running_exports',
  'comments',
  'technicians',
  'branches',
];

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
  const where = databaseLabel(settings);
  const db = await openServiceDatabase(settings);
  try {
    if (!(await isEmpty(db))) {
      if (!reset) {
        console.log(`${where} already holds data; run with --reset to replace it with fresh demo data.`);
        return;
      }
      // Deleted row by row, so that the database's triggers keep the counts and search texts right.
      await db.transaction(async () => {
        for (const table of TABLES) await db.run(`DELETE FROM ${table}`);
      });
    }
    const counts = await seedDemoData(db, {
      now: Date.now(),
      seed: DEMO_SEED_NUMBER,
      demoPassword: settings.demoPassword,
      scryptCost: settings.scryptCost,
      comments,
    });
    console.log(
      `Seeded ${where}: ${counts.branches} branches, ${counts.technicians} technicians, ` +
        `${counts.comments} comments, ${counts.users} users.`,
    );
    console.log(`Demo sign-in names: ${DEMO_ACCOUNTS.map((account) => account.username).join(', ')}`);
    console.log(`Demo password: ${settings.demoPassword}`);
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
