// One admin service for the benchmark, in a process of its own so that its time and
// memory are its own: `server.ts <database> <indexed|scan> [schema]`, where <database> is
// a SQLite file or a postgres:// URL (then [schema] names the schema its tables are in,
// and the pool keeps the service's default size). Reports its address to the parent,
// its memory when asked, and its event loop's longest stall since it was last asked.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildServer } from '../../server/app';
import type { Database } from '../../server/database';
import { openDatabase } from '../../server/db';
import { indexedFeedbackStore } from '../../server/feedback/indexed-store';
import { scannedFeedbackStore } from '../../server/feedback/scanned-store';
import { openPostgres } from '../../server/postgres/open';
import { sqliteDatabase } from '../../server/sqlite-database';

export type ServerMessage =
  | { type: 'listening'; url: string }
  | { type: 'memory'; rssMb: number; peakRssMb: number }
  | { type: 'loop'; maxMs: number; p99Ms: number };

const [path, mode, schema] = process.argv.slice(2);
const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

const isUrl = (database: string) => /^postgres(ql)?:\/\//.test(database);

async function main(): Promise<void> {
  const database: Database = isUrl(path)
    ? await openPostgres(path, schema === undefined ? {} : { schema })
    : sqliteDatabase(openDatabase(path));
  const app = await buildServer({
    database,
    seed: false,
    feedbackStore: mode === 'scan' ? scannedFeedbackStore : indexedFeedbackStore,
    scryptCost: 1024,
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  process.on('message', (message: { type: string }) => {
    if (message.type === 'loop') {
      const loop: ServerMessage = { type: 'loop', maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 };
      delay.reset();
      process.send?.(loop);
      return;
    }
    if (message.type !== 'memory') return;
    // maxRSS is in kilobytes: the highest the process ever held, also during synchronous work.
    const answer: ServerMessage = {
      type: 'memory',
      rssMb: megabytes(process.memoryUsage().rss),
      peakRssMb: megabytes(process.resourceUsage().maxRSS * 1024),
    };
    process.send?.(answer);
  });
  process.on('disconnect', () => {
    void app
      .close()
      .then(() => database.close())
      .then(() => process.exit(0));
  });
  const ready: ServerMessage = { type: 'listening', url };
  process.send?.(ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
