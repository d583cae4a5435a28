// The service's words for a refused field: every field of every route is called by its
// Turkish name, never by its key, and nothing is stored.
import * as authSchemas from './auth/schemas';
import * as branchSchemas from './branches/schemas';
import { FIELD_NAMES } from './errors';
import * as feedbackSchemas from './feedback/schemas';
import * as profileSchemas from './profile/schemas';
import * as resetSchemas from './reset/schemas';
import * as technicianSchemas from './technicians/schemas';
import { startTestService, type TestService } from './test-support';
import { TEST_ENGINES } from './test-engines';
import * as userSchemas from './users/schemas';

/**
 * The parts of a JSON schema that the cases below are made from. A rule of another kind in a
 * schema gets no generated case.
 */
interface FieldSchema {
  type?: string;
  enum?: readonly string[];
  pattern?: string;
  maxLength?: number;
  items?: FieldSchema;
}

interface RequestSchema {
  required?: readonly string[];
  properties: Readonly<Record<string, FieldSchema>>;
}

type Where = 'body' | 'querystring';

/**
 * Both are set anew for each engine before its tests run. `request` reads them when it is called,
 * so it must not be used while the cases are being built.
 */
let service: TestService;
let manager: string;

/** Every route that reads a body or a query, with the schema it reads it by. */
const ROUTES: [method: 'GET' | 'POST' | 'PATCH', path: string, where: Where, schema: RequestSchema][] = [
  ['POST', '/admin/login', 'body', authSchemas.loginBody],
  ['POST', '/admin/branches', 'body', branchSchemas.createBody],
  ['PATCH', '/admin/branches/1', 'body', branchSchemas.changeBody],
  ['GET', '/admin/feedback', 'querystring', feedbackSchemas.feedbackQuery],
  ['GET', '/admin/leaderboard', 'querystring', feedbackSchemas.leaderboardQuery],
  ['GET', '/admin/dashboard/trend', 'querystring', feedbackSchemas.trendQuery],
  ['POST', '/admin/profile/password', 'body', profileSchemas.passwordBody],
  ['POST', '/password-reset/request', 'body', resetSchemas.requestBody],
  ['POST', '/password-reset/confirm', 'body', resetSchemas.confirmBody],
  ['GET', '/admin/technicians', 'querystring', technicianSchemas.technicianQuery],
  ['GET', '/admin/registered-technicians', 'querystring', technicianSchemas.registeredQuery],
  ['POST', '/admin/users', 'body', userSchemas.createBody],
  ['PATCH', '/admin/users/2', 'body', userSchemas.changeBody],
];

// Guards the table against falling behind: a schema exported under a name ending in Body or Query
// without a row in ROUTES makes the two sets differ. An export with another kind of name is not
// noticed.
test('the table holds every request schema of every area', () => {
  const areas = [authSchemas, branchSchemas, feedbackSchemas, profileSchemas, resetSchemas, technicianSchemas, userSchemas];
  const requestSchemas = areas.flatMap((area) => Object.entries(area).filter(([name]) => /(Body|Query)$/.test(name)).map(([, schema]) => schema));
  expect(new Set(requestSchemas)).toEqual(new Set(ROUTES.map(([, , , schema]) => schema)));
});

/** A value the field takes. */
function fitting(field: FieldSchema): unknown {
  // The choices come first because a field with an enum may also have a type, and the general text
  // 'a' would not be among its choices.
  if (field.enum) return field.enum[0];
  if (field.type === 'boolean') return true;
  if (field.type === 'array') return [];
  if (field.type === 'integer') return 1;
  // A required field with a pattern must accept '1'; otherwise the cases for its neighbours would
  // be refused for the wrong field.
  return field.pattern ? '1' : 'a';
}

/** Values the field refuses, each by another of its rules, with what the refusal is about. */
function refused(field: FieldSchema, where: Where): [what: string, value: unknown][] {
  const values: [string, unknown][] = [];
  // Query values arrive as text, so there is no wrong type to try. Giving the key twice takes its
  // place, as that yields a list instead of a text.
  if (where === 'querystring') {
    if (field.enum) values.push(['a value not offered', 'yok']);
    if (field.pattern) values.push(['a value of another shape', '!']);
    if (field.maxLength !== undefined) values.push(['a text too long', 'ş'.repeat(field.maxLength + 1)]);
    values.push(['the key given twice', ['1', '2']]);
    return values;
  }
  // A text field gets a number and every other field a text. This expects the service to refuse
  // such values in a body, not convert them.
  values.push(['a value of another type', field.type === 'string' ? 12 : 'x']);
  if (field.enum) values.push(['a value not offered', 'yok']);
  // One character over the limit, so 201 for a limit of 200. The letter takes two bytes in UTF-8
  // but counts as one character.
  if (field.maxLength !== undefined) values.push(['a text too long', 'ş'.repeat(field.maxLength + 1)]);
  // Assumes that list entries are not texts; a list of texts would accept 'x' and need another
  // value here.
  if (field.items) values.push(['a list entry of another type', ['x']]);
  return values;
}

/**
 * Holds the required fields only, so for a schema without any it is an empty object.
 */
function valid(schema: RequestSchema): Record<string, unknown> {
  return Object.fromEntries((schema.required ?? []).map((key) => [key, fitting(schema.properties[key])]));
}

function request(method: string, path: string, where: Where, values: Record<string, unknown>) {
  const headers: Record<string, string> = { authorization: `Bearer ${manager}` };
  if (where === 'querystring') {
    const query = new URLSearchParams();
    // Wrapping and flattening treats a single value and a list alike: ['1', '2'] is sent as
    // key=1&key=2.
    for (const [key, value] of Object.entries(values)) for (const one of [value].flat()) query.append(key, String(one));
    return service.raw(`${path}?${query}`, { method, headers });
  }
  headers['content-type'] = 'application/json; charset=utf-8';
  return service.raw(path, { method, headers, body: JSON.stringify(values) });
}

/** The key as a word of its own in a message, in any case. */
const namesKey = (message: string, key: string) => new RegExp(`(^|[^\\p{L}])${key}([^\\p{L}]|$)`, 'iu').test(message);

/**
 * Each case starts from a valid request and spoils one field, so the refusal can only be about
 * that field. A required text with a length limit, and no other rule, gives three cases: another
 * type, too long and left out.
 */
const cases = ROUTES.flatMap(([method, path, where, schema]) =>
  Object.entries(schema.properties).flatMap(([key, field]) => [
    ...refused(field, where).map(([what, value]) => ({ method, path, where, key, what, values: { ...valid(schema), [key]: value } })),
    ...((schema.required ?? []).includes(key)
      ? [{ method, path, where, key, what: 'the key left out', values: Object.fromEntries(Object.entries(valid(schema)).filter(([k]) => k !== key)) }]
      : []),
  ]),
);

describe.each(TEST_ENGINES)('on %s', (engine) => {
  beforeAll(async () => {
    service = await startTestService({ engine });
    manager = await service.login('ozgur.yilmaz');
  });
  afterAll(() => service.close());

  /** The rows of the tables a refused request could write to, each table's in an order of its own. */
  const stored = async () => {
    const tables = [];
    for (const name of ['users', 'branches', 'sessions', 'password_resets']) {
      // The query asks for no order, so the rows are turned into text and sorted; otherwise the
      // same rows in another order would look like a change.
      tables.push((await service.db.all(`SELECT * FROM ${name}`)).map((row) => JSON.stringify(row)).sort());
    }
    return tables;
  };

  test.each(cases)('$method $path: $key, $what, is refused by its Turkish name', async ({ method, path, where, key, values }) => {
    // Taken after the manager's login, so that session is in both snapshots and does not count as
    // a change.
    const before = await stored();
    const answer = await request(method, path, where, values);
    expect(answer.status).toBe(400);
    const message: string = answer.body.error;
    // Checked first so that a field without a Turkish name fails here plainly, and not as a
    // puzzling mismatch on the next line.
    expect(FIELD_NAMES[key]).toBeDefined();
    expect(message.startsWith(FIELD_NAMES[key])).toBe(true);
    // Only the key standing as a whole word counts; the same letters inside a longer word are let
    // through.
    expect(namesKey(message, key)).toBe(false);
    expect(await stored()).toEqual(before);
  });

  // The generated cases check how a message begins; these fix the whole sentence for one example
  // of each kind. They also cover a key the service does not know, which has no Turkish name to
  // begin with.
  test.each([
    ['a search of 600 characters', 'Arama metni en fazla 200 karakter olabilir.', 'GET', '/admin/feedback', 'querystring', { search: 'a'.repeat(600) }],
    ['a period not offered', 'Dönem için geçersiz değer.', 'GET', '/admin/feedback', 'querystring', { period: '45' }],
    ['a day count of another shape', 'Gün sayısı biçimi geçersiz.', 'GET', '/admin/dashboard/trend', 'querystring', { days: '030' }],
    ['a new branch without its link', 'Google yorum bağlantısı eksik.', 'POST', '/admin/branches', 'body', { city: 'Mersin' }],
    ['a number as branch name', 'Şehir metin olmalı.', 'PATCH', '/admin/branches/1', 'body', { city: 12 }],
    ['a text as active state', 'Aktiflik true ya da false olmalı.', 'PATCH', '/admin/branches/1', 'body', { isActive: 'true' }],
    ['branch ids as texts', 'Yetkili şubeler içindeki bir değer tam sayı olmalı.', 'PATCH', '/admin/users/2', 'body', { branchIds: ['1'] }],
    ['a user name in a change', 'Kullanıcı adı bu istekte gönderilemez.', 'PATCH', '/admin/users/2', 'body', { username: 'yeni.ad' }],
    ['an unknown key', 'İstek gövdesinde bilinmeyen bir alan var.', 'PATCH', '/admin/branches/1', 'body', { city: 'Mersin', region: 'Akdeniz' }],
    ['a reset request without its address', 'E-posta eksik.', 'POST', '/password-reset/request', 'body', { accountType: 'admin' }],
  ] as const)('%s is answered %j (%s %s)', async (_case, message, method, path, where, values) => {
    const answer = await request(method, path, where, values);
    // Compares the whole body, so an extra property beside `error` would fail as well.
    expect([answer.status, answer.body]).toEqual([400, { error: message }]);
  });
});
