/*
 * Runs the branch editor's state through whole saves and checks three things: the requests it
 * sends, what the form shows afterwards, and whether it closes. The first group talks to a service
 * started once for the file, so a branch written by one test is still there for the next. The
 * later groups use a scripted session, where a request stays open until the test answers or drops
 * it; this lets them press save twice, leave the editor midway or lose an answer. In those tests
 * the save is started without awaiting it, the request is allowed to arrive, and only then is it
 * answered and the save awaited.
 */
import { BRANCH_NAME_TAKEN } from '../../../server/branches/routes';
import { startTestService, type TestService } from '../../../server/test-support';
import { AdminSession } from '../../session/AdminSession';
import { recordList } from '../../session/api/decode';
import { decodeBranch } from '../../session/api/recordDecoders';
import { MISSING_ID_MESSAGE } from '../../session/api/recordPath';
import type { Branch } from '../../domain/records';
import { MemoryTokenStore } from '../../testing/MemoryTokenStore';
import { GENERAL_MANAGER, scriptedSession, settle, type PendingRequest } from '../../testing/scriptedSession';
import { BranchEditorState } from './BranchEditorState';
import { CITY_MESSAGE, LINK_MESSAGE } from './branchRules';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/** A session signed in to the reference service, with the requests sent after signing in. */
async function signedIn(username = 'yonetici') {
  const sent: { method: string; path: string; body: unknown }[] = [];
  const session = new AdminSession({
    baseUrl: service.baseUrl,
    store: new MemoryTokenStore(),
    fetch: (url, init) => {
      // Recorded before the real call, so a request the service refuses is listed too. Only the
      // path is kept, without host or query, and a request without a text body is listed with an
      // undefined one.
      sent.push({ method: init?.method ?? 'GET', path: new URL(url).pathname, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
      return fetch(url, init);
    },
  });
  await session.login(username, 'Zelvia.Demo2026!');
  // The login went through the same fetch and was recorded. The array is emptied in place because
  // the fetch above holds on to this very array; a new one would stay empty.
  sent.length = 0;
  return { session, sent };
}

/**
 * Reads the branch back under a login of its own, so the check adds nothing to the requests
 * recorded for the session under test. The city must match exactly; undefined when none does.
 */
async function storedBranch(city: string): Promise<Branch | undefined> {
  const token = await service.login('yonetici');
  const { body } = await service.get(token, '/admin/branches');
  return recordList(body).map(decodeBranch).find((b) => b.city === city);
}

/**
 * `closed` gets one entry per call of the close callback: empty means the editor is still open,
 * and `[true]` means it closed exactly once.
 */
function editor(session: AdminSession, branch: Branch | null) {
  const closed: true[] = [];
  const state = new BranchEditorState(session, branch, (result) => closed.push(result));
  return { state, closed };
}

describe('saving a branch', () => {
  test('a new branch is created with all three keys and the editor closes with true', async () => {
    const { session, sent } = await signedIn();
    const { state, closed } = editor(session, null);
    expect([state.values.city, state.values.link, state.isActive]).toEqual(['', '', true]);
    state.setField('city', '  Trabzon ');
    state.setField('link', ' HTTPS://g.page/trabzon ');
    await state.save();
    // The spaces around both entries are gone, while the capitals of the link's scheme are kept as
    // typed.
    expect(sent).toEqual([{ method: 'POST', path: '/admin/branches', body: { city: 'Trabzon', googleReviewUrl: 'HTTPS://g.page/trabzon', isActive: true } }]);
    expect(closed).toEqual([true]);
    expect(await storedBranch('Trabzon')).toMatchObject({ googleReviewUrl: 'HTTPS://g.page/trabzon', isActive: true });
  });

  test('only the switch: a PATCH of "isActive" alone; nothing changed: no request, yet closed with true', async () => {
    const { session, sent } = await signedIn();
    const bursa = (await storedBranch('Bursa'))!;
    const toggled = editor(session, bursa);
    toggled.state.setActive(false);
    await toggled.state.save();
    expect(sent).toEqual([{ method: 'PATCH', path: `/admin/branches/${String(bursa.id)}`, body: { isActive: false } }]);
    expect(toggled.closed).toEqual([true]);
    expect(await storedBranch('Bursa')).toMatchObject({ isActive: false });

    // Emptied so that the next expectation counts the second editor's requests alone. That editor
    // starts from the branch as now stored, already inactive.
    sent.length = 0;
    const untouched = editor(session, (await storedBranch('Bursa'))!);
    await untouched.state.save();
    expect(sent).toEqual([]);
    expect(untouched.closed).toEqual([true]);
  });

  test('failed checks send nothing and leave an earlier failure shown', async () => {
    const { session, sent } = await signedIn();
    const { state, closed } = editor(session, null);
    // Set by hand to show that a save stopped by the checks returns before it clears the last
    // failure.
    state.error = 'Önceki hata';
    state.setField('city', ' K ');
    // A URL parser accepts this link and supplies the missing slashes itself, so a check that
    // merely parses the text would let it pass.
    state.setField('link', 'https:g.page/x');
    await state.save();
    expect(sent).toEqual([]);
    expect(state.fieldErrors).toEqual({ city: CITY_MESSAGE, link: LINK_MESSAGE });
    expect([state.error, state.saving, closed]).toEqual(['Önceki hata', false, []]);
  });

  test("a refused save shows the service's message, keeps the entries and can be tried again", async () => {
    const { session } = await signedIn();
    const { state, closed } = editor(session, null);
    // Both entries have to pass the form's own checks, or the request that the service refuses
    // would never be sent.
    state.setField('city', 'ankara');
    state.setField('link', 'https://g.page/ankara-2');
    state.setActive(false);
    await state.save();
    expect([state.error, state.saving, closed]).toEqual([BRANCH_NAME_TAKEN, false, []]);
    expect([state.values.city, state.values.link, state.isActive]).toEqual(['ankara', 'https://g.page/ankara-2', false]);

    state.setField('city', 'Ankara Çankaya');
    await state.save();
    expect([state.error, closed]).toEqual([null, [true]]);
  });
});

describe('a save in flight', () => {
  const answered = { id: 7, city: 'Konya', googleReviewUrl: 'https://g.page/konya', isActive: true };
  const branch = decodeBranch(answered);

  test('"Kaydet" pressed again sends one request only', async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    const { state, closed } = editor(scripted.session, branch);
    state.setField('city', 'Konya Selçuklu');
    const first = state.save();
    // Already true before anything is awaited; this is what the second press runs into.
    expect(state.saving).toBe(true);
    // Returns although nothing has been answered yet. Had it sent a request of its own, this await
    // would hang.
    await state.save();
    await settle();
    expect(scripted.sent).toHaveLength(1);
    scripted.next('/admin/branches/7').answer(200, { ...answered, city: 'Konya Selçuklu' });
    await first;
    expect([state.saving, closed]).toEqual([false, [true]]);
  });

  test('an editor left meanwhile neither closes nor shows the answer', async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    for (const [status, value] of [
      [200, answered],
      [500, { error: 'Sunucu hatası' }],
    ] as const) {
      const { state, closed } = editor(scripted.session, branch);
      state.setActive(false);
      const save = state.save();
      await settle();
      state.dispose();
      // Taken after the disposal, so any change announced by the late answer would show up as a
      // different version.
      const version = state.version;
      scripted.next('/admin/branches/7').answer(status, value);
      await save;
      expect([closed, state.error, state.version]).toEqual([[], null, version]);
    }
  });
});

describe('a save whose answer was lost', () => {
  const answered = { id: 7, city: 'Konya', googleReviewUrl: 'https://g.page/konya', isActive: true };

  test.each([
    ['a new branch', null, '/admin/branches'],
    ['a change', decodeBranch(answered), '/admin/branches/7'],
  ])('%s goes again under the same key; an edited form under a new one', async (_case, branch, path) => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    const { state, closed } = editor(scripted.session, branch);
    state.setField('city', 'Konya Meram');
    state.setField('link', 'https://g.page/meram');
    // Runs one save to its end with the given outcome and returns the key its request carried.
    const keyOfSave = async (outcome: (request: PendingRequest) => void) => {
      const save = state.save();
      await settle();
      const request = scripted.next(path);
      outcome(request);
      await save;
      return request.headers['Idempotency-Key'];
    };
    const first = await keyOfSave((request) => request.drop());
    expect(first).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect(state.error).toBe('Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.');
    // The form is unchanged, so the retry carries the same key, by which a service can tell a
    // repeat from a second save.
    expect(await keyOfSave((request) => request.drop())).toBe(first);
    state.setField('city', 'Konya Selçuklu');
    const edited = await keyOfSave((request) => request.answer(201, { ...answered, city: 'Konya Selçuklu' }));
    expect(edited).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    expect(edited).not.toBe(first);
    // Three saves, one close: the two dropped ones left the editor open.
    expect(closed).toEqual([true]);
  });

  test('a save that lands after the editor was left is told to the list; a failed one is not', async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    for (const [status, value, told] of [
      [200, answered, 1],
      [500, { error: 'Sunucu hatası' }, 0],
    ] as const) {
      let heard = 0;
      // The close callback does nothing here; only the fourth argument, called for a save
      // completed after leaving, is counted.
      const state = new BranchEditorState(scripted.session, decodeBranch(answered), () => {}, () => (heard += 1));
      state.setActive(false);
      const save = state.save();
      await settle();
      state.dispose();
      scripted.next('/admin/branches/7').answer(status, value);
      await save;
      expect(heard).toBe(told);
    }
  });
});

// An id must stay a single path segment: `?` becomes `%3F` and `/` becomes `%2F`. Percent-encoding
// leaves dots alone, so `..` by itself would still climb a level and is refused instead.
describe('the id in the path of a change', () => {
  // The id as the list answered it; null: the change fails with a note and sends nothing.
  test.each([
    ['a number', 7, '/admin/branches/7'],
    ['a text', '7', '/admin/branches/7'],
    ['a text with a query in it', '7?city=x', '/admin/branches/7%3Fcity%3Dx'],
    ['a text with a slash', '7/../../users/1', '/admin/branches/7%2F..%2F..%2Fusers%2F1'],
    ['an object whose text form throws', { toString: 1 }, null],
    ['a list', [7], null],
    ['none', undefined, null],
    ['null', null, null],
    ['the empty text', '', null],
    ['a dot segment', '..', null],
  ])('%s', async (_name, id, path) => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    const { state, closed } = editor(scripted.session, decodeBranch({ id, city: 'Konya', googleReviewUrl: 'https://g.page/konya', isActive: true }));
    state.setActive(false);
    const save = state.save();
    await settle();
    const sent = scripted.sent.map((r) => [r.method, r.path, r.body]);
    // Where no request is expected this loop has nothing to answer, and the save must finish by
    // itself. It walks a copy, so it holds even if answering takes entries off the list.
    for (const request of [...scripted.pending]) request.answer(200, { ok: true });
    await save;
    if (path === null) {
      expect([sent, state.error, state.saving, closed]).toEqual([[], MISSING_ID_MESSAGE, false, []]);
    } else {
      expect([sent, state.error, closed]).toEqual([[['PATCH', path, { isActive: false }]], null, [true]]);
    }
  });
});
