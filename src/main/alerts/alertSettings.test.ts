/*
 * Exercises the alert settings from stored text to store: decoding with defaults, the per-user
 * storage name, and the store's reads and writes against an in-memory device. The store tests
 * await `ready` before changing anything, so that the initial read cannot replace a choice made
 * earlier.
 */
import { AlertSettingsStore, alertSettingsName, decodeAlertSettings, DEFAULT_ALERT_SETTINGS, type SettingsStorage } from './alertSettings';
import { decodeUser } from '../../session/api/recordDecoders';
import { unhandledDuring } from '../../testing/hostileAnswers';

describe('stored settings read back', () => {
  // Each field falls back on its own: with threshold "3" as text, the stored false survives and
  // only the threshold becomes 2. A list passes the decoder's object check but has neither
  // property, so both defaults apply.
  test.each([
    ['nothing stored', null, DEFAULT_ALERT_SETTINGS],
    ['both kept', '{"enabled":false,"threshold":4}', { enabled: false, threshold: 4 }],
    ['not JSON', '{"enabled":fal', DEFAULT_ALERT_SETTINGS],
    ['a list', '[false, 1]', DEFAULT_ALERT_SETTINGS],
    ['null', 'null', DEFAULT_ALERT_SETTINGS],
    ['a threshold of 5 (every comment)', '{"enabled":true,"threshold":5}', DEFAULT_ALERT_SETTINGS],
    ['a threshold as text', '{"enabled":false,"threshold":"3"}', { enabled: false, threshold: 2 }],
    ['a fractional threshold', '{"threshold":2.5}', DEFAULT_ALERT_SETTINGS],
    ['"enabled" as a number', '{"enabled":0,"threshold":1}', { enabled: true, threshold: 1 }],
  ])('%s', (_name, text, expected) => {
    expect(decodeAlertSettings(text)).toEqual(expected);
  });
});

// The id wins when both are present; the user name serves only when the decoded user has no id.
test.each([
  [{ id: 7, username: 'yonetici' }, 'alerts:7'],
  [{ username: 'yonetici' }, 'alerts:yonetici'],
])('each user has settings of their own: %j', (user, name) => {
  expect(alertSettingsName(decodeUser(user))).toBe(name);
});

/** A device store in memory: what was written under each name, and whether writes fail. */
function memoryStorage(initial: Record<string, string> = {}, { failing = false } = {}) {
  // Copied so that writes leave the caller's object alone; the returned `texts` is the very object
  // that `write` changes, which lets a test look at what was stored.
  const texts = { ...initial };
  const storage: SettingsStorage = {
    read: async (name) => texts[name] ?? null,
    write: async (name, text) => {
      if (failing) throw new Error('disk full');
      texts[name] = text;
    },
  };
  return { texts, storage };
}

const notifications = { current: () => 'unsupported' as const, ask: async () => 'unsupported' as const };

test('a store reads the user\'s settings once and writes each change back; other users\' stay apart', async () => {
  const { texts, storage } = memoryStorage({ 'alerts:1': '{"enabled":true,"threshold":3}', 'alerts:2': '{"enabled":false,"threshold":1}' });
  const store = new AlertSettingsStore('alerts:1', storage, notifications);
  // The read settles in a later microtask, so a new store shows the defaults first.
  expect(store.settings).toEqual(DEFAULT_ALERT_SETTINGS);
  await store.ready;
  expect(store.settings).toEqual({ enabled: true, threshold: 3 });

  // From 3 the threshold goes to 1; 5 is not an offered threshold and is ignored, so the last
  // write holds false and 1.
  store.setThreshold(1);
  store.setThreshold(5);
  store.setEnabled(false);
  await Promise.resolve();
  expect(JSON.parse(texts['alerts:1'])).toEqual({ enabled: false, threshold: 1 });
  expect(texts['alerts:2']).toBe('{"enabled":false,"threshold":1}');

  const again = new AlertSettingsStore('alerts:1', storage, notifications);
  await again.ready;
  expect(again.settings).toEqual({ enabled: false, threshold: 1 });
});

test('a refused write keeps the choice for the run, without an unhandled failure', async () => {
  const { storage } = memoryStorage({}, { failing: true });
  const store = new AlertSettingsStore('alerts:1', storage, notifications);
  await store.ready;
  const unhandled = await unhandledDuring(async () => {
    store.setThreshold(4);
    // A rejected write would surface before this immediate runs, still inside the watched span.
    await new Promise((done) => setImmediate(done));
  });
  expect(unhandled).toEqual([]);
  expect(store.settings.threshold).toBe(4);
});
