// Adds a demo comment at a fixed interval, so that the app's periodic refresh has
// something new to show. Each interval is a numbered tick of the clock; an instance adds
// the tick's comment only when it is the first to take the tick in the database, so
// several instances on one database add one comment a tick between them.
import type { Database } from './database';
import { insertDemoComment, seededRandom } from './seed';

/** Ticks kept after they were taken: enough for instances whose clocks differ a little. */
const TICKS_KEPT = 10;

/** Starts adding comments every `seconds`; returns the function that stops it. */
export function startSimulator(
  db: Database,
  seconds: number,
  now: () => number,
  failed: (error: unknown) => void,
): () => void {
  const random = seededRandom(now() % 2 ** 32);
  const periodMs = seconds * 1000;
  const tick = async () => {
    const number = Math.floor(now() / periodMs);
    await db.transaction(async () => {
      if ((await db.run('INSERT INTO simulator_ticks (tick) VALUES (?) ON CONFLICT DO NOTHING', [number])) === 0) return;
      await db.run('DELETE FROM simulator_ticks WHERE tick < ?', [number - TICKS_KEPT]);
      await insertDemoComment(db, random, now());
    });
  };
  const timer = setInterval(() => void tick().catch(failed), periodMs);
  timer.unref();
  return () => clearInterval(timer);
}
