/*
 * Sends malformed or forbidden requests and expects a fixed status with a Turkish message in the
 * `{ error }` shape; where a request could store something, the rows are compared before and
 * after. Raw strings are posted so that a test controls the exact bytes and content type. The
 * remaining tests cover unknown and malformed addresses, the caching header and CORS. One service
 * and one manager token are shared by all tests of an engine.
 */
import { startTestService, type TestService } from './test-support';
import { TEST_ENGINES } from './test-engines';

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let service: TestService;
  let manager: string;

  // Shared by the whole suite, unlike a service per test: anything a new test stores here stays
  // visible to the tests after it.
  beforeAll(async () => {
    service = await startTestService({ engine });
    manager = await service.login('ozgur.yilmaz');
  });
  afterAll(() => service.close());

  const branches = async () => JSON.stringify(await service.db.all('SELECT * FROM branches ORDER BY id'));
  // Takes the body as text, so broken JSON can be sent. A table entry with `undefined` as its
  // content type falls back to the JSON default.
  const post = (path: string, body: string, contentType = 'application/json; charset=utf-8') =>
    service.raw(path, {
      method: 'POST',
      headers: { 'content-type': contentType, authorization: `Bearer ${manager}` },
      body,
    });
  const valid = { city: 'Mersin', googleReviewUrl: 'https://g.page/r/m/review', isActive: true };

  // The long city has 65 × 1024 = 66560 characters, already above 64 KiB = 65536 bytes. The
  // `__proto__` bodies are spelled out as text because in an object literal that key sets the
  // prototype, and JSON.stringify would then leave it out. In the nested case `isActive` also has
  // the wrong type, yet the forbidden key is what must be reported. `[]` and `null` are valid
  // JSON, so they have to fail for not being objects.
  test.each([
    ['a body over 64 KiB', JSON.stringify({ ...valid, city: 'M'.repeat(65 * 1024) }), undefined, 413, 'İstek gövdesi çok büyük (en fazla 64 KB).'],
    ['a "__proto__" key', `{"__proto__": {"isActive": false}, "city": "Mersin", "googleReviewUrl": "https://g.page/r/m"}`, undefined, 400, 'İstek gövdesinde izin verilmeyen bir anahtar var.'],
    ['a nested "__proto__" key', `{"city": "Mersin", "googleReviewUrl": "https://g.page/r/m", "isActive": {"__proto__": null}}`, undefined, 400, 'İstek gövdesinde izin verilmeyen bir anahtar var.'],
    ['a "constructor.prototype" key', `{"constructor": {"prototype": {}}, "city": "Mersin"}`, undefined, 400, 'İstek gövdesinde izin verilmeyen bir anahtar var.'],
    ['broken JSON', '{"city": "Mersin",', undefined, 400, 'İstek gövdesi geçerli bir JSON değil.'],
    ['an empty body', '', undefined, 400, 'İstek gövdesi boş.'],
    ['a JSON list', '[]', undefined, 400, 'İstek gövdesi nesne olmalı.'],
    ['a JSON null', 'null', undefined, 400, 'İstek gövdesi nesne olmalı.'],
    ['a number where a text belongs', JSON.stringify({ ...valid, city: 12 }), undefined, 400, 'Şehir metin olmalı.'],
    ['a form body', 'city=Mersin', 'application/x-www-form-urlencoded', 415, 'İstek gövdesi JSON olarak gönderilmeli.'],
  ])('%s is refused with a Turkish message and nothing is stored', async (_case, body, contentType, status, message) => {
    const before = await branches();
    const answer = await post('/admin/branches', body, contentType);
    expect([answer.status, answer.body]).toEqual([status, { error: message }]);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await branches()).toBe(before);
  });

  // JSON.stringify escapes the NUL, so the body arrives as valid JSON and only the decoded text is
  // at fault. In the list case the entry is no integer either, but the NUL must be reported first,
  // under a general label instead of a field's name.
  test.each([
    ['a branch name', '/admin/branches', { ...valid, city: 'Mer\u0000sin' }, 'Şehir'],
    ['a user name', '/admin/users', { username: 'yeni\u0000kullanici', displayName: 'Yeni Kişi', role: 'viewer', password: 'Yeni parola 2026', branchIds: [] }, 'Kullanıcı adı'],
    ['a name shown', '/admin/users', { username: 'yeni.kisi', displayName: 'Yeni\u0000Kişi', role: 'viewer', password: 'Yeni parola 2026', branchIds: [] }, 'Ad soyad'],
    ['a sign-in name', '/admin/login', { username: 'izleyici\u0000', password: 'x' }, 'Kullanıcı adı'],
    ['a reset address', '/password-reset/request', { accountType: 'admin', email: 'izleyici\u0000@zelvia.test' }, 'E-posta'],
    ['a text in a list', '/admin/users', { username: 'yeni.kisi', displayName: 'Yeni Kişi', role: 'viewer', password: 'Yeni parola 2026', branchIds: ['\u0000'] }, 'İstek gövdesindeki bir alan'],
  ])('%s holding a NUL character is refused by name and nothing is stored', async (_case, path, body, field) => {
    const before = [await branches(), JSON.stringify(await service.db.all('SELECT id, username, display_name FROM users ORDER BY id'))];
    const answer = await post(path, JSON.stringify(body));
    expect([answer.status, answer.body]).toEqual([400, { error: `${field} geçersiz karakter içeriyor.` }]);
    expect([await branches(), JSON.stringify(await service.db.all('SELECT id, username, display_name FROM users ORDER BY id'))]).toEqual(before);
  });

  test.each([
    ['a search', '/admin/feedback?search=a%00b', 'Arama metni'],
    ['a city of the technicians', '/admin/registered-technicians?city=%00', 'Şehir'],
    ['a period', '/admin/feedback?period=all%00', 'Dönem'],
  ])('%s holding a NUL character in the address is refused by name', async (_case, path, field) => {
    expect(await service.get(manager, path)).toEqual({ status: 400, body: { error: `${field} geçersiz karakter içeriyor.` } });
  });

  test('the prototype of stored and answered objects stays untouched', async () => {
    await post('/admin/branches', `{"__proto__": {"polluted": true}, "city": "Mersin", "googleReviewUrl": "https://g.page/r/m"}`);
    // A new empty object shows `polluted` only if Object.prototype itself was written to. The
    // answer's status is not looked at here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The token is valid, so the 404 is not a sign-in failure. An address under a known area with an
  // unsupported method gets the same answer as an unknown one.
  test.each([
    ['GET', '/admin/yok'],
    ['GET', '/'],
    ['DELETE', '/admin/branches/1'],
  ])('%s %s answers 404 in the error shape', async (method, path) => {
    const answer = await service.raw(path, { method, headers: { authorization: `Bearer ${manager}` } });
    expect([answer.status, answer.body]).toEqual([404, { error: 'İstenen adres bulunamadı.' }]);
  });

  // Neither address can be percent-decoded: `%E0` opens a three-byte UTF-8 sequence that never
  // continues, and the lone `%` has no hex digits. The failure must still come back in the JSON
  // error shape.
  test.each(['/admin/%E0', '/admin/branches/%'])('a malformed address %s answers 400 in the error shape', async (path) => {
    const answer = await service.raw(path, { headers: { authorization: `Bearer ${manager}` } });
    expect([answer.status, answer.body]).toEqual([400, { error: 'İstek adresi geçersiz.' }]);
  });

  test('answers are not cached', async () => {
    const answer = await service.raw('/admin/me', { headers: { authorization: `Bearer ${manager}` } });
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  describe('CORS', () => {
    // Carries no token, as browsers send none with a preflight, so the service has to answer it
    // without a sign-in.
    const preflight = (origin: string) =>
      fetch(`${service.baseUrl}/admin/feedback`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });

    test('lets the development web origin call with a token', async () => {
      const response = await preflight('http://localhost:8081');
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      // Lower-cased before comparing, since header names are case-insensitive and the service may
      // answer them in another case.
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    });

    test('does not let another origin in', async () => {
      const response = await preflight('http://evil.example');
      // The missing header is what makes a browser withhold the answer from the page, so the
      // status is left unchecked.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    });
  });
});
