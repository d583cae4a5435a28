/*
 * Runs `CommentsState` against a scripted session whose requests stay open until a test answers or
 * drops them, then compares the requests sent with the rows, filters, errors, toasts and shared
 * files that result. `setup` builds a page that has sent nothing, and `started` takes one through
 * its first load. A typical test calls a method without awaiting it, lets `settle` bring its
 * request out, finds that request with `waiting`, answers it and settles again. The order matters:
 * a page's query is built inside a promise, so its request is not there before `settle`, and
 * awaiting a load before answering it would hang. The sessions are gathered in one shared array,
 * which is emptied after each test.
 */
import ExcelJS from 'exceljs';

import type { SharedFile } from '../../platform/shareFile';
import { GENERAL_MANAGER, scriptedSession, settle, type PendingRequest, type ScriptedSession } from '../../testing/scriptedSession';
import { CommentsState, SEARCH_PAUSE_MS, type CommentsDeps } from './CommentsState';
import { feedbackQuery } from './commentQuery';
import { filterSummary } from './commentsExport';
import { feedbackQueryText } from '../../session/api/feedback';
import { decodeBranch, decodeUser } from '../../session/api/recordDecoders';

/**
 * One text checked in three places: as the error thrown while building a query, as the list's
 * error note and as the export's toast.
 */
const RANGE = 'Başlangıç ve bitiş tarihlerini doğru sırayla seçin.';

/**
 * A raw record as the service would send it, before decoding. `extra` is spread last, so it
 * replaces a default even with null, as in `comment(3, { rating: null })`.
 */
function comment(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    createdAt: '2024-03-05T07:00:00Z',
    customerName: `Müşteri ${id}`,
    rating: 5,
    comment: `Yorum ${id}`,
    systemNumber: `S-${id}`,
    technicianName: 'Ali Usta',
    technicianId: 7,
    city: 'İzmir',
    status: 'confirmed',
    ...extra,
  };
}
/**
 * Both ends are included: `ids(21, 40)` makes 40 - 21 + 1 = 20 records, a full page, and `ids(41,
 * 45)` makes the 5 of a last page.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => comment(from + i));
const rowIds = (state: CommentsState) => state.rows.map((r) => Number(r.id));

/** A request's query, in the order it was sent. */
const entries = (request: PendingRequest) => [...new URLSearchParams(request.path.split('?')[1] ?? '')];
/**
 * Gives null for a parameter that was not sent, which keeps it apart from one sent empty, such as
 * `search`.
 */
const param = (request: PendingRequest, key: string) => new URLSearchParams(request.path.split('?')[1] ?? '').get(key);
/** The query of GET /admin/feedback for the page's filters as they are now, as sent: a page's, or the export's. */
const query = (state: CommentsState, { export: whole = false } = {}) =>
  feedbackQueryText(feedbackQuery(state, whole ? { export: true } : { page: state.page }));

/**
 * Matches on the path without its query and keeps the order of sending. Answered requests are no
 * longer pending, so index 0 is the oldest one still open. The result is a new array, so its
 * indexes hold while a test answers its entries out of order.
 */
function waiting(scripted: ScriptedSession, path: string): PendingRequest[] {
  return scripted.pending.filter((r) => r.path.split('?')[0] === path);
}

const sessions: ScriptedSession[] = [];
// Unanswered requests keep their time-out timers; end them with the test.
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its sessions, so the next test starts
  // with none. The pending list is copied first because requests leave it as they end, which could
  // make a loop over the list itself skip some.
  for (const scripted of sessions.splice(0)) for (const request of [...scripted.pending]) request.drop();
  await settle();
});

/**
 * Nothing is sent until a test calls `start` or another loading method. `deps` is spread last, so
 * a test can replace a recorder; with its own `share`, the returned `shared` stays empty.
 */
function setup(deps: Partial<CommentsDeps> = {}) {
  const scripted = scriptedSession(GENERAL_MANAGER);
  sessions.push(scripted);
  const toasts: string[] = [];
  const shared: SharedFile[] = [];
  const inputs = { session: scripted.session, refreshTick: 0 };
  const state = new CommentsState(inputs, {
    toast: (message) => toasts.push(message),
    share: async (file) => {
      shared.push(file);
    },
    // A fixed clock makes the export's file name predictable: it ends in this number.
    now: () => 1709625600000,
    // Resolves at once, so an export does not wait for a real frame to be drawn.
    painted: async () => undefined,
    ...deps,
  });
  let tick = 0;
  // Each call passes a higher `refreshTick` with the same session object. A test that changes the
  // user on `inputs.session` therefore has the change noticed at the next tick.
  const nextTick = () => state.setInputs({ ...inputs, refreshTick: ++tick });
  return { state, scripted, toasts, shared, inputs, nextTick };
}

const BRANCHES = [
  { id: 3, city: 'İzmir' },
  { id: 4, city: 'Bursa' },
];

/** A branch choice whose two choice requests are answered. */
async function chooseBranch(made: { state: CommentsState; scripted: ScriptedSession }, branchId: string, technicians: unknown[] = []) {
  // The promise is kept and awaited last, because it settles only after both choice requests have
  // been answered. Index 0 is the oldest open request, so no earlier choice request may still be
  // waiting when this is called.
  const choice = made.state.chooseBranch(branchId);
  await settle();
  waiting(made.scripted, '/admin/branches')[0].answer(200, BRANCHES);
  waiting(made.scripted, '/admin/technicians')[0].answer(200, technicians);
  await choice;
}

/** A started page with its choices loaded and its first page answered. */
async function started(first: unknown = { rows: ids(1, 20), total: 45 }) {
  const made = setup();
  // `start` sends the first list page and both choice requests, and the three answers below leave
  // nothing open. By default the first page holds 20 of 45 comments, which makes three pages of
  // 20, 20 and 5.
  made.state.start();
  await settle();
  waiting(made.scripted, '/admin/branches')[0].answer(200, BRANCHES);
  waiting(made.scripted, '/admin/technicians')[0].answer(200, [{ id: 12, name: 'Ali Usta' }]);
  waiting(made.scripted, '/admin/feedback')[0].answer(200, first);
  await settle();
  return made;
}

describe('query', () => {
  // A null date skips its picker, so that end of the range stays null on the state.
  const custom = (s: CommentsState, from: Date | null, to: Date | null) => {
    s.choosePeriod('custom');
    if (from) s.pickFromDate(from);
    if (to) s.pickToDate(to);
  };

  // Expected queries are lists of pairs, so the order of the parameters is checked along with
  // their values. The flag picks the ending: `page` and `limit` for a list page, `export` for an
  // export. In the same-day row the start is picked at 18:30 and the end at midnight; the range
  // still counts as ordered because both are reduced to their day.
  test.each([
    ['defaults', () => undefined, false, [['period', 'all'], ['search', ''], ['status', 'all'], ['page', '1'], ['limit', '20']]],
    [
      'the full example, for an export',
      (s: CommentsState) => {
        s.branchId = '3';
        s.technicianId = '12';
        // Months count from 0 in `Date`, so 2 is March and the query holds 2024-03-01 and
        // 2024-03-15.
        custom(s, new Date(2024, 2, 1), new Date(2024, 2, 15));
        // `searchText` stays empty here, so the expected "arıza" comes from the field's text, with
        // the spaces around it trimmed.
        s.searchField = '  arıza ';
      },
      true,
      [
        ['period', 'custom'],
        ['search', 'arıza'],
        ['status', 'all'],
        ['branchId', '3'],
        ['technicianId', '12'],
        ['from', '2024-03-01'],
        ['to', '2024-03-15'],
        ['export', 'true'],
      ],
    ],
    [
      'the same start and end day',
      (s: CommentsState) => custom(s, new Date(2024, 2, 5, 18, 30), new Date(2024, 2, 5)),
      false,
      [['period', 'custom'], ['search', ''], ['status', 'all'], ['from', '2024-03-05'], ['to', '2024-03-05'], ['page', '1'], ['limit', '20']],
    ],
    [
      'the range kept but not sent for another period',
      (s: CommentsState) => {
        custom(s, new Date(2024, 2, 1), new Date(2024, 2, 15));
        // `choosePeriod` changes the period alone. Both dates stay on the state and the query
        // leaves them out until "custom" is chosen again.
        s.choosePeriod('30');
        s.page = 3;
      },
      false,
      [['period', '30'], ['search', ''], ['status', 'all'], ['page', '3'], ['limit', '20']],
    ],
  ])('%s', (_name, arrange, whole, expected) => {
    const { state } = setup();
    arrange(state);
    expect(Object.entries(query(state, { export: whole }))).toEqual(expected);
  });

  test('a range set aside by another period comes back with "custom"', () => {
    const { state } = setup();
    custom(state, new Date(2024, 2, 1), new Date(2024, 2, 15));
    state.choosePeriod('30');
    state.choosePeriod('custom');
    expect(query(state)).toMatchObject({ from: '2024-03-01', to: '2024-03-15' });
  });

  test.each([
    ['no dates', null, null],
    ['only a start', new Date(2024, 2, 1), null],
    ['only an end', null, new Date(2024, 2, 1)],
    ['the start after the end', new Date(2024, 2, 16), new Date(2024, 2, 15)],
  ])('a custom range with %s fails with 400', (_name, from, to) => {
    const { state } = setup();
    custom(state, from, to);
    // Here the error is thrown straight out of the call. On the page, `fetchPage` builds the query
    // inside a promise, so the same error ends as a failed load instead of escaping from the tick.
    expect(() => query(state)).toThrow(expect.objectContaining({ message: RANGE, statusCode: 400 }));
    expect(() => query(state, { export: true })).toThrow(RANGE);
  });
});

describe('the list', () => {
  test('45 comments page in over "more"', async () => {
    const { state, scripted } = await started();
    expect([rowIds(state).length, state.total, state.page, state.loaded]).toEqual([20, 45, 1, true]);

    // Not awaited, since it cannot finish before the answer given below. The page counter goes up
    // when the request is sent, not when its rows arrive.
    void state.more();
    await settle();
    const second = waiting(scripted, '/admin/feedback');
    expect(second.map((r) => param(r, 'page'))).toEqual(['2']);
    second[0].answer(200, { rows: ids(21, 40), total: 45 });
    await settle();
    void state.more();
    await settle();
    waiting(scripted, '/admin/feedback')[0].answer(200, { rows: ids(41, 45), total: 45 });
    await settle();
    expect(rowIds(state)).toEqual(ids(1, 45).map((c) => c.id));
    expect(state.page).toBe(3);
  });

  test('an answer without "total" counts 0, however many rows came', async () => {
    // The count is taken from the answer and not worked out from the rows. An export relies on
    // this too: rows without a total do not match the count of 0 and are refused.
    const { state } = await started({ rows: ids(1, 20) });
    expect([state.rows.length, state.total]).toEqual([20, 0]);
  });

  test('a tick refreshes all three loaded pages together, in page order', async () => {
    const { state, scripted, nextTick } = await started();
    for (const [page, rows] of [[2, ids(21, 40)], [3, ids(41, 45)]] as const) {
      void state.more();
      await settle();
      expect(param(waiting(scripted, '/admin/feedback')[0], 'page')).toBe(String(page));
      waiting(scripted, '/admin/feedback')[0].answer(200, { rows, total: 45 });
      await settle();
    }
    const sentBefore = scripted.sent.length;

    nextTick();
    await settle();
    const refresh = waiting(scripted, '/admin/feedback');
    expect(refresh.map((r) => [param(r, 'page'), param(r, 'limit')])).toEqual([['1', '20'], ['2', '20'], ['3', '20']]);
    // A refresh in place shows no progress entry, so the 45 rows stay on screen undisturbed while
    // it runs.
    expect(state.status).toEqual([]);
    // Answered out of order; the service now holds 46 comments, one new on top.
    refresh[2].answer(200, { rows: ids(40, 45), total: 99 });
    // The new comment 0 pushes the others down by one: page 1 holds 0 to 19, page 2 holds 20 to 39
    // and page 3 holds 40 to 45, 46 in all. The other two answers carry a total of 99, which would
    // show up in `state.total` if the count came from any page but the first.
    refresh[0].answer(200, { rows: [comment(0), ...ids(1, 19)], total: 46 });
    await settle();
    // Two of the three pages have answered and the old 45 rows are still there. The list is
    // replaced once the last answer is in, so old and new pages are never mixed.
    expect(rowIds(state)).toHaveLength(45);
    refresh[1].answer(200, { rows: ids(20, 39), total: 99 });
    await settle();
    expect(rowIds(state)).toEqual([0, ...ids(1, 45).map((c) => c.id)]);
    expect([state.total, state.page, scripted.sent.length - sentBefore]).toEqual([46, 3, 3]);
  });

  test('a tick while a load is in flight sends nothing', async () => {
    const { state, scripted, nextTick } = await started();
    void state.more();
    await settle();
    // Counted after the request of `more` has gone out, so anything sent by the three calls below
    // would raise it.
    const sent = scripted.sent.length;
    nextTick();
    void state.refreshInPlace();
    void state.more();
    await settle();
    expect(scripted.sent.length).toBe(sent);
    // Page 2 belongs to the load in flight. Had the ignored `more` raised the counter as well, it
    // would be 3 and a page would be skipped.
    expect(state.page).toBe(2);
  });

  test('a failed "more" leaves the counter raised and the next refresh fills the gap', async () => {
    const { state, scripted, nextTick } = await started();
    void state.more();
    await settle();
    waiting(scripted, '/admin/feedback')[0].answer(500, { error: 'Sunucu hatası.' });
    await settle();
    // The counter stays at 2 although only page 1 is loaded. A refresh asks for pages 1 up to the
    // counter, so it also fetches the page that failed, and the list grows from 20 to 40 rows.
    expect([state.page, rowIds(state).length, state.error]).toEqual([2, 20, 'Sunucu hatası.']);

    nextTick();
    await settle();
    const refresh = waiting(scripted, '/admin/feedback');
    expect(refresh.map((r) => param(r, 'page'))).toEqual(['1', '2']);
    refresh[0].answer(200, { rows: ids(1, 20), total: 45 });
    refresh[1].answer(200, { rows: ids(21, 40), total: 45 });
    await settle();
    expect([rowIds(state).length, state.error]).toEqual([40, null]);
  });

  test('a failed refresh keeps rows, total and page', async () => {
    const { state, scripted, nextTick } = await started();
    nextTick();
    await settle();
    waiting(scripted, '/admin/feedback')[0].drop();
    await settle();
    expect([rowIds(state).length, state.total, state.page, state.loaded]).toEqual([20, 45, 1, true]);
    expect(state.error).not.toBeNull();
  });

  test('an incomplete range makes the in-place refresh fail in the error note', async () => {
    const { state, scripted, nextTick } = await started();
    state.choosePeriod('custom');
    const sent = scripted.sent.length;
    nextTick();
    await settle();
    // The query fails before a request exists, so nothing is sent. The error still has to pass
    // through the load, which puts it in the note and sets `loading` back to false.
    expect(scripted.sent.length).toBe(sent);
    expect([state.error, state.loading, rowIds(state).length]).toEqual([RANGE, false, 20]);
  });

  test('a reload while "more" runs starts again from page 1 and drops the older answer', async () => {
    const { state, scripted } = await started();
    void state.more();
    await settle();
    void state.reload();
    await settle();
    // Both requests are open at once, in the order they were sent. The newer one is answered
    // first; if the late answer to `more` were still taken, its rows 21 to 40 would be appended
    // and the list would hold 40.
    const [more, reload] = waiting(scripted, '/admin/feedback');
    expect(param(reload, 'page')).toBe('1');
    reload.answer(200, { rows: ids(1, 20), total: 45 });
    more.answer(200, { rows: ids(21, 40), total: 45 });
    await settle();
    expect([rowIds(state).length, state.page]).toEqual([20, 1]);
  });

  test('a scope change empties the list and the choices, keeps period and search, and reloads', async () => {
    const made = await started();
    const { state, scripted, inputs, nextTick } = made;
    await chooseBranch(made, '3', [{ id: 12, name: 'Ali Usta' }]);
    state.chooseTechnician('12');
    state.choosePeriod('30');
    state.searchField = 'kombi ';
    state.searchText = 'kombi ';
    // The user is replaced on the session the page already holds, with no call to the page itself.
    // The next tick finds the changed scope and clears everything that belonged to the old one.
    inputs.session.user = decodeUser({ ...GENERAL_MANAGER, role: 'team_leader', branchIds: [4] });
    const sent = scripted.sent.length;
    nextTick();
    await settle();
    // Checked while the reload is still unanswered: the old scope's rows must be gone at once, not
    // just when new ones arrive.
    expect({ rows: state.rows, total: state.total, loaded: state.loaded, status: state.status }).toEqual({
      rows: [],
      total: 0,
      loaded: false,
      status: [{ kind: 'progress' }],
    });
    expect([state.branchId, state.technicianId, state.branchOptions, state.technicianOptions]).toEqual(['', '', [], []]);
    expect([state.period, state.searchField, state.searchText]).toEqual(['30', 'kombi ', 'kombi ']);
    const paths = scripted.sent.slice(sent).map((r) => r.path);
    expect(paths).toHaveLength(3);
    // The technicians' path has no `branchId`, which shows that the branch was cleared before the
    // choices were requested again. The order of the three requests is left open.
    expect(paths).toEqual(expect.arrayContaining(['/admin/branches', '/admin/technicians']));
    const reload = waiting(scripted, '/admin/feedback')[0];
    expect(entries(reload)).toEqual([['period', '30'], ['search', 'kombi'], ['status', 'all'], ['page', '1'], ['limit', '20']]);
  });

  test('an empty answer is shown as loaded with no rows', async () => {
    const { state } = await started({ rows: [], total: 0 });
    expect([state.loaded, state.rows, state.total]).toEqual([true, [], 0]);
  });

  test('an answer of the wrong shape fails the load and keeps the last rows', async () => {
    const { state, scripted } = await started();
    void state.reload();
    await settle();
    // These rows are numbers instead of records, so decoding fails before the list is touched, and
    // the earlier 20 rows and the total of 45 remain.
    waiting(scripted, '/admin/feedback')[0].answer(200, { rows: [1, 2], total: 2 });
    await settle();
    expect([rowIds(state).length, state.total, state.error]).toEqual([20, 45, 'Listede kayıt olmayan bir öğe var.']);
  });
});

describe('the search field', () => {
  beforeEach(() => jest.useFakeTimers());
  // Inner hooks run before the file's own `afterEach`, so real timers are back when that one drops
  // the open requests and settles.
  afterEach(() => jest.useRealTimers());

  test('three quick keystrokes send one request, 350 ms after the last', async () => {
    const { state, scripted } = await started();
    // Loading page 2 first gives the search something to undo: its request must go back to page 1.
    void state.more();
    await settle();
    waiting(scripted, '/admin/feedback')[0].answer(200, { rows: ids(21, 40), total: 45 });
    await settle();
    const sent = scripted.sent.length;

    // The keystrokes fall at 0, 200 and 400 ms and the loop ends at 600 ms. Uncancelled, the first
    // two pauses would have run out at 350 and 550 ms, so the unchanged request count proves that
    // each keystroke replaces the timer before it.
    for (const text of [' a', ' ar', ' arı ']) {
      state.typeSearch(text);
      jest.advanceTimersByTime(200);
    }
    await settle();
    expect(scripted.sent.length).toBe(sent);
    // 350 - 200 - 1 = 149 ms more brings the clock to 749 ms, one short of the last pause's end at
    // 750. The single millisecond after it sends the request.
    jest.advanceTimersByTime(SEARCH_PAUSE_MS - 200 - 1);
    await settle();
    expect(scripted.sent.length).toBe(sent);
    jest.advanceTimersByTime(1);
    await settle();
    const requests = scripted.sent.slice(sent);
    expect(requests.map((r) => [param(r, 'search'), param(r, 'page')])).toEqual([['arı', '1']]);
    // The text is kept as typed, spaces included; only the query trims it.
    expect(state.searchText).toBe(' arı ');
    requests[0].answer(200, { rows: ids(1, 3), total: 3 });
    await settle();
    expect(rowIds(state)).toEqual([1, 2, 3]);
  });

  test('a dropped page sends nothing for a pending search', async () => {
    const { state, scripted } = await started();
    const sent = scripted.sent.length;
    state.typeSearch('kombi');
    state.dispose();
    jest.advanceTimersByTime(SEARCH_PAUSE_MS * 2);
    await settle();
    expect(scripted.sent.length).toBe(sent);
    // Still empty because `dispose` clears the timer, and it is the timer that copies the field's
    // text to `searchText`.
    expect(state.searchText).toBe('');
  });

  test('a reset in the sheet cancels a search still waiting for its pause', async () => {
    const { state, scripted } = await started();
    const sent = scripted.sent.length;
    state.typeSearch('kombi');
    // `resetFilters` sends nothing itself. If the timer outlived it, "kombi" would return as the
    // search text 350 ms later, together with a reload.
    state.resetFilters();
    jest.advanceTimersByTime(SEARCH_PAUSE_MS * 2);
    await settle();
    expect(scripted.sent.length).toBe(sent);
    expect([state.searchField, state.searchText]).toEqual(['', '']);
  });
});

describe('the newest comments, asked for by the shell', () => {
  test('a new request number brings the filters back to their defaults and loads page 1; the same number does nothing', async () => {
    const { state, scripted } = await started();
    await chooseBranch({ state, scripted }, '3');
    state.choosePeriod('30');
    state.typeSearch('kombi');
    void state.more();
    await settle();
    waiting(scripted, '/admin/feedback')[0].answer(200, { rows: ids(21, 40), total: 45 });
    await settle();

    // The list has followed request 0 so far, so 1 counts as new. The search typed above is still
    // waiting for its pause, and the reset inside this call cancels it.
    void state.showNewest(1);
    await settle();
    const asked = waiting(scripted, '/admin/feedback');
    // An empty branch is left out of the query, while an empty search is sent as an empty value.
    expect(asked.map(entries)).toEqual([[['period', 'all'], ['search', ''], ['status', 'all'], ['page', '1'], ['limit', '20']]]);
    asked[0].answer(200, { rows: ids(100, 119), total: 200 });
    await settle();
    expect([rowIds(state)[0], state.page, state.branchId, state.searchField]).toEqual([100, 1, '', '']);

    const sent = scripted.sent.length;
    // Can be awaited directly: a number already followed returns before any request is made.
    await state.showNewest(1);
    expect(scripted.sent.length).toBe(sent);
  });
});

describe('the filter sheet', () => {
  test('a branch choice empties the technicians at once and refills them with that branch’s', async () => {
    const { state, scripted } = await started();
    state.chooseTechnician('12');
    const choice = state.chooseBranch('3');
    // Read before anything is awaited. `chooseBranch` clears the technician and the list
    // synchronously, so the previous branch's technicians cannot be picked while the new ones
    // load.
    expect([state.branchId, state.technicianId, state.technicianOptions]).toEqual(['3', '', []]);
    await settle();
    const technicians = waiting(scripted, '/admin/technicians');
    expect(technicians.map((r) => r.path)).toEqual(['/admin/technicians?branchId=3']);
    expect(waiting(scripted, '/admin/branches')).toHaveLength(1);
    waiting(scripted, '/admin/branches')[0].answer(200, BRANCHES);
    technicians[0].answer(200, [{ id: 21, name: 'Veli Usta' }]);
    await choice;
    // The service's number 21 has become the string "21", the form in which `technicianId` holds a
    // choice.
    expect(state.technicianOptions).toEqual([{ id: '21', name: 'Veli Usta' }]);

    void state.chooseBranch('');
    await settle();
    expect(waiting(scripted, '/admin/technicians').map((r) => r.path)).toEqual(['/admin/technicians']);
  });

  test('after quick branch choices the last choice’s technicians stay, whatever answers last', async () => {
    const { state, scripted } = await started();
    void state.chooseBranch('3');
    void state.chooseBranch('4');
    await settle();
    const [first, second] = waiting(scripted, '/admin/technicians');
    for (const b of waiting(scripted, '/admin/branches')) b.answer(200, BRANCHES);
    // The newer choice is answered first and the older one afterwards. The older load then takes
    // no effect, so branch 4 does not end up with branch 3's technicians.
    second.answer(200, [{ id: 40, name: 'Bursa Ustası' }]);
    await settle();
    first.answer(200, [{ id: 30, name: 'İzmir Ustası' }]);
    await settle();
    expect([state.branchId, state.technicianOptions]).toEqual(['4', [{ id: '40', name: 'Bursa Ustası' }]]);
  });

  test('a failed choice request shows in the error note and leaves only "all technicians"', async () => {
    const { state, scripted } = await started();
    void state.chooseBranch('3');
    await settle();
    waiting(scripted, '/admin/branches')[0].answer(200, BRANCHES);
    waiting(scripted, '/admin/technicians')[0].drop();
    await settle();
    expect(state.error).toBe('Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.');
    // A failed load assigns neither list. The branches are the ones loaded at the start, and the
    // technicians are empty because `chooseBranch` had cleared them before asking.
    expect([state.branchOptions, state.technicianOptions]).toEqual([BRANCHES.map(decodeBranch), []]);
  });

  test('reset keeps the sheet open, clears the search field and loads no choices', async () => {
    const made = await started();
    const { state, scripted } = made;
    // Not awaited: this promise stays open for as long as the sheet does, and this test leaves the
    // sheet open.
    void state.filters();
    state.choosePeriod('custom');
    state.pickFromDate(new Date(2024, 2, 1));
    state.pickToDate(new Date(2024, 2, 2));
    await chooseBranch(made, '3', [{ id: 21, name: 'Veli Usta' }]);
    state.chooseTechnician('21');
    state.searchField = 'kombi';
    state.searchText = 'kombi';
    // Taken after the branch choice has loaded its own choices, so that the comparison below
    // covers the reset alone.
    const sent = scripted.sent.length;

    state.resetFilters();
    await settle();
    expect(state.filtersOpen).toBe(true);
    expect(scripted.sent.length).toBe(sent);
    expect({
      period: state.period,
      branchId: state.branchId,
      technicianId: state.technicianId,
      fromDate: state.fromDate,
      toDate: state.toDate,
      searchText: state.searchText,
      searchField: state.searchField,
    }).toEqual({ period: 'all', branchId: '', technicianId: '', fromDate: null, toDate: null, searchText: '', searchField: '' });
  });

  test('closing the sheet without "apply" still applies every change and reloads from page 1', async () => {
    const { state, scripted } = await started();
    void state.more();
    await settle();
    waiting(scripted, '/admin/feedback')[0].answer(200, { rows: ids(21, 40), total: 45 });
    await settle();

    const sheet = state.filters();
    expect(state.filtersOpen).toBe(true);
    state.choosePeriod('7');
    await settle();
    // Changes made in the open sheet are only stored. The single reload comes when the sheet
    // closes, however many filters were changed.
    expect(waiting(scripted, '/admin/feedback')).toHaveLength(0);
    state.closeFilters();
    await settle();
    const reload = waiting(scripted, '/admin/feedback');
    expect(reload.map((r) => [param(r, 'period'), param(r, 'page')])).toEqual([['7', '1']]);
    reload[0].answer(200, { rows: ids(1, 5), total: 5 });
    // The promise from `filters` also covers the reload after closing, so awaiting it before the
    // answer above would never end.
    await sheet;
    expect([state.filtersOpen, rowIds(state)]).toEqual([false, [1, 2, 3, 4, 5]]);
  });
});

describe('the export', () => {
  async function readBack(bytes: Uint8Array) {
    const workbook = new ExcelJS.Workbook();
    // The double cast serves the type checker alone; what `load` receives at run time is a Node
    // `Buffer` with the file's bytes.
    await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
    return workbook.worksheets[0];
  }

  test.each([
    [{ period: 'all', branchId: '', technicianId: '', searchText: '' }, 'Dönem: all'],
    [{ period: '30', branchId: '3', technicianId: '', searchText: 'arıza' }, 'Dönem: 30 · Şube ID: 3 · Arama: arıza'],
    [{ period: 'custom', branchId: '', technicianId: '12', searchText: ' kombi ' }, 'Dönem: custom · Teknisyen ID: 12 · Arama:  kombi '],
  ])('the filter summary of %j is %p', (filters, summary) => {
    // The period is listed even when it is "all", while empty filters are left out. The search
    // text goes in untrimmed, which is why " kombi " puts two spaces after "Arama:".
    expect(filterSummary(filters)).toBe(summary);
  });

  test('one request for every matching comment; the workbook holds them in order, shared once', async () => {
    const { state, scripted, toasts, shared } = await started();
    state.choosePeriod('custom');
    state.pickFromDate(new Date(2024, 2, 1));
    state.pickToDate(new Date(2024, 2, 15));
    // Both texts are set because they go to different places: the workbook's summary uses
    // `searchText`, the request uses `searchField`.
    state.searchText = 'usta';
    state.searchField = 'usta';
    const run = state.export();
    // Set before the first await, so a second press in the same moment already finds the export
    // running.
    expect(state.exporting).toBe(true);
    await settle();
    const [request] = waiting(scripted, '/admin/feedback');
    expect(entries(request)).toEqual([
      ['period', 'custom'],
      ['search', 'usta'],
      ['status', 'all'],
      ['from', '2024-03-01'],
      ['to', '2024-03-15'],
      ['export', 'true'],
    ]);
    // The ids are deliberately out of numeric order, so sorting the rows anywhere on the way would
    // show in the cells read below. The null rating checks that an unrated comment can be
    // exported.
    const rows = [comment(57), comment(3, { rating: null }), comment(11)];
    request.answer(200, { rows, total: 3 });
    await run;

    expect(shared).toHaveLength(1);
    const [file] = shared;
    expect([file.fileName, file.mimeType, file.title]).toEqual([
      'Zelvia-Yorumlar-1709625600000.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'Zelvia Müşteri Yorumları',
    ]);
    const sheet = await readBack(file.bytes);
    // The summary names the custom period without its dates, although the request carries both.
    expect(sheet.getCell('A4').value).toBe('Dönem: custom · Arama: usta');
    // Comments start at row 8 of the sheet, with their id in column A.
    expect([8, 9, 10].map((r) => sheet.getCell(`A${r}`).value)).toEqual([57, 3, 11]);
    expect(toasts).toEqual(['3 yorum içeren Excel dosyası hazır.']);
    expect(state.exporting).toBe(false);
    expect([rowIds(state).length, state.total, state.page]).toEqual([20, 45, 1]);
  });

  // An export is refused unless its rows match the total: 100 is short of 120, and a missing total
  // counts as 0 against 3 rows. The long comment has 32768 characters, one more than the 32767 an
  // Excel cell can hold, and it fails the whole export rather than being cut.
  test.each([
    ['100 rows against a total of 120', { rows: ids(1, 100), total: 120 }, 'Tüm yorumlar alınamadı. Tekrar deneyin.'],
    ['3 rows without a total', { rows: ids(1, 3) }, 'Tüm yorumlar alınamadı. Tekrar deneyin.'],
    ['no rows', { rows: [], total: 0 }, 'Bu filtrelere uygun yorum bulunamadı.'],
    ['no list', { total: 0 }, 'Beklenen liste yerine başka bir yanıt alındı.'],
    [
      'a comment over the cell limit',
      { rows: [comment(1), comment(2, { comment: 'a'.repeat(32768) })], total: 2 },
      'Bir yorum Excel hücre sınırını aşıyor. Metin kesilmeden aktarılamadı.',
    ],
    ['a rating that is no integer', { rows: [comment(1, { rating: 4.5 })], total: 1 }, expect.stringContaining('4.5')],
  ])('%s: a toast and no file', async (_name, answer, message) => {
    const { state, scripted, toasts, shared } = await started();
    const run = state.export();
    await settle();
    waiting(scripted, '/admin/feedback')[0].answer(200, answer);
    await run;
    expect(shared).toEqual([]);
    expect(toasts).toEqual([message]);
    expect(state.exporting).toBe(false);
  });

  test('an incomplete range sends nothing and ends in its toast', async () => {
    const { state, scripted, toasts } = await started();
    state.choosePeriod('custom');
    const sent = scripted.sent.length;
    // Awaiting is fine without an answer: the query is built inside the export and fails there,
    // before a request is sent, and the error becomes the toast.
    await state.export();
    expect([scripted.sent.length - sent, toasts]).toEqual([0, [RANGE]]);
  });

  test('the workbook is built in slices: the progress only rises, reaches the end, and goes with the export', async () => {
    const { state, scripted, shared } = await started();
    const seen: number[] = [];
    state.subscribe(() => {
      // Null values are skipped because the page also reports changes when the export starts and
      // ends, while no share is set.
      if (state.exportProgress !== null) seen.push(state.exportProgress);
    });
    const run = state.export();
    await settle();
    // 3000 comments are enough for the build to report progress more than once, and the total has
    // to match them for the export to go ahead.
    waiting(scripted, '/admin/feedback')[0].answer(200, { rows: ids(1, 3000), total: 3000 });
    await run;
    expect(shared).toHaveLength(1);
    expect(seen.length).toBeGreaterThan(1);
    // Equal neighbours are allowed, since a change can be reported without the share having moved.
    // The last value is exactly 1, from 3000 / 3000.
    expect(seen.every((share, i) => i === 0 || share >= seen[i - 1])).toBe(true);
    expect(seen.at(-1)).toBe(1);
    expect([state.exporting, state.exportProgress]).toEqual([false, null]);
  });

  test('a second press during an export does nothing', async () => {
    const { state, scripted, shared } = await started();
    const run = state.export();
    await settle();
    // Returns at once because `exporting` is already true, so it can be awaited while the first
    // export's request is still open.
    await state.export();
    expect(waiting(scripted, '/admin/feedback')).toHaveLength(1);
    waiting(scripted, '/admin/feedback')[0].answer(200, { rows: ids(1, 2), total: 2 });
    await run;
    expect(shared).toHaveLength(1);
  });

  test('the busy state is drawn before the workbook is built', async () => {
    const order: string[] = [];
    const made = setup({
      painted: async () => {
        // `made` is read when the export calls this, long after `setup` has returned. A call
        // during `setup` itself would fail, as the constant would not be set yet.
        order.push(`painted, exporting ${made.state.exporting}`);
      },
      share: async () => {
        order.push('shared');
      },
    });
    const run = made.state.export();
    await settle();
    // The page was never started, so the first open feedback request is the export's own.
    waiting(made.scripted, '/admin/feedback')[0].answer(200, { rows: ids(1, 2), total: 2 });
    await run;
    expect(order).toEqual(['painted, exporting true', 'shared']);
  });

  test('a share failure ends in its toast', async () => {
    const { state, scripted, toasts } = (() => {
      const made = setup({ share: () => Promise.reject(new Error('Paylaşım açılamadı.')) });
      return made;
    })();
    const run = state.export();
    await settle();
    waiting(scripted, '/admin/feedback')[0].answer(200, { rows: ids(1, 2), total: 2 });
    await run;
    expect(toasts).toEqual(['Paylaşım açılamadı.']);
    expect(state.exporting).toBe(false);
  });

  test('a page dropped during the export still shares, but shows and resets nothing', async () => {
    const { state, scripted, toasts, shared } = setup();
    const run = state.export();
    await settle();
    state.dispose();
    // Read after `dispose`, so a later difference could come only from the export. Once the page
    // is no longer live, the export skips its progress, its toast and its final reset, which
    // leaves `exporting` true. The file is still shared, because that step does not depend on the
    // page being live.
    const version = state.version;
    waiting(scripted, '/admin/feedback')[0].answer(200, { rows: ids(1, 2), total: 2 });
    await run;
    expect([shared.length, toasts, state.version, state.exporting]).toEqual([1, [], version, true]);
  });
});
