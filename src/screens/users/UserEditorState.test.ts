/*
 * Drives `UserEditorState` without its screen, through filling, ticking and saving, and checks the
 * requests sent, the errors shown and what becomes of the session. Two kinds of session are used.
 * `signedIn` talks to a real test service, which proves that the service accepts what the editor
 * sends; `scriptedSession` holds requests back until the test answers them, which allows lost,
 * late and crossing answers. Scripted tests start a save without awaiting it, call `settle` so the
 * request goes out, answer it, and only then await the save.
 */
import { USERNAME_TAKEN } from '../../../server/users/routes';
import { startTestService, type TestService } from '../../../server/test-support';
import { AdminSession } from '../../session/AdminSession';
import { PASSWORD_RULE_MESSAGE } from '../../domain/passwordRule';
import { recordList } from '../../session/api/decode';
import { MISSING_ID_MESSAGE } from '../../session/api/recordPath';
import { decodeBranch, decodeUser } from '../../session/api/recordDecoders';
import { decodeManagedUser, type ManagedUser } from '../../session/api/users';
import type { Branch } from '../../domain/records';
import { MemoryTokenStore } from '../../testing/MemoryTokenStore';
import { GENERAL_MANAGER, scriptedSession, settle, type PendingRequest } from '../../testing/scriptedSession';
import { UserEditorState } from './UserEditorState';
import { LEADER_NEEDS_BRANCH, NAME_MESSAGE, OWN_PASSWORD_CHANGED, USERNAME_MESSAGE } from './userRules';

const PASSWORD = 'Zelvia.Demo2026!';
/**
 * One service runs for the whole file, so what a test stores is still there for the next. The
 * own-account test changes the default account's password; a test placed after it cannot use
 * `signedIn()` with the default one.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/** A session signed in to the reference service, with the requests sent after signing in. */
async function signedIn(username = 'ozgur.yilmaz', password = PASSWORD) {
  const sent: { method: string; path: string; body: unknown }[] = [];
  const session = new AdminSession({
    baseUrl: service.baseUrl,
    store: new MemoryTokenStore(),
    // Each request is noted and then really sent, so a test sees both the body and its effect on
    // the service.
    fetch: (url, init) => {
      sent.push({ method: init?.method ?? 'GET', path: new URL(url).pathname, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined });
      return fetch(url, init);
    },
  });
  await session.login(username, password);
  // Emptying the array in place drops the login request while the fetch wrapper above keeps
  // writing to the same array.
  sent.length = 0;
  return { session, sent };
}

/**
 * Reads the service directly, past the session under test, so checking the stored data adds
 * nothing to `sent`.
 */
async function stored(path: string): Promise<unknown> {
  const { body } = await service.get(await service.login('ozgur.yilmaz'), path);
  return body;
}

const storedBranches = async () => recordList(await stored('/admin/branches')).map(decodeBranch);
/**
 * Gives undefined when no user has that name; callers that need the record assert it with `!`.
 */
const storedUser = async (username: string) => recordList(await stored('/admin/users')).map(decodeManagedUser).find((u) => u.username === username);

/**
 * `closed` gathers each call of the close callback: [] means the editor is still open, [true] that
 * it closed exactly once.
 */
function editor(session: AdminSession, branches: readonly Branch[], user: ManagedUser | null) {
  const closed: true[] = [];
  const state = new UserEditorState(session, branches, user, (result) => closed.push(result));
  return { state, closed };
}

function fill(state: UserEditorState, values: Partial<Record<'name' | 'username' | 'email' | 'password', string>>) {
  // `Object.entries` widens the keys to string, hence the cast. Entries go through `setField`, as
  // typing does, so a locked field ignores its value here too.
  for (const [field, text] of Object.entries(values)) state.setField(field as 'name', text);
}

describe('a new user', () => {
  test('starts as a team leader with nothing ticked; without a branch it is refused before any request', async () => {
    const { session, sent } = await signedIn();
    const branches = await storedBranches();
    const { state, closed } = editor(session, branches, null);
    expect([state.passwordLabel, state.role, state.showsBranches, state.isActive]).toEqual(['Parola', 'team_leader', true, true]);
    expect(branches.some((b) => state.ticked(b))).toBe(false);

    await state.save();
    // The field rules come first. The missing branch is not mentioned yet, and `error` stays null
    // until name, user name and password pass.
    expect(state.fieldErrors).toEqual({ name: NAME_MESSAGE, username: USERNAME_MESSAGE, password: PASSWORD_RULE_MESSAGE });
    expect(state.error).toBeNull();

    fill(state, { name: 'Ece Arslan', username: 'ece.arslan', password: 'Ece.Parola.2026' });
    await state.save();
    expect([state.error, state.saving, sent, closed]).toEqual([LEADER_NEEDS_BRANCH, false, [], []]);
  });

  test('a team leader with two branches is created; the creator stays signed in', async () => {
    const { session, sent } = await signedIn();
    const branches = await storedBranches();
    const [izmir, konya] = ['İzmir', 'Konya'].map((city) => branches.find((b) => b.city === city)!);
    const { state, closed } = editor(session, branches, null);
    // The blanks show what is trimmed: name, user name and e-mail are, the password is not,
    // because blanks may be part of it.
    fill(state, { name: ' Ece Arslan ', username: ' ece.arslan ', email: ' ece@zelvia.test ', password: ' Ece Parola 26 ' });
    // Konya is ticked first, and `branchIds` below keeps that order, so the ids are sent in the
    // order of ticking.
    state.toggleBranch(konya);
    state.toggleBranch(izmir);
    await state.save();
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/admin/users',
        body: { displayName: 'Ece Arslan', username: 'ece.arslan', email: 'ece@zelvia.test', role: 'team_leader', branchIds: [konya.recordId, izmir.recordId], password: ' Ece Parola 26 ' },
      },
    ]);
    expect(closed).toEqual([true]);
    expect(session.user?.username).toBe('ozgur.yilmaz');
    expect(await storedUser('ece.arslan')).toMatchObject({ role: 'team_leader', branchIds: [konya.recordId, izmir.recordId], email: 'ece@zelvia.test', isActive: true });
    // Signing in with the blanks included proves that the password was stored exactly as typed.
    await expect(signedIn('ece.arslan', ' Ece Parola 26 ')).resolves.toBeDefined();
  });

  test("a refused create shows the service's message and keeps every entry", async () => {
    const { session } = await signedIn();
    const { state, closed } = editor(session, [], null);
    fill(state, { name: 'İkinci Yönetici', username: 'Yonetici', password: 'Parola.2026!' });
    // An admin needs no branch, so the form passes its own checks and the refusal comes from the
    // service.
    state.setRole('admin');
    await state.save();
    expect([state.error, state.saving, closed, state.values.username, state.role]).toEqual([USERNAME_TAKEN, false, [], 'Yonetici', 'admin']);
  });

  test('the mend: a signed-in record without "id" does not make a new user "own"', async () => {
    // Neither the signed-in record nor a new user has an id here. Comparing the two missing ids as
    // equal would lock the role and end the session after the save.
    const scripted = scriptedSession({ ...GENERAL_MANAGER, id: undefined });
    const { state, closed } = editor(scripted.session, [], null);
    expect(state.own).toBe(false);
    state.setRole('viewer');
    expect(state.role).toBe('viewer');
    fill(state, { name: 'Yeni Kişi', username: 'yeni.kisi', password: 'Parola.2026!' });
    const save = state.save();
    await settle();
    scripted.next('/admin/users').answer(201, { id: 30 });
    await save;
    expect(closed).toEqual([true]);
    // The form carried a password, and saving one for the own account ends the session; this save
    // must leave it running.
    expect([scripted.session.token, scripted.session.notice]).toEqual(['token', null]);
  });
});

describe('an existing user', () => {
  const offered = [
    { id: 1, city: 'İstanbul Avrupa' },
    { id: 3, city: 'İzmir' },
  ].map(decodeBranch);
  // The user holds branches 1 and 2 while the editor is offered 1 and 3, so 2 has no row to show
  // it and 3 starts unticked.
  const answered = { id: 9, displayName: 'Mehmet Demir', username: 'takim.lideri', email: null, role: 'team_leader', isActive: true, branchIds: [1, 2] };
  const leader = decodeManagedUser(answered);

  test('reads the record: user name locked, e-mail empty for null, ticks of offered ids', () => {
    const { session } = scriptedSession(GENERAL_MANAGER);
    const { state } = editor(session, offered, leader);
    expect([state.passwordLabel, state.values.name, state.values.email, state.own]).toEqual(['Yeni parola (değiştirmek için)', 'Mehmet Demir', '', false]);
    state.setField('username', 'baska');
    // The setter itself refuses the change; the lock does not depend on the input being disabled.
    expect([state.editable('username'), state.values.username]).toEqual([false, 'takim.lideri']);
    expect(offered.map((b) => state.ticked(b))).toEqual([true, false]);
  });

  test('a role that is kept but not offered is shown by its name and saved unchanged', async () => {
    const { session, sent } = await signedIn();
    const social = (await storedUser('sosyal.medya'))!;
    const { state, closed } = editor(session, offered, social);
    expect([state.role, state.roleLabel]).toEqual(['social_media', 'Sosyal Medya Ekibi']);
    state.setField('name', 'Sosyal Medya Ekibi 2');
    await state.save();
    expect(closed).toEqual([true]);
    // A change sends only the fields that differ from the record, so the role that is not offered
    // is neither sent nor lost.
    expect(sent.map((r) => r.body)).toEqual([{ displayName: 'Sosyal Medya Ekibi 2' }]);
    expect((await storedUser('sosyal.medya'))?.role).toBe('social_media');
  });

  test('role away and back keeps the ticks and sends nothing; ids not offered are kept and sent', async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    const away = editor(scripted.session, offered, leader);
    away.state.setRole('viewer');
    expect(away.state.showsBranches).toBe(false);
    away.state.setRole('team_leader');
    expect(offered.map((b) => away.state.ticked(b))).toEqual([true, false]);
    await away.state.save();
    // With the role back and the ticks intact nothing differs from the record: no request goes
    // out, yet the editor closes as saved.
    expect([scripted.sent, away.closed]).toEqual([[], [true]]);

    const ticked = editor(scripted.session, offered, leader);
    ticked.state.toggleBranch(offered[1]);
    const save = ticked.state.save();
    await settle();
    const patch = scripted.next('/admin/users/9');
    // The stored [1, 2] plus the newly ticked 3 gives [1, 2, 3]. Sending only the offered ids
    // would silently take branch 2 away.
    expect([patch.method, patch.body]).toEqual(['PATCH', { branchIds: [1, 2, 3] }]);
    patch.answer(200, { ok: true });
    await save;
    expect(ticked.closed).toEqual([true]);
  });

  test('unticking every branch of a team leader is refused before any request', async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    // The record is cut to branch 1 because the hidden branch 2 would otherwise remain after
    // unticking, and the list would not be empty.
    const { state } = editor(scripted.session, offered, decodeManagedUser({ ...answered, branchIds: [1] }));
    state.toggleBranch(offered[0]);
    await state.save();
    expect([state.error, scripted.sent]).toEqual([LEADER_NEEDS_BRANCH, []]);
  });

  test('a stored user name shorter than 3 characters cannot be saved', async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    // Without its blanks the name has 2 characters. The rule applies even though the field is
    // locked and nothing was edited.
    const { state, closed } = editor(scripted.session, offered, decodeManagedUser({ ...answered, username: ' ab ' }));
    await state.save();
    expect([state.fieldErrors, scripted.sent, closed]).toEqual([{ username: USERNAME_MESSAGE }, [], []]);
  });
});

describe('the own account', () => {
  test('role and active state are locked; a new password is saved, then the session ends with the notice', async () => {
    const { session, sent } = await signedIn();
    const own = (await storedUser('ozgur.yilmaz'))!;
    const { state, closed } = editor(session, [], own);
    expect(state.own).toBe(true);
    state.setRole('viewer');
    state.setActive(false);
    // Both setters are ignored on the own account, so nobody can take away their own role or
    // access here.
    expect([state.role, state.isActive]).toEqual(['general_manager', true]);

    fill(state, { name: 'Özgür Yılmaz', password: 'Yeni.Parola.2026' });
    await state.save();
    expect(sent).toEqual([{ method: 'PATCH', path: `/admin/users/${String(own.id)}`, body: { displayName: 'Özgür Yılmaz', password: 'Yeni.Parola.2026' } }]);
    // The editor closes as saved and the session ends with a notice, so the person signs in again
    // with the new password.
    expect([session.token, session.user, session.notice, closed]).toEqual([null, null, OWN_PASSWORD_CHANGED, [true]]);
    await expect(signedIn('ozgur.yilmaz', 'Yeni.Parola.2026')).resolves.toBeDefined();
  });

  test('a change without a password keeps the session', async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    // The same record serves as signed-in user and as edited user, which makes this the own
    // account.
    const { state, closed } = editor(scripted.session, [], decodeManagedUser(GENERAL_MANAGER));
    fill(state, { email: 'ozgur@zelvia.test' });
    const save = state.save();
    await settle();
    scripted.next('/admin/users/1').answer(200, { ok: true });
    await save;
    expect([closed, scripted.session.token, scripted.session.notice]).toEqual([[true], 'token', null]);
  });

  test('left while the password change is on its way: the session still ends, the editor shows nothing', async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    const { state, closed } = editor(scripted.session, [], decodeManagedUser(GENERAL_MANAGER));
    fill(state, { password: 'Yeni.Parola.2026' });
    const save = state.save();
    await settle();
    state.dispose();
    // Taken after `dispose`, so an equal version at the end shows that the late answer no longer
    // notified the screen.
    const version = state.version;
    scripted.next('/admin/users/1').answer(200, { ok: true });
    await save;
    // Only the editor's part is dropped on leaving. The password has changed on the service, so
    // the session must end all the same.
    expect([closed, state.version, scripted.session.token, scripted.session.notice]).toEqual([[], version, null, OWN_PASSWORD_CHANGED]);
  });

  test('a session already ended and begun anew meanwhile is left alone', async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    const { session } = scripted;
    const { state } = editor(session, [], decodeManagedUser(GENERAL_MANAGER));
    fill(state, { password: 'Yeni.Parola.2026' });
    const save = state.save();
    await settle();
    await session.logout();
    // The new session belongs to the same user, so matching the user alone would end it. Only the
    // session in which the save began may be ended by its answer.
    session.token = 'token-2';
    session.user = decodeUser(GENERAL_MANAGER);
    scripted.next('/admin/users/1').answer(200, { ok: true });
    await save;
    expect([session.token, session.notice]).toEqual(['token-2', null]);
  });
});

describe('a save whose answer was lost', () => {
  const viewer = { id: 4, username: 'izleyici', displayName: 'İzleyici', role: 'viewer', branchIds: [], isActive: true };

  test.each([
    ['a new user', null, '/admin/users'],
    ['a change', decodeManagedUser(viewer), '/admin/users/4'],
  ])('%s goes again under the same key; an edited form under a new one', async (_case, user, path) => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    const { state, closed } = editor(scripted.session, [], user);
    // This spares the new user the branch rule and changes nothing for the existing viewer, so
    // both cases reach the service.
    state.setRole('viewer');
    fill(state, { name: 'Ece Arslan', username: 'ece.arslan', password: 'Ece.Parola.2026' });
    // Runs one whole save, lets `outcome` answer or drop the request, and returns the key it was
    // sent with.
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
    // After a lost answer nobody knows whether the save took effect. Repeating the key lets the
    // service recognise the second request as the same save and not carry it out twice.
    expect(await keyOfSave((request) => request.drop())).toBe(first);
    fill(state, { name: 'Ece Arslan Yıldız' });
    const edited = await keyOfSave((request) => request.answer(201, { ...viewer, id: 9 }));
    expect(edited).toMatch(/^[A-Za-z0-9_-]{16,128}$/);
    // The edited form is a different request; under the old key it could be taken for a repeat and
    // the edit would be lost.
    expect(edited).not.toBe(first);
    expect(closed).toEqual([true]);
  });

  test('a save that lands after the editor was left is told to the list', async () => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    let heard = 0;
    // The last argument is `savedAfterLeaving`; the empty function before it is `close`, which has
    // no part in this test.
    const state = new UserEditorState(scripted.session, [], decodeManagedUser(viewer), () => {}, () => (heard += 1));
    fill(state, { name: 'Yeni Ad' });
    const save = state.save();
    await settle();
    state.dispose();
    scripted.next('/admin/users/4').answer(200, viewer);
    await save;
    expect(heard).toBe(1);
  });
});

// An id must stay a single path segment. "?", "=" and "/" are percent-encoded, so '9/../1' cannot
// reach user 1. A lone dot has no encoded form that would help, since URL parsing removes it, so
// it is refused like a missing id.
describe('the id in the path of a change', () => {
  // The id as the list answered it; null: the change fails with a note and sends nothing.
  test.each([
    ['a number', 9, '/admin/users/9'],
    ['a text', '9', '/admin/users/9'],
    ['a text with a query in it', '9?role=general_manager', '/admin/users/9%3Frole%3Dgeneral_manager'],
    ['a text with a slash', '9/../1', '/admin/users/9%2F..%2F1'],
    ['an object whose text form throws', { toString: 1 }, null],
    ['none', undefined, null],
    ['null', null, null],
    ['the empty text', '', null],
    ['a dot segment', '.', null],
  ])('%s', async (_name, id, path) => {
    const scripted = scriptedSession(GENERAL_MANAGER);
    const user = decodeManagedUser({ id, displayName: 'Ece Arslan', username: 'ece', role: 'viewer', isActive: true, branchIds: [] });
    const { state, closed } = editor(scripted.session, [], user);
    // One changed field is needed, because a save without changes sends no request and no path
    // could be checked.
    state.setActive(false);
    const save = state.save();
    await settle();
    const sent = scripted.sent.map((r) => [r.method, r.path, r.body]);
    // Loops over a copy, so the list may shrink while requests are answered. For a refused id it
    // is empty and the save ends by itself.
    for (const request of [...scripted.pending]) request.answer(200, { ok: true });
    await save;
    if (path === null) {
      // The refusal also has to reset `saving`, or the form would stay blocked after the message.
      expect([sent, state.error, state.saving, closed]).toEqual([[], MISSING_ID_MESSAGE, false, []]);
    } else {
      expect([sent, state.error, closed]).toEqual([[['PATCH', path, { isActive: false }]], null, [true]]);
    }
  });
});
