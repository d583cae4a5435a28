/*
 * Checks the rules behind the user editor without drawing anything: which body a save sends, which
 * optional texts pass, and when the edited record counts as the signed-in user's own. Records go
 * through the service decoders first, so the rules see the values the editor would see. For a
 * save, the decoded record becomes the editor's starting values, some are changed, and newUser or
 * userChanges turns the result into a body. The own-record cases compare two decoded ids.
 */
import { PASSWORD_RULE_MESSAGE } from '../../domain/passwordRule';
import { EMAIL_MESSAGE } from '../../ui/form/checks';
import { decodeUser } from '../../session/api/recordDecoders';
import { decodeManagedUser } from '../../session/api/users';
import type { JsonRecord } from '../../domain/recordValues';
import { isOwn, newUser, optionalEmailProblem, passwordProblem, userChanges, userEntries, type UserEntries } from './userRules';

/**
 * The branch list is untidy on purpose: it holds a text and a repeated id, and decoding makes it 1
 * and 2.
 */
const leader = {
  id: 9,
  displayName: 'Mehmet Demir',
  username: 'takim.lideri',
  email: 'takim.lideri@zelvia.test',
  role: 'team_leader',
  isActive: true,
  branchIds: [1, '2', 1],
};

/** The editor's values for a record as the service sent it (null: a new user), with some changed. */
const edited = (user: JsonRecord | null, change: Partial<UserEntries> = {}): UserEntries => ({
  ...userEntries(user === null ? null : decodeManagedUser(user)),
  ...change,
});

describe('the body of a user save', () => {
  // In the first row branch 3 is ticked, but the role is admin, so an empty list goes out. The
  // name and user name lose their outer spaces while the password keeps them, since there a space
  // is part of what was typed.
  test.each([
    [
      'a new admin: every key but "isActive", "branchIds" empty, e-mail empty',
      edited(null, { name: ' Ali Veli ', username: ' ali.veli ', role: 'admin', password: ' parola 2026 ', branchIds: new Set([3]) }),
      { displayName: 'Ali Veli', username: 'ali.veli', email: '', role: 'admin', branchIds: [], password: ' parola 2026 ' },
    ],
    [
      'a new team leader: the ticked ids in tick order',
      edited(null, { name: 'Ali', username: 'ali', email: ' ali@zelvia.test ', password: 'parola-2026', branchIds: new Set([5, 2]) }),
      { displayName: 'Ali', username: 'ali', email: 'ali@zelvia.test', role: 'team_leader', branchIds: [5, 2], password: 'parola-2026' },
    ],
  ])('%s', (_name, entries, body) => {
    const sent = newUser(entries);
    expect(sent).toEqual(body);
    // toEqual ignores the order of keys, so the key lists are compared as well. This also catches
    // a key that is present with the value undefined.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  // Each row holds the stored record, the editor's values and the expected body. Stored ticks are
  // {1, 2}: ticking 4 as well makes the sets differ and sends [1, 2, 4], while {2, 1} is the same
  // set and sends nothing. An e-mail of three spaces is trimmed to the empty text, which differs
  // from the stored address and so clears it.
  test.each([
    ['nothing changed, no password', leader, edited(leader), {}],
    ['role to viewer: the role and an empty list', leader, edited(leader, { role: 'viewer' }), { role: 'viewer', branchIds: [] }],
    ['only the ticks', leader, edited(leader, { branchIds: new Set([1, 2, 4]) }), { branchIds: [1, 2, 4] }],
    ['the same ticks in another order', leader, edited(leader, { branchIds: new Set([2, 1]) }), {}],
    ['a cleared e-mail is sent as the empty text', leader, edited(leader, { email: '   ' }), { email: '' }],
    ['an e-mail typed with spaces around it is unchanged', leader, edited(leader, { email: ' takim.lideri@zelvia.test ' }), {}],
    ['a record without e-mail and an empty field', { ...leader, email: null }, edited({ ...leader, email: null }), {}],
    ['the password only when typed, as typed', leader, edited(leader, { password: '  yeni parola  ' }), { password: '  yeni parola  ' }],
    ['the active switch', leader, edited(leader, { isActive: false }), { isActive: false }],
    ['a role outside the list is kept and not sent', { ...leader, role: 'social_media', branchIds: [] }, edited({ ...leader, role: 'social_media', branchIds: [] }), {}],
    ['the name, trimmed', leader, edited(leader, { name: ' Mehmet Demirci ' }), { displayName: 'Mehmet Demirci' }],
    [
      'an admin made team leader: role and ticks',
      { ...leader, role: 'admin', branchIds: [] },
      edited({ ...leader, role: 'admin', branchIds: [] }, { role: 'team_leader', branchIds: new Set([3]) }),
      { role: 'team_leader', branchIds: [3] },
    ],
  ])('%s', (_name, user, entries, body) => {
    const sent = userChanges(decodeManagedUser(user), entries);
    expect(sent).toEqual(body);
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  // The typed name differs from the stored one, and still the body stays empty.
  test('a user name is never sent for an existing user', () => {
    expect(userChanges(decodeManagedUser(leader), edited(leader, { username: 'baska.ad' }))).toEqual({});
  });

  // [1, '2', 1] becomes 1 and 2, and a null list becomes an empty one. Were the text '2' kept, the
  // ticks would not match the numeric branch ids.
  test('the stored branch list is read as integers without duplicates', () => {
    expect([...edited(leader).branchIds]).toEqual([1, 2]);
    expect([...edited({ ...leader, branchIds: null }).branchIds]).toEqual([]);
  });
});

describe('the optional fields', () => {
  // Only the truly empty text skips the check. Three spaces are judged as an address and fail,
  // while spaces around a valid address do no harm.
  test.each([
    ['', undefined],
    [' ali@zelvia.test ', undefined],
    ['   ', EMAIL_MESSAGE],
    ['ali@zelvia', EMAIL_MESSAGE],
  ])('e-mail %j → %s', (text, problem) => {
    expect(optionalEmailProblem(text)).toBe(problem);
  });

  // The lower limit counts characters, 9 failing and 10 passing, but the upper one counts UTF-8
  // bytes. "ğ" takes two bytes, so 36 of them make 72 and pass, while 37 make 74 and fail. Empty
  // passes only for an existing user, who keeps the stored password.
  test.each([
    ['', false, undefined],
    ['', true, PASSWORD_RULE_MESSAGE],
    ['a'.repeat(9), false, PASSWORD_RULE_MESSAGE],
    ['a'.repeat(10), true, undefined],
    ['a'.repeat(72), true, undefined],
    ['a'.repeat(73), false, PASSWORD_RULE_MESSAGE],
    ['ğ'.repeat(36), true, undefined], // 72 bytes
    ['ğ'.repeat(37), true, PASSWORD_RULE_MESSAGE], // 74 bytes
    ['    abcd  ', true, undefined], // spaces count
  ])('password %j (new: %s) → %s', (text, isNew, problem) => {
    expect(passwordProblem(text, isNew)).toBe(problem);
  });
});

describe('the signed-in user\'s own record', () => {
  // Comparing the ids alone would not do: two missing ids are both null and would count as equal,
  // making a new user "own". The number 9 and the text '9' stay different.
  test.each([
    ['the same id', { id: 9 }, { id: 9 }, true],
    ['another id', { id: 9 }, { id: 1 }, false],
    ['an id in another form', { id: 9 }, { id: '9' }, false],
    ['a new user, signed-in record with an id', null, { id: 9 }, false],
    // The mend: without ids on either side nothing is "own".
    ['a new user, signed-in record without an id', null, { username: 'ozgur.yilmaz' }, false],
    ['an existing record without an id, signed-in record without an id', { username: 'x' }, { username: 'y' }, false],
    ['null ids on both sides', { id: null }, { id: null }, false],
    ['no signed-in user', { id: 9 }, null, false],
  ])('%s → %s', (_name, editedUser, signedIn, own) => {
    // A null on either side skips decoding and reaches isOwn as null.
    expect(isOwn(editedUser && decodeUser(editedUser), signedIn && decodeUser(signedIn))).toBe(own);
  });
});
