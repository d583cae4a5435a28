/*
 * Checks the branch endpoints over HTTP on every test engine, and the upgrade of an older SQLite
 * file that holds clashing names. The endpoint tests send requests through a service started anew
 * for each test, then compare status and body, and where a request is refused they often compare
 * the whole table before and after. They lean on the seeded rows: Ankara is branch 2, and the next
 * free id is 13. The upgrade test uses no service: it opens one file in turn with the first
 * migration alone, with all of them, and with the first alone again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db';
import { MIGRATIONS } from '../migrations';
import { TEST_ENGINES } from '../test-engines';
import { startTestService, type TestService } from '../test-support';

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let service: TestService;
  let manager: string;

  // A service for each test, not one shared by all: several tests create "Mersin", which a second
  // one would find taken, and one expects the new id to be exactly 13.
  beforeEach(async () => {
    service = await startTestService({ engine });
    manager = await service.login('ozgur.yilmaz');
  });
  afterEach(() => service.close());

  const LINK_RULE = { error: 'Geçerli bir HTTPS bağlantısı girin.' };
  const NAME_TAKEN = { error: 'Bu adla bir şube zaten var.' };
  // The whole table as one string, so that a change in any column shows, even one the answers
  // leave out. The order by id keeps two snapshots of equal rows equal.
  const branches = async () => JSON.stringify(await service.db.all('SELECT * FROM branches ORDER BY id'));

  describe('the review link', () => {
    // The WHATWG `URL` class accepts all five of these, repairing slashes and letting the bad
    // escape through. They hold the route to the stricter RFC 3986 reading, so a change of parser
    // there would show up here.
    test.each([
      ['a scheme without "//" and host', 'https:g.page/r/x/review'],
      ['three slashes', 'https:///g.page/r/x/review'],
      ['back slashes for slashes', 'https:\\\\g.page\\r\\x'],
      ['one slash', 'http:/g.page/r/x'],
      ['a broken percent escape', 'https://g.page/r/%zz/review'],
    ])('with %s is refused and not stored', async (_case, googleReviewUrl) => {
      const before = await branches();
      expect(await service.send(manager, 'POST', '/admin/branches', { city: 'Mersin', googleReviewUrl })).toEqual({
        status: 400,
        body: LINK_RULE,
      });
      // Creating and changing are separate handlers, so each has to be shown to apply the link
      // rule.
      expect(await service.send(manager, 'PATCH', '/admin/branches/1', { googleReviewUrl })).toEqual({
        status: 400,
        body: LINK_RULE,
      });
      expect(await branches()).toBe(before);
    });

    // The link comes back exactly as sent, capitals in the scheme included: it is checked, not
    // normalised. The last row has an IPv6 address in brackets as its host.
    test.each(['HTTPS://g.page/r/Mersin/review', 'Http://g.page/r/m', 'https://[2001:db8::1]/r'])('%s passes', async (googleReviewUrl) => {
      const answer = await service.send(manager, 'POST', '/admin/branches', { city: 'Mersin', googleReviewUrl });
      expect([answer.status, answer.body.googleReviewUrl]).toEqual([201, googleReviewUrl]);
    });
  });

  describe('branch names', () => {
    test.each([
      ['a name in capitals with the Turkish dotless I', 'İSTANBUL AVRUPA', 'Kadıköy', 'KADIKÖY'],
      ['blanks around it', '  Ankara ', 'Kadıköy', ' kadıköy  '],
    ])('are unique under the Turkish letter case: %s is refused with 409', async (_case, existingTwin, first, twin) => {
      const before = await branches();
      expect(await service.send(manager, 'POST', '/admin/branches', { city: existingTwin, googleReviewUrl: 'https://g.page/r/x' })).toEqual({
        status: 409,
        body: NAME_TAKEN,
      });
      expect(await branches()).toBe(before);
      const created = await service.send(manager, 'POST', '/admin/branches', { city: first, googleReviewUrl: 'https://g.page/r/k' });
      expect(created.status).toBe(201);
      expect(await service.send(manager, 'POST', '/admin/branches', { city: twin, googleReviewUrl: 'https://g.page/r/x' })).toEqual({
        status: 409,
        body: NAME_TAKEN,
      });
      // Branch 2 holds another name, so taking this one is a clash with the branch just created,
      // not a rewrite of its own name.
      expect(await service.send(manager, 'PATCH', '/admin/branches/2', { city: twin })).toEqual({ status: 409, body: NAME_TAKEN });
    });

    test('a branch may keep its own name in another letter case', async () => {
      // The fold of "ANKARA" finds branch 2 itself as the holder, which must not count as a clash.
      const answer = await service.send(manager, 'PATCH', '/admin/branches/2', { city: 'ANKARA' });
      expect([answer.status, answer.body.city]).toEqual([200, 'ANKARA']);
    });

    test('"Isparta" and "İsparta" are two names, as the Turkish letter case has it', async () => {
      const answer = await service.send(manager, 'POST', '/admin/branches', { city: 'İsparta', googleReviewUrl: 'https://g.page/r/i' });
      expect(answer.status).toBe(201);
    });
  });

  describe('branches', () => {
    test('an admin creates a branch, trimmed, and changes only the keys sent', async () => {
      const admin = await service.login('yonetici');
      const created = await service.send(admin, 'POST', '/admin/branches', {
        city: '  Mersin ',
        googleReviewUrl: ' HTTPS://g.page/r/Mersin/review ',
        isActive: true,
      });
      // The blanks around both texts are gone, while the scheme keeps its capitals.
      expect(created).toEqual({
        status: 201,
        body: { id: 13, city: 'Mersin', googleReviewUrl: 'HTTPS://g.page/r/Mersin/review', isActive: true },
      });
      // Only `isActive` is sent; the name and link must come out of the stored row unchanged.
      const changed = await service.send(admin, 'PATCH', '/admin/branches/13', { isActive: false });
      expect(changed.body).toEqual({ ...created.body, isActive: false });
      const listed = (await service.get(admin, '/admin/branches')).body.find((branch: { id: number }) => branch.id === 13);
      expect(listed).toEqual(changed.body);
    });

    // " M " has three characters as sent and one after trimming, so it shows that the length is
    // taken after the trim. The text 'true' must be refused although Fastify's default validation
    // would turn it into a boolean.
    test.each([
      ['a name of one letter after trimming', { city: ' M ' }, 'Şube adı en az 2, en fazla 100 karakter olmalı.'],
      ['a link with another scheme', { googleReviewUrl: 'ftp://g.page/r/x' }, 'Geçerli bir HTTPS bağlantısı girin.'],
      ['a plain word as link', { googleReviewUrl: 'bağlantı' }, 'Geçerli bir HTTPS bağlantısı girin.'],
      ['an empty link', { googleReviewUrl: '' }, 'Geçerli bir HTTPS bağlantısı girin.'],
      ['a link without a host', { googleReviewUrl: 'https://' }, 'Geçerli bir HTTPS bağlantısı girin.'],
      ['a text for "isActive"', { isActive: 'true' }, 'Aktiflik true ya da false olmalı.'],
      ['an unknown key', { city: 'Mersin', region: 'Akdeniz' }, 'İstek gövdesinde bilinmeyen bir alan var.'],
      ['no key at all', {}, 'Değiştirilecek en az bir alan gönderin.'],
    ])('a change with %s is refused with 400 and stores nothing', async (_case, body, message) => {
      const before = await branches();
      expect(await service.send(manager, 'PATCH', '/admin/branches/1', body)).toEqual({ status: 400, body: { error: message } });
      expect(await branches()).toBe(before);
    });

    test('a new branch needs a name and a link', async () => {
      // The name and `isActive` are valid here, so the missing link alone causes the refusal, and
      // the message names it.
      const answer = await service.send(manager, 'POST', '/admin/branches', { city: 'Mersin', isActive: true });
      expect(answer).toEqual({ status: 400, body: { error: 'Google yorum bağlantısı eksik.' } });
    });

    // A number without a branch and a text that is no id get the same answer.
    test.each(['/admin/branches/999', '/admin/branches/abc'])('a change of %s answers 404', async (path) => {
      expect(await service.send(manager, 'PATCH', path, { city: 'Mersin' })).toEqual({
        status: 404,
        body: { error: 'Şube bulunamadı.' },
      });
    });
  });
});

describe('an older database holding names that differ only in letter case', () => {
  let dir: string;
  // A file on disk, because the test closes the database and opens it again; one in memory would
  // be lost at the first close.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'admin-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('is not opened, with an error that names them, and is left as it was', () => {
    const path = join(dir, 'admin.sqlite');
    // With the first migration alone the file stays at version 1, where names differing only in
    // case can still be inserted.
    const old = openDatabase(path, MIGRATIONS.slice(0, 1));
    const insert = old.prepare("INSERT INTO branches (city, google_review_url, created_at) VALUES (?, 'https://g.page/r/x', '2026-01-01')");
    for (const city of ['Kadıköy', 'Ankara', 'KADIKÖY', 'Bursa', 'BURSA', 'İzmir']) insert.run(city);
    old.close();
    // The ids follow the order of insertion: 1 and 3 form one group, 4 and 5 the other. Ankara (2)
    // and İzmir (6) have no twin and are not named.
    expect(() => openDatabase(path)).toThrow(
      'Branch names must differ in more than letter case; rename all but one of each group and start again: ' +
        '1 "Kadıköy" = 3 "KADIKÖY"; 4 "Bursa" = 5 "BURSA".',
    );
    // Opened at version 1 again, since a full opening would throw once more. All six rows and the
    // single recorded version show that the failed upgrade left nothing behind.
    const reopened = openDatabase(path, MIGRATIONS.slice(0, 1));
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM branches').get()).toEqual({ n: 6 });
    expect(reopened.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);
    reopened.close();
  });
});
