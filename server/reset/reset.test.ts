import { openDatabase } from '../db';
import type { MailMessage, Mailer } from '../mailer';
import { startTestService, PASSWORD, type TestService } from '../test-support';
import { TEST_ENGINES } from '../test-engines';

const EMAIL = 'izleyici@zelvia.test';
const NEW_PASSWORD = 'Yepyeni.Parola42';
/**
 * Known, unknown and over-limit addresses all get this answer, so it never shows whether a mail
 * went out; the tests count the mails for that.
 */
const SENT = { message: 'E-posta adresi kayıtlıysa 6 haneli kod gönderildi. Kod 10 dakika geçerlidir.' };
const COOLDOWN = { error: 'Yeni kod istemeden önce en az 1 dakika bekleyin.' };
/**
 * Wrong, expired, used and replaced codes share this answer, so a test has to set up its case so
 * that only the intended reason can apply.
 */
const INVALID = { error: 'Kod hatalı veya süresi dolmuş.' };

/**
 * A code sure to differ from the given one and still six digits long: 000041 gives 000042, and
 * 999999 wraps round to 000000. Without the padding a short code would be refused for its form and
 * not counted as a try.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** The code of the last message `service` sent to `to`. */
function codeSent(service: TestService, to: string): string {
  // Copied before it is reversed, since reverse works in place and would turn round the service's
  // own list.
  const message = [...service.mailer.sent].reverse().find((sent) => sent.to === to);
  const code = message?.text.match(/\b(\d{6})\b/)?.[1];
  // Fails at the missing mail itself, not later at a confirmation without a code.
  if (!code) throw new Error(`no code sent to ${to}`);
  return code;
}

describe.each(TEST_ENGINES)('on %s', (engine) => {
  let service: TestService;

  // A new service for each test also means no earlier requests, so cool-downs, limits and counts
  // start from nothing.
  beforeEach(async () => {
    service = await startTestService({ engine });
  });
  afterEach(() => service.close());

  const request = (email: string) =>
    service.send(null, 'POST', '/password-reset/request', { accountType: 'admin', email });
  const confirm = (code: string, email = EMAIL, newPassword = NEW_PASSWORD) =>
    service.send(null, 'POST', '/password-reset/confirm', { accountType: 'admin', email, code, newPassword });
  const lastCode = (to: string) => codeSent(service, to);

  test('a mailed code sets the new password once and ends the sessions of the user', async () => {
    // A session opened before the reset, to see below that the reset ends it.
    const before = await service.login('izleyici');
    // Blanks and capitals must still lead to the account, while the mail goes to the address as
    // stored, not as typed.
    expect(await request(`  ${EMAIL.toUpperCase()} `)).toEqual({ status: 200, body: SENT });
    expect(service.mailer.sent).toHaveLength(1);
    expect(service.mailer.sent[0].to).toBe(EMAIL);

    const code = lastCode(EMAIL);
    expect(await confirm(code)).toEqual({
      status: 200,
      body: { message: 'Parolanız güncellendi. Yeni parolanızla giriş yapabilirsiniz.' },
    });
    expect((await service.get(before, '/admin/me')).status).toBe(401);
    await expect(service.login('izleyici', PASSWORD)).rejects.toThrow(/401/);
    await expect(service.login('izleyici', NEW_PASSWORD)).resolves.toEqual(expect.any(String));

    // Single use.
    expect(await confirm(code, EMAIL, 'Bir.Baskasi.2026')).toEqual({ status: 400, body: INVALID });
    // The new password of the first confirmation still holds, so the second one changed nothing.
    await expect(service.login('izleyici', NEW_PASSWORD)).resolves.toEqual(expect.any(String));
  });

  test('the code is stored only as a hash', async () => {
    await request(EMAIL);
    const code = lastCode(EMAIL);
    // Whole rows are searched, so the code would be found in whatever column it was kept.
    expect(JSON.stringify(await service.db.all('SELECT * FROM password_resets'))).not.toContain(code);
  });

  test('five wrong codes end the code, and the right one is refused after them', async () => {
    await request(EMAIL);
    const code = lastCode(EMAIL);
    // The fourth failure leaves the count at 4, below the limit of 5. The fifth reaches it and is
    // the one answered with 429; after it the code counts as ended, so even the right one gets the
    // plain 400.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect(await confirm(otherCode(code))).toEqual({ status: 400, body: INVALID });
    }
    expect(await confirm(otherCode(code))).toEqual({
      status: 429,
      body: { error: 'Çok fazla hatalı deneme yapıldı. Yeni kod isteyin.' },
    });
    expect(await confirm(code)).toEqual({ status: 400, body: INVALID });
    await expect(service.login('izleyici', PASSWORD)).resolves.toEqual(expect.any(String));
  });

  test('a code expires after 10 minutes', async () => {
    await request(EMAIL);
    const code = lastCode(EMAIL);
    // A code is good only while its expiry lies after the present time, so at exactly 10 minutes
    // it is already over.
    service.advance(10 * 60 * 1000);
    expect(await confirm(code)).toEqual({ status: 400, body: INVALID });
  });

  test('a code still works just before its 10 minutes are over', async () => {
    await request(EMAIL);
    service.advance(10 * 60 * 1000 - 1000);
    expect((await confirm(lastCode(EMAIL))).status).toBe(200);
  });

  test('one request per address per minute; a newer code replaces the older one', async () => {
    await request(EMAIL);
    const first = lastCode(EMAIL);
    // The cool-down lasts while the request time plus 60 seconds lies after now: at 59 seconds the
    // address is refused, and the one further second below is just enough.
    service.advance(59 * 1000);
    expect(await request(EMAIL)).toEqual({ status: 429, body: COOLDOWN });
    expect(service.mailer.sent).toHaveLength(1);
    // Another address is not held up.
    expect((await request('yonetici@zelvia.test')).status).toBe(200);

    service.advance(1000);
    expect((await request(EMAIL)).status).toBe(200);
    const second = lastCode(EMAIL);
    // Codes are drawn at random, so the two can be equal, and the first would then be accepted.
    // When they differ, this try costs the second code one of its five, which leaves it usable.
    if (first !== second) expect(await confirm(first)).toEqual({ status: 400, body: INVALID });
    expect((await confirm(second)).status).toBe(200);
  });

  test('an unknown address gets the same answers, the same cool-down and no e-mail', async () => {
    const unknown = 'kimse@zelvia.test';
    expect(await request(unknown)).toEqual({ status: 200, body: SENT });
    // An unknown address gets a row as well, and the cool-down is read from that row.
    expect(await request(unknown)).toEqual({ status: 429, body: COOLDOWN });
    expect(service.mailer.sent).toHaveLength(0);
    // The row of an unknown address holds no code, so no code can match it, yet its failures are
    // counted: four answers of 400 and then the 429 a known address would get.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect(await confirm('123456', unknown)).toEqual({ status: 400, body: INVALID });
    }
    expect((await confirm('123456', unknown)).status).toBe(429);
  });

  test.each([
    ['an address without a dot after the at sign', { accountType: 'admin', email: 'a@b' }, 'Geçerli e-posta girin.'],
    ['another account type', { accountType: 'technician', email: EMAIL }, 'Hesap türü için geçersiz değer.'],
    ['a missing address', { accountType: 'admin' }, 'E-posta eksik.'],
  ])('a code request with %s is refused with 400', async (_case, body, message) => {
    expect(await service.send(null, 'POST', '/password-reset/request', body)).toEqual({
      status: 400,
      body: { error: message },
    });
    expect(service.mailer.sent).toHaveLength(0);
  });

  test.each([
    ['five digits', '12345', NEW_PASSWORD, '6 haneli kodu girin.'],
    ['letters', '12a456', NEW_PASSWORD, '6 haneli kodu girin.'],
    ['a password of 9 characters', '123456', '123456789', 'En az 10 karakter, en fazla 72 UTF-8 bayt girin.'],
  ])('a confirmation with %s is refused without using up a try', async (_case, code, newPassword, message) => {
    await request(EMAIL);
    expect(await confirm(code, EMAIL, newPassword)).toEqual({ status: 400, body: { error: message } });
    // The form of the code and the password rule are checked before the stored code is looked at.
    // It does not matter, then, whether 123456 happens to be the mailed code.
    expect(await service.db.column('SELECT failed_attempts FROM password_resets')).toEqual([0]);
  });

  describe('with a mail server that is slow and then fails', () => {
    /** Holds every message until the test lets it fail. */
    class StalledMailer implements Mailer {
      /**
       * One entry for each message in the order sent. A message stays open until its fail is
       * called, since the promise is never resolved.
       */
      readonly pending: { to: string; fail: () => void }[] = [];

      send(message: MailMessage): Promise<void> {
        return new Promise((_resolve, reject) => {
          this.pending.push({ to: message.to, fail: () => reject(new Error('SMTP down')) });
        });
      }
    }

    let stalled: TestService;
    let mailer: StalledMailer;
    // Runs after the outer setup, so two services are up in these tests; this one has its own
    // mailer and needs its own close.
    beforeEach(async () => {
      mailer = new StalledMailer();
      stalled = await startTestService({ engine, mailer });
    });
    afterEach(() => stalled.close());

    const ask = (email: string) => stalled.send(null, 'POST', '/password-reset/request', { accountType: 'admin', email });

    test('known and unknown addresses are answered alike, without waiting for the mail', async () => {
      expect(await ask(EMAIL)).toEqual({ status: 200, body: SENT });
      expect(await ask('kimse@zelvia.test')).toEqual({ status: 200, body: SENT });
      // Both answers came while the one message was still open, which shows that the request does
      // not wait for the mail.
      expect(mailer.pending.map((message) => message.to)).toEqual([EMAIL]);
    });

    test('a code whose mail failed ends and is not counted; the address keeps its cool-down, as an unknown one does', async () => {
      await ask(EMAIL);
      const rows = () => stalled.db.all('SELECT code_hash, user_id FROM password_resets');
      const [sent] = await rows();
      expect(sent).toEqual({ code_hash: expect.any(String), user_id: 4 });
      mailer.pending[0].fail();
      // The code ends once the failure has been handled, after the request's answer.
      while ((await stalled.db.column('SELECT code_hash FROM password_resets'))[0] !== null) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Only the hash and the user are cleared. The row and its request time stay, and the
      // cool-down hangs on those.
      expect(await ask(EMAIL)).toEqual({ status: 429, body: COOLDOWN });
      expect(await rows()).toEqual([{ code_hash: null, user_id: null }]);
      // Three more may be sent within the hour: the unsent one is not among them.
      for (let n = 1; n <= 3; n += 1) {
        stalled.advance(60 * 1000);
        await ask(EMAIL);
      }
      // The failed message and three more. Had the failed one counted towards the hourly 3, the
      // last request would have sent nothing and left 3 here.
      expect(mailer.pending).toHaveLength(4);
    });
  });

  describe('codes an account may be sent', () => {
    const MINUTE = 60 * 1000;
    const sentTo = (to: string) => service.mailer.sent.filter((message) => message.to === to).length;

    test('at most 3 an hour: a refused request is answered as an unknown address and leaves the last code working', async () => {
      // Asked at minutes 0, 1 and 2, each just past the cool-down; the fourth request comes at
      // minute 3, well within the hour.
      for (let n = 1; n <= 3; n += 1) {
        expect(await request(EMAIL)).toEqual({ status: 200, body: SENT });
        service.advance(MINUTE);
      }
      const third = lastCode(EMAIL);
      expect(await request(EMAIL)).toEqual({ status: 200, body: SENT });
      expect(sentTo(EMAIL)).toBe(3);
      // The cool-down of the address holds for a refused request as for any other.
      expect(await request(EMAIL)).toEqual({ status: 429, body: COOLDOWN });
      // The refused request added a newer row without a code. The confirmation still finds the
      // third code because it looks for the newest one mailed to the user, not only at the
      // address's newest row.
      expect((await confirm(third)).status).toBe(200);
    });

    test('the hour is a rolling one, and at most 10 a day', async () => {
      // Requests fall at minutes 0, 20 and so on up to 220. At minute 60 the code of minute 0 must
      // no longer count, or that request would be refused. The tenth code goes out at minute 180,
      // so those of 200 and 220 send none.
      for (let n = 1; n <= 12; n += 1) {
        await request(EMAIL);
        service.advance(20 * MINUTE);
      }
      // 12 asked 20 minutes apart: never 3 in an hour before, but 10 is the day's all.
      expect(sentTo(EMAIL)).toBe(10);
      // 23 h 50 min after the first: still 10 within the day.
      service.advance((23 * 60 + 50 - 240) * MINUTE);
      expect(await request(EMAIL)).toEqual({ status: 200, body: SENT });
      expect(sentTo(EMAIL)).toBe(10);
      // Past a day since the first, one more may go.
      service.advance(20 * MINUTE);
      // Now at minute 1450: the day reaches back to minute 10, so the code of minute 0 has dropped
      // out and nine remain.
      await request(EMAIL);
      expect(sentTo(EMAIL)).toBe(11);
    });

    test('after a refused request, wrong codes are answered as for an unknown address', async () => {
      const unknown = 'kimse@zelvia.test';
      const wrongTries = async (email: string) => {
        const answers = [];
        // Six tries, to see the answer that ends the code and the one after it. They go one at a
        // time so that the answers stay in order.
        for (let n = 1; n <= 6; n += 1) answers.push(await confirm('000000', email));
        return answers;
      };
      for (let n = 1; n <= 3; n += 1) {
        await request(EMAIL);
        service.advance(MINUTE);
      }
      // The last code sent is used up by wrong tries, then a request over the limit.
      const before = await wrongTries(EMAIL);
      // Both addresses get a fresh row here, with no code and no failures, so the tries compared
      // next start alike.
      expect(await request(EMAIL)).toEqual(await request(unknown));
      expect(await wrongTries(EMAIL)).toEqual(await wrongTries(unknown));
      expect(before.map((answer) => answer.status)).toEqual([400, 400, 400, 400, 429, 400]);
    });

    test('wrong tries after refused requests count against the code that was sent: no more than 5 at it', async () => {
      for (let n = 1; n <= 3; n += 1) {
        await request(EMAIL);
        service.advance(MINUTE);
      }
      const last = lastCode(EMAIL);
      // Each refused request gives the address a fresh row to be answered from.
      for (const tries of [3, 2]) {
        expect(await request(EMAIL)).toEqual({ status: 200, body: SENT });
        for (let n = 1; n <= tries; n += 1) expect((await confirm(otherCode(last))).status).toBe(400);
        service.advance(MINUTE);
      }
      // Another fresh row, so that the right code is refused because of its own count and not
      // because the address's row is used up.
      expect(await request(EMAIL)).toEqual({ status: 200, body: SENT });
      expect(await confirm(last)).toEqual({ status: 400, body: INVALID });
    });

    test('the limit is the account\'s, whichever way its address is written', async () => {
      for (const written of [EMAIL, EMAIL.toUpperCase(), ` ${EMAIL} `]) {
        await request(written);
        service.advance(MINUTE);
      }
      // A fourth spelling, three minutes after the first request: counted by spelling it would be
      // mailed, counted by account it is one too many.
      await request('Izleyici@Zelvia.Test');
      expect(sentTo(EMAIL)).toBe(3);
    });
  });

  describe('a code belongs to the user it was mailed to', () => {
    const OTHER = 'yonetici@zelvia.test';
    // Looks in the key column, so the address has to be given in lower case without blanks.
    const idOf = async (email: string) =>
      (await service.db.column<number>('SELECT id FROM users WHERE email_key = ?', [email]))[0];

    test('after the address moved to another user, the code sets nobody\'s password', async () => {
      await request(EMAIL);
      const code = lastCode(EMAIL);
      const manager = await service.login('ozgur.yilmaz');
      // Read before the addresses move, since the lookup goes by address.
      const [viewer, admin] = [await idOf(EMAIL), await idOf(OTHER)];
      // The viewer gives up the address first, so that two users never hold it at once.
      expect((await service.send(manager, 'PATCH', `/admin/users/${viewer}`, { email: 'eski@zelvia.test' })).status).toBe(200);
      expect((await service.send(manager, 'PATCH', `/admin/users/${admin}`, { email: EMAIL })).status).toBe(200);

      expect(await confirm(code)).toEqual({ status: 400, body: INVALID });
      // The user who now has the address and the one the code was mailed to both keep their old
      // password.
      await expect(service.login('yonetici', PASSWORD)).resolves.toEqual(expect.any(String));
      await expect(service.login('izleyici', PASSWORD)).resolves.toEqual(expect.any(String));
    });

    // Written as another program would, straight into the database.
    test.each([
      ['its address', "email = 'yeni@zelvia.test', email_key = 'yeni@zelvia.test'", 'yeni@zelvia.test'],
      ['its password', "password_hash = 'x', password_changed_at = '2026-03-05T09:00:00.000Z'", EMAIL],
      ['its role', "role = 'admin'", EMAIL],
      ['its active state', 'is_active = 0', EMAIL],
    ])('a change of %s ends the code', async (_case, change, email) => {
      await request(EMAIL);
      const code = lastCode(EMAIL);
      const id = await idOf(EMAIL);
      // Written past the user routes, so nothing they do on a change can be what ends the code.
      await service.db.run(`UPDATE users SET ${change} WHERE id = ?`, [id]);
      // An inactive account is refused whatever its code, so it is made active again to show that
      // the code itself has ended.
      if (change.startsWith('is_active')) await service.db.run('UPDATE users SET is_active = 1 WHERE id = ?', [id]);
      expect(await confirm(code, email)).toEqual({ status: 400, body: INVALID });
    });

    test('a change of the display name leaves the code working', async () => {
      await request(EMAIL);
      // The counterpart to the cases above: a write to the user's row must not end the code merely
      // because the row was touched.
      await service.db.run("UPDATE users SET display_name = 'Zeynep Ç.' WHERE id = ?", [await idOf(EMAIL)]);
      expect((await confirm(lastCode(EMAIL))).status).toBe(200);
    });
  });

  describe('sent at once', () => {
    test('requests for one address: one passes the cool-down, and one code is mailed', async () => {
      // Without the check and the new row in one transaction, several of the ten could see no
      // earlier request and all pass.
      const answers = await Promise.all(Array.from({ length: 10 }, () => request(EMAIL)));
      expect(answers.filter((answer) => answer.status === 200)).toEqual([{ status: 200, body: SENT }]);
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(9);
      expect(service.mailer.sent).toHaveLength(1);
      // The nine refused requests stop before a row is added, so they do not lengthen the
      // cool-down either.
      expect(await service.db.column('SELECT COUNT(*) FROM password_resets')).toEqual([1]);
    });

    test('wrong codes: five are compared and counted, the others find the code ended', async () => {
      await request(EMAIL);
      const code = lastCode(EMAIL);
      const answers = await Promise.all(Array.from({ length: 12 }, () => confirm(otherCode(code))));
      // Only the try that brings the count to 5 gets the 429. Four before it and seven after it
      // make up the eleven answers of 400.
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(1);
      expect(answers.filter((answer) => answer.status === 400)).toHaveLength(11);
      // Exactly 5 and not 12: a try that finds the code ended is refused before anything is
      // counted.
      expect(await service.db.column('SELECT failed_attempts FROM password_resets')).toEqual([5]);
      expect(await confirm(code)).toEqual({ status: 400, body: INVALID });
    });
  });
});

// SQLite with another program's writes, on a connection the test opens.
test('on sqlite, a user written anew by another program, without foreign keys, loses its code', async () => {
  // Opened here and handed to the service, so that the test can write on the very connection the
  // service uses; a second in-memory database would be a separate one.
  const db = openDatabase(':memory:');
  const service = await startTestService({ db });
  try {
    await service.send(null, 'POST', '/password-reset/request', { accountType: 'admin', email: EMAIL });
    const code = codeSent(service, EMAIL);
    // REPLACE deletes the old row and inserts a new one. With foreign keys off, no foreign key
    // action touches the rows that point to the user, so the code cannot end that way.
    db.pragma('foreign_keys = OFF');
    // The copied columns keep their values, id and password hash among them, so comparing these
    // before and after would show no change.
    db.prepare(
      `INSERT OR REPLACE INTO users (id, username, username_key, email, email_key, display_name, role, is_active,
                                    password_hash, created_at, password_changed_at)
       SELECT id, username, username_key, email, email_key, display_name, role, is_active,
              password_hash, created_at, password_changed_at FROM users WHERE email_key = ?`,
    ).run(EMAIL);
    // Switched on again before the confirmation, so that only the foreign write ran without
    // foreign keys.
    db.pragma('foreign_keys = ON');
    const answer = await service.send(null, 'POST', '/password-reset/confirm', { accountType: 'admin', email: EMAIL, code, newPassword: NEW_PASSWORD });
    expect(answer).toEqual({ status: 400, body: INVALID });
  } finally {
    await service.close();
  }
});
