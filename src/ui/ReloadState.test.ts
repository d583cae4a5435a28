/*
 * Exercises the loading rules of ReloadState through a small page whose requests stay open until a
 * test settles them. This lets a test finish loads in any order, discard the page midway or change
 * its inputs, and then compare the visible state. After settling a request, the tests await
 * settle() so that the rest of load() has run before they check anything.
 */
import { ApiFailure } from '../session/ApiFailure';
import { ReloadState, scopeKey, type RefreshPage } from './ReloadState';
import { decodeUser } from '../session/api/recordDecoders';
import type { JsonRecord } from '../domain/recordValues';
import { GENERAL_MANAGER, scriptedSession, settle } from '../testing/scriptedSession';

interface Deferred {
  resolve(value: string): void;
  reject(failure: unknown): void;
}

/** A page whose loads wait until the test answers them. */
class TestPage extends ReloadState<string> {
  data: string | null = null;
  /**
   * Requests in the order they were made: loads[0] belongs to start(), and each later load adds
   * one entry.
   */
  loads: Deferred[] = [];
  inPlace = 0;
  resets = 0;

  fetchData(): Promise<string> {
    // The entry is there as soon as start() or reload() returns, because load() calls fetchData
    // before its first await.
    return new Promise((resolve, reject) => this.loads.push({ resolve, reject }));
  }

  acceptData(data: string): void {
    // Throws before touching data, as ReloadState asks of acceptData, so the earlier value
    // survives a malformed answer.
    if (data === 'malformed') throw new Error('Beklenen liste yerine başka bir yanıt alındı.');
    this.data = data;
  }

  override refreshInPlace(): Promise<void> {
    this.inPlace += 1;
    // The base method still runs, so a counted refresh also adds an entry to loads.
    return super.refreshInPlace();
  }

  override scopeChanged(): void {
    this.resets += 1;
    this.data = null;
  }
}

function page(): { page: TestPage; inputs: RefreshPage } {
  const { session } = scriptedSession({ ...GENERAL_MANAGER, role: 'team_leader', branchIds: [1, 2] });
  // The page keeps this same session object, so a test that replaces session.user changes the
  // page's current scope at once.
  const inputs = { session, refreshTick: 0 };
  return { page: new TestPage(inputs), inputs };
}

/** A page that has taken in "first". */
async function shownPage() {
  const made = page();
  made.page.start();
  made.page.loads[0].resolve('first');
  await settle();
  return made;
}

const fields = (p: TestPage) => ({ data: p.data, loading: p.loading, loaded: p.loaded, error: p.error, status: p.status });

test('the first frame shows progress before any request', () => {
  const { page: p } = page();
  expect(p.status).toEqual([{ kind: 'progress' }]);
  p.start();
  expect(p.loads).toHaveLength(1);
  expect(p.status).toEqual([{ kind: 'progress' }]);
});

describe('only the newest load counts', () => {
  test.each([
    ['answers', (d: Deferred) => d.resolve('old')],
    ['fails', (d: Deferred) => d.reject(new ApiFailure('Sunucu yanıt vermedi. Tekrar deneyin.'))],
  ])('an overtaken load that %s changes nothing', async (_name, end) => {
    const { page: p } = page();
    p.start();
    void p.reload();
    // Taken after the second load began, so the snapshot already holds that load's own changes.
    // The first load carries number 1 while generation is 2, and its ending must leave all of this
    // as it was.
    const before = { ...fields(p), version: p.version };
    end(p.loads[0]);
    await settle();
    expect({ ...fields(p), version: p.version }).toEqual(before);
    expect(p.loading).toBe(true);

    p.loads[1].resolve('new');
    await settle();
    expect(fields(p)).toMatchObject({ data: 'new', loading: false, loaded: true, error: null, status: [] });
  });

  test('a failed newer load shows its error and keeps the data', async () => {
    const { page: p } = await shownPage();
    void p.reload();
    // A reload over loaded data shows no progress row, although loading is true.
    expect(p.status).toEqual([]);
    p.loads[1].reject(new ApiFailure('Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.'));
    await settle();
    expect(fields(p)).toEqual({
      data: 'first',
      loading: false,
      loaded: true,
      error: 'Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.',
      status: [{ kind: 'error', message: 'Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.' }],
    });
  });

  test('an answer acceptData cannot take in ends as a failed load', async () => {
    const { page: p } = page();
    p.start();
    p.loads[0].resolve('malformed');
    await settle();
    // The throw from acceptData lands in the same catch as a failed request, so loaded stays
    // false.
    expect(fields(p)).toMatchObject({ data: null, loaded: false, loading: false, error: 'Beklenen liste yerine başka bir yanıt alındı.' });
  });

  test('a page discarded mid-load changes nothing', async () => {
    const { page: p } = page();
    p.start();
    p.dispose();
    const version = p.version;
    p.loads[0].resolve('late');
    await settle();
    expect(p.version).toBe(version);
    expect(p.data).toBeNull();
  });
});

describe('new inputs', () => {
  test('a new tick with the same scope refreshes in place once per changed value', async () => {
    const { page: p, inputs } = await shownPage();
    // Against the starting tick 0, the values 0, 1, 1, 2 change twice, at the first 1 and at 2.
    // That makes two refreshes, and three loads with the one from start().
    for (const tick of [0, 1, 1, 2]) p.setInputs({ ...inputs, refreshTick: tick });
    expect(p.inPlace).toBe(2);
    expect(p.resets).toBe(0);
    expect(p.loads).toHaveLength(3);
    expect(p.status).toEqual([]);
  });

  test('changed branches with a new tick: scopeChanged, then one reload', async () => {
    const { page: p, inputs } = await shownPage();
    // The page notices the new user only at the next setInputs, which compares the stored scope
    // with the current one.
    inputs.session.user = decodeUser({ ...GENERAL_MANAGER, role: 'team_leader', branchIds: [2] });
    p.setInputs({ ...inputs, refreshTick: 1 });
    // One reset, no in-place refresh, and two loads: the first one and the reload for the new
    // scope.
    expect([p.resets, p.inPlace, p.loads.length]).toEqual([1, 0, 2]);
    expect(fields(p)).toMatchObject({ data: null, loaded: false, loading: true, status: [{ kind: 'progress' }] });
    expect(p.scope).toBe(scopeKey(inputs.session.user));

    // Scope and tick now both match what the page holds, so nothing is requested.
    p.setInputs({ ...inputs, refreshTick: 1 });
    expect(p.loads).toHaveLength(2);
  });
});

// Branch order counts, so [1, 2] and [2, 1] differ, while a missing list equals a null one and a
// signed-out user equals an empty record.
test.each([
  [{ role: 'team_leader', branchIds: [1, 2] }, { role: 'team_leader', branchIds: [1, 2] }, true],
  [{ role: 'team_leader', branchIds: [1, 2] }, { role: 'team_leader', branchIds: [2, 1] }, false],
  [{ role: 'team_leader', branchIds: [1, 2] }, { role: 'team_leader', branchIds: '1,2' }, false],
  [{ role: 'team_leader', branchIds: [1] }, { role: 'viewer', branchIds: [1] }, false],
  [{ role: 'viewer' }, { role: 'viewer', branchIds: null }, true],
  [null, {}, true],
])('scope of %j and %j equal: %s', (a, b, same) => {
  const key = (user: JsonRecord | null) => scopeKey(user === null ? null : decodeUser(user));
  expect(key(a) === key(b)).toBe(same);
});
