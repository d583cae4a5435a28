import { seedDemoData, seededRandom } from './seed';
import { addTickComment } from './simulator';
import { openTestDatabase, TEST_ENGINES } from './test-engines';
import { TEST_NOW } from './test-support';

describe.each(TEST_ENGINES)('on %s', (engine) => {
  test('instances on one database add one demo comment a tick between them', async () => {
    const db = await openTestDatabase(engine);
    try {
      await seedDemoData(db, { now: TEST_NOW, seed: 1, demoPassword: 'Demo.Parola.1', scryptCost: 1024, comments: 10 });
      const period = 20_000;
      const instances = [seededRandom(1), seededRandom(2), seededRandom(3)];
      const comments = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments'))!.n;
      // Three instances whose timers fire in the same tick, then in the next one, a little apart.
      const added = [];
      for (const at of [TEST_NOW, TEST_NOW + period]) {
        added.push(await Promise.all(instances.map((random, i) => addTickComment(db, random, at + i * 100, period))));
      }
      expect(added.map((tick) => tick.filter(Boolean).length)).toEqual([1, 1]);
      expect(await comments()).toBe(12);
      // An instance coming late to a tick that was taken adds nothing.
      expect(await addTickComment(db, instances[0], TEST_NOW + period + 5_000, period)).toBe(false);
      expect(await comments()).toBe(12);
    } finally {
      await db.close();
    }
  });
});
