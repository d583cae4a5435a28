// Adds a demo comment at a fixed interval, so that the app's periodic refresh has
// something new to show. Each interval is a numbered tick of the clock; an instance adds
// the tick's comment only when it is the first to take the tick in the database, so
// several instances on one database add one comment a tick between them.
import type { Database } from './database';
import { insertDemoComment, seededRandom } from './seed';

/** Ticks kept after they were taken: enough for instances whose clocks differ a little. */
const TICKS_KEPT = 10;

/** Adds the demo comment of the tick `now` falls in, unless an instance took the tick; tells whether it did. */
export function addTickComment(db: Database, random: () => number, now: number, periodMs: number): Promise<boolean> {
  const tick = Math.floor(now / periodMs);
  return db.transaction(async () => {
    if ((await db.run('INSERT INTO simulator_ticks (tick) VALUES (?) ON CONFLICT DO NOTHING', [tick])) === 0) return false;
    await db.run('DELETE FROM simulator_ticks WHERE tick < ?', [tick - TICKS_KEPT]);
    return (await insertDemoComment(db, random, now)) !== null;
  });
}

/** Starts adding comments every `seconds`; returns the function that stops it. */
export function startSimulator(
  db: Database,
  seconds: number,
  now: () => number,
  failed: (error: unknown) => void,
): () => void {
  const random = seededRandom(now() % 2 ** 32);
  const periodMs = seconds * 1000;
  const timer = setInterval(() => void addTickComment(db, random, now(), periodMs).catch(failed), periodMs);
  timer.unref();
  return () => clearInterval(timer);
}
