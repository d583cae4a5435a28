// Adds a demo comment at a fixed interval, so that the app's periodic refresh has
// something new to show.
import type { Db } from './db';
import { insertDemoComment, seededRandom } from './seed';

/** Starts adding comments every `seconds`; returns the function that stops it. */
export function startSimulator(db: Db, seconds: number, now: () => number): () => void {
  const random = seededRandom(now() % 2 ** 32);
  const timer = setInterval(() => {
    insertDemoComment(db, random, now());
  }, seconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
