/*
 * Drives TechniciansState without a screen, through a scripted session whose requests wait until
 * the test answers them. That lets a test look at the requests before they are answered, answer
 * them in another order and read the state in between. The usual course is start, an answer for
 * page 1, then more() and an answer for each further page, with settling awaited before the state
 * is read. The last group feeds in generated answers and checks that the state still ends in a
 * usable condition.
 */
import fc from 'fast-check';

import { deliver, hostileAnswer, isShowableFailure, unhandledDuring } from '../../testing/hostileAnswers';
import { GENERAL_MANAGER, scriptedSession, settle, type ScriptedSession } from '../../testing/scriptedSession';
import { TechniciansState } from './TechniciansState';
import { decodeUser } from '../../session/api/recordDecoders';

const PATH = '/admin/registered-technicians';
const tech = (id: number, name = `Teknisyen ${id}`) => ({ id, name, city: 'İzmir', createdAt: '2024-03-05T07:00:00Z', lastLoginAt: null });
/** The service's page `page` of `total` technicians numbered from 1. */
const pageOf = (page: number, total = 120) =>
  Array.from({ length: Math.max(0, Math.min(50, total - (page - 1) * 50)) }, (_, i) => tech((page - 1) * 50 + i + 1));

function technicians() {
  const service = scriptedSession(GENERAL_MANAGER);
  const inputs = { session: service.session, refreshTick: 0 };
  const state = new TechniciansState(inputs);
  return { service, state, inputs };
}

/**
 * Answers one waiting request. `page` only picks the content sent and is not checked against the
 * page asked for; `extra` is spread last, so it can replace a sound member with a bad one.
 */
function answerPage(service: ScriptedSession, page: number, extra: Record<string, unknown> = {}) {
  service.next(PATH).answer(200, { rows: pageOf(page), cities: ['Ankara', 'İzmir'], total: 120, page, ...extra });
  return settle();
}

const ids = (state: TechniciansState) => state.rows.map((r) => Number(r.id));
/**
 * An answered request leaves pending, so these are the paths still waiting.
 */
const paths = (service: ScriptedSession) => service.pending.map((r) => r.path);

// The pages hold 50, 50 and 20 rows, so hasMore turns false only at the third.
test('120 technicians over three pages, one "more" at a time', async () => {
  const { service, state } = technicians();
  state.start();
  expect(paths(service)).toEqual([`${PATH}?page=1&pageSize=50`]);
  await answerPage(service, 1);
  expect([state.rows.length, state.total, state.page, state.hasMore]).toEqual([50, 120, 1, true]);

  const more = state.more();
  void state.more(); // a second tap while the first runs asks for nothing
  expect(paths(service)).toEqual([`${PATH}?page=2&pageSize=50`]);
  await answerPage(service, 2);
  await more;
  expect([state.rows.length, state.page, state.hasMore]).toEqual([100, 2, true]);

  void state.more();
  await answerPage(service, 3);
  expect([state.rows.length, state.page, state.hasMore]).toEqual([120, 3, false]);
  expect(ids(state)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
  expect(state.cities).toEqual(['Ankara', 'İzmir']);
});

/** A state with pages 1 to 3 loaded. */
async function threePages() {
  const made = technicians();
  made.state.start();
  await answerPage(made.service, 1);
  void made.state.more();
  await answerPage(made.service, 2);
  void made.state.more();
  await answerPage(made.service, 3);
  return made;
}

test('a refresh tick asks for all loaded pages at once and merges them by id', async () => {
  const { service, state, inputs } = await threePages();
  state.setInputs({ ...inputs, refreshTick: 1 });
  expect(paths(service)).toEqual([1, 2, 3].map((p) => `${PATH}?page=${p}&pageSize=50`));
  // All three are picked out before the first answer, because an answered request leaves pending.
  // They are answered as 3, 1, 2 to show that the result follows the page order and not the order
  // of arrival.
  const [p1, p2, p3] = service.pending;
  // Technician 17 appears on page 1 and, renamed, on page 2 as well.
  p3.answer(200, { rows: pageOf(3), cities: ['İzmir'], total: 121, page: 3 });
  p1.answer(200, { rows: pageOf(1), cities: ['Ankara'], total: 120, page: 1 });
  p2.answer(200, { rows: [tech(17, 'Yeni Ad'), ...pageOf(2)], cities: ['Ankara'], total: 120, page: 2 });
  await settle();

  // 121 rows arrive, 50 + 51 + 20, and the repeated technician is stored once.
  expect(state.rows).toHaveLength(120);
  // Setting an existing Map key keeps its place and replaces its value, so the renamed record
  // stands at index 16, where page 1 had it.
  expect(state.rows[16]).toEqual({ id: '17', name: 'Yeni Ad', city: 'İzmir', createdAt: '2024-03-05T07:00:00Z', lastLoginAt: null });
  expect(state.rows.filter((r) => r.id === '17')).toHaveLength(1);
  expect(ids(state)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
  // The last page's answer gives the figures.
  expect([state.total, state.page, state.cities]).toEqual([121, 3, ['İzmir']]);
});

test('a refresh while a load runs sends nothing', async () => {
  const { service, state, inputs } = await threePages();
  // All 120 rows are loaded already; the call serves to have a load running, as more() asks for
  // page 4 whatever hasMore says.
  void state.more();
  expect(paths(service)).toEqual([`${PATH}?page=4&pageSize=50`]);
  state.setInputs({ ...inputs, refreshTick: 1 });
  await state.refreshInPlace();
  expect(paths(service)).toEqual([`${PATH}?page=4&pageSize=50`]);
});

test('a failed "more" leaves a gap that the next refresh fills', async () => {
  const { service, state, inputs } = technicians();
  state.start();
  await answerPage(service, 1);
  void state.more();
  service.next(PATH).answer(503, { error: 'Servis şu anda yanıt veremiyor.' });
  await settle();
  // The counter stands at 2 although page 2 brought no rows. That is what makes the refresh below
  // ask for both pages.
  expect([state.error, state.rows.length, state.page, state.total]).toEqual(['Servis şu anda yanıt veremiyor.', 50, 2, 120]);

  state.setInputs({ ...inputs, refreshTick: 1 });
  expect(paths(service)).toEqual([`${PATH}?page=1&pageSize=50`, `${PATH}?page=2&pageSize=50`]);
  await answerPage(service, 1);
  await answerPage(service, 2);
  expect([state.error, state.rows.length, state.page]).toEqual([null, 100, 2]);
});

test('choosing a city starts again at page 1 with it; all cities drops the parameter', async () => {
  const { service, state } = await threePages();
  // The counter goes back from 3 to 1 before the load, so one request goes out instead of one for
  // each page loaded earlier.
  void state.chooseCity('Ankara');
  expect(paths(service)).toEqual([`${PATH}?page=1&pageSize=50&city=Ankara`]);
  service.next(PATH).answer(200, { rows: [tech(200)], cities: ['Ankara', 'İzmir'], total: 1, page: 1 });
  await settle();
  expect([ids(state), state.total, state.hasMore]).toEqual([[200], 1, false]);
  expect(state.cityChoices.map((c) => c.label)).toEqual(['Tüm yetkili iller', 'Ankara', 'İzmir']);

  void state.chooseCity('');
  expect(paths(service)).toEqual([`${PATH}?page=1&pageSize=50`]);
});

test('a chosen city the new list no longer names stays the shown choice', async () => {
  const { service, state } = technicians();
  state.start();
  await answerPage(service, 1);
  void state.chooseCity('Ankara');
  // The number becomes the text '7', the null and the map are dropped, and the repeated city
  // counts once. The chosen city is not in the list, so cityChoices adds it at the end.
  service.next(PATH).answer(200, { rows: [], cities: ['İzmir', 7, null, { x: 1 }, 'İzmir'], total: 0, page: 1 });
  await settle();
  expect(state.cityChoices).toEqual([
    { value: '', label: 'Tüm yetkili iller' },
    { value: 'İzmir', label: 'İzmir' },
    { value: '7', label: '7' },
    { value: 'Ankara', label: 'Ankara' },
  ]);
});

test('a scope change clears everything and starts at page 1 for all cities', async () => {
  const { service, state, inputs } = await threePages();
  // A city and a second page are loaded first, so that the reset has something to clear in each
  // field checked below.
  void state.chooseCity('İzmir');
  await answerPage(service, 1);
  void state.more();
  await answerPage(service, 2);
  service.session.user = decodeUser({ ...GENERAL_MANAGER, role: 'team_leader', branchIds: [3] });
  // The tick rises together with the new role, yet one request is expected: the cleared counter is
  // 1, so the two pages of the old scope are not asked for again.
  state.setInputs({ ...inputs, refreshTick: 1 });
  expect(state).toMatchObject({ rows: [], cities: [], total: 0, page: 1, city: '', loaded: false });
  expect(state.cityChoices).toEqual([{ value: '', label: 'Tüm yetkili iller' }]);
  expect(paths(service)).toEqual([`${PATH}?page=1&pageSize=50`]);
});

test('an answer without "page" counts as the page asked for', async () => {
  const { service, state } = technicians();
  state.start();
  await answerPage(service, 1, { page: undefined });
  void state.more();
  // Text is no page number either, so answeredPage falls back to the 2 that was asked for.
  await answerPage(service, 2, { page: 'iki' });
  expect([state.page, state.rows.length]).toEqual([2, 100]);
  void state.refreshInPlace();
  expect(service.pending).toHaveLength(2);
});

test.each([
  ['far beyond the pages loaded', 100_000],
  ['the next page', 2],
])('an answer that says it is page %s leaves the counter at the page asked for', async (_case, claimed) => {
  const { service, state } = technicians();
  state.start();
  // answeredPage takes the claim only up to the page asked for: 100,000 and 2 are both above 1, so
  // the counter stays at 1. Otherwise the next refresh would send a request for each claimed page.
  await answerPage(service, 1, { page: claimed });
  expect(state.page).toBe(1);
  void state.refreshInPlace();
  expect(paths(service)).toEqual([`${PATH}?page=1&pageSize=50`]);
});

// Each case follows a good first load, whose 50 rows, total and cities must survive it. One bad
// row is enough to refuse the whole answer.
test.each([
  ['"rows" missing', { cities: [], total: 0, page: 1 }],
  ['"cities" not a list', { rows: [], cities: 'İzmir', total: 0, page: 1 }],
  ['a row that is not an object', { rows: [tech(1), 2], cities: [], total: 2, page: 1 }],
  ['not an object', [tech(1)]],
])('a malformed answer fails the load and keeps the list: %s', async (_case, bad) => {
  const { service, state } = technicians();
  state.start();
  await answerPage(service, 1);
  void state.reload();
  service.next(PATH).answer(200, bad);
  await settle();
  expect(state.error).toEqual(expect.any(String));
  expect(state.error).not.toMatch(/undefined|TypeError/);
  expect([state.rows.length, state.total, state.cities]).toEqual([50, 120, ['Ankara', 'İzmir']]);
});

describe('whatever the service answers', () => {
  const SOUND = { rows: pageOf(1), cities: ['Ankara', 'İzmir'], total: 120, page: 1 };

  test('the list ends loaded or with a shown failure, and a refresh asks only for the pages loaded', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(hostileAnswer(SOUND), { minLength: 4, maxLength: 4 }), async (answers) => {
        const { service, state } = technicians();
        // Four answers cover the longest run: one for the start, one for more() and two for a
        // refresh of two pages. The copy is used up while `answers` stays whole for the check of
        // the error text.
        const given = [...answers];
        const answerAll = async () => {
          while (service.pending.length > 0) deliver(service.pending[0], given.shift() ?? answers[0]);
          await settle();
        };
        // The promises are dropped with void, so a failure the state did not catch would show up
        // only as an unhandled rejection.
        const rejections = await unhandledDuring(async () => {
          state.start();
          await answerAll();
          void state.more();
          await answerAll();
          // Read before the refresh, whose own answers may set the counter anew.
          const loadedPages = state.page;
          void state.refreshInPlace();
          expect(service.pending.length).toBeLessThanOrEqual(loadedPages);
          expect(loadedPages).toBeLessThanOrEqual(2);
          await answerAll();
        });
        expect(rejections).toEqual([]);
        expect(state.loading).toBe(false);
        if (state.error !== null) expect(isShowableFailure(state.error, answers)).toBe(true);
        // What the cards draw is text or nothing, whatever the service sent.
        for (const row of state.rows) for (const value of Object.values(row)) expect(value === null || typeof value === 'string').toBe(true);
        state.dispose();
      }),
      { numRuns: 300 },
    );
  });
});
