/*
 * Runs the reset state against a loopback service, so that the tests see the real request bodies
 * as well as the state. A test types through `setField`, calls `submit`, and then compares the
 * step, the message, the field errors and the requests recorded in `service.seen`. Routes are
 * looked up by path and can be replaced by a test before it submits, for a refusal or an answer
 * held back.
 */
import { answer, heldAnswer, loopbackForFile } from '../../testing/loopback';
import { AdminSession } from '../../session/AdminSession';
import { MemoryTokenStore } from '../../testing/MemoryTokenStore';
import { EMAIL_MESSAGE, PASSWORDS_DIFFER } from '../../ui/form/checks';
import { AdminResetState, CODE_MESSAGE, codeProblem, WAIT_HINT } from './AdminResetState';

/**
 * Written out here instead of imported, so a change to the wording of the new password's rule has
 * to be made here too.
 */
const RULE = 'En az 10 karakter, en fazla 72 UTF-8 bayt girin.';

// These call the check directly. Through `setField` the texts with spaces would lose them first,
// so the rows show that the check itself neither trims nor repairs.
describe('the reset code check', () => {
  test.each([
    ['123456', undefined],
    ['12345', CODE_MESSAGE],
    ['1234567', CODE_MESSAGE],
    [' 12345', CODE_MESSAGE],
    ['123456 ', CODE_MESSAGE],
    ['١٢٣٤٥٦', CODE_MESSAGE], // digits, but not ASCII ones
  ])('code %j → %s', (text, problem) => {
    expect(codeProblem(text)).toBe(problem);
  });
});

describe('AdminResetState', () => {
  const service = loopbackForFile();

  // Sets both routes to succeed before each test, replacing any refusal or held answer an earlier
  // test put there.
  beforeEach(() => {
    service.routes['/password-reset/request'] = answer(200, { message: 'Kod gönderildi.' });
    service.routes['/password-reset/confirm'] = answer(200, { message: 'Parolanız güncellendi.' });
  });

  // Each call builds a new session with its own token store, so no typed text or step carries over
  // between tests.
  function reset() {
    return new AdminResetState(new AdminSession({ baseUrl: service.url, store: new MemoryTokenStore() }));
  }

  /** A state in step 2, after a successful code request. */
  async function atStep2() {
    const state = reset();
    state.setField('email', ' takim.lideri@zelvia.test ');
    await state.submit();
    // Removes the code request from the record, so a test that starts in step 2 counts only what
    // it sends itself.
    service.seen.length = 0;
    return state;
  }

  test('step 1 checks only the e-mail and sends it trimmed, after the account type', async () => {
    const state = reset();
    // The domain has no dot, which is enough for the check to fail and keep the request from going
    // out.
    state.setField('email', 'takim.lideri@zelvia');
    await state.submit();
    expect(state.fieldErrors).toEqual({ email: EMAIL_MESSAGE });
    expect(service.seen).toHaveLength(0);

    state.setField('email', ' takim.lideri@zelvia.test ');
    expect(state.mainLabel).toBe('Kod gönder');
    await state.submit();
    // The body is compared as text, so the order of its keys is fixed along with their values.
    expect(service.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/password-reset/request', '{"accountType":"admin","email":"takim.lideri@zelvia.test"}'],
    ]);
    expect([state.codeSent, state.done, state.message, state.mainLabel]).toEqual([
      true,
      false,
      'Kod gönderildi.',
      'Parolayı değiştir',
    ]);
  });

  test('step 2 checks every field and sends nothing while one fails', async () => {
    const state = await atStep2();
    // The field drops the space and keeps "12345", one digit short of the six required.
    state.setField('code', ' 12345');
    state.setField('newPassword', 'kisa');
    state.setField('confirmPassword', 'baska');
    await state.submit();
    // "kisa" has four characters where ten are needed, and "baska" differs from it. The e-mail is
    // checked again in step 2 but was already valid, so it has no entry.
    expect(state.fieldErrors).toEqual({ code: CODE_MESSAGE, newPassword: RULE, confirmPassword: PASSWORDS_DIFFER });
    expect(service.seen).toHaveLength(0);
    expect(state.codeSent).toBe(true);
  });

  test('step 2 sends e-mail and code trimmed and the password as typed, then offers the way back', async () => {
    const state = await atStep2();
    state.setField('code', '042317');
    // Spaces count as part of a password: trimming them would set one the user did not type.
    state.setField('newPassword', '  Yeni parola 2026  ');
    state.setField('confirmPassword', '  Yeni parola 2026  ');
    await state.submit();
    expect(service.seen.map((r) => [r.path, r.body])).toEqual([
      [
        '/password-reset/confirm',
        '{"accountType":"admin","email":"takim.lideri@zelvia.test","code":"042317","newPassword":"  Yeni parola 2026  "}',
      ],
    ]);
    expect([state.done, state.message, state.mainLabel]).toEqual([true, 'Parolanız güncellendi.', 'Giriş ekranına dön']);
    // A finished state ignores `submit`, so the count below stays at one and the used code is not
    // sent twice.
    await state.submit();
    expect(service.seen).toHaveLength(1);
  });

  test('a refusal keeps the step and the typed fields and shows the service text', async () => {
    // Only the confirm route refuses; `atStep2` still gets its code from the other one.
    service.routes['/password-reset/confirm'] = answer(400, { error: 'Kod hatalı veya süresi dolmuş.' });
    const state = await atStep2();
    state.setField('code', '000000');
    state.setField('newPassword', 'Parola.2026!');
    state.setField('confirmPassword', 'Parola.2026!');
    await state.submit();
    // `busy` is false again, so the user can correct the code and press the same button.
    expect([state.codeSent, state.done, state.busy, state.message]).toEqual([
      true,
      false,
      false,
      'Kod hatalı veya süresi dolmuş.',
    ]);
    expect([state.values.code, state.values.newPassword]).toEqual(['000000', 'Parola.2026!']);
  });

  // Non-digits are removed before the cut to six. The order matters for "977 977": cutting its
  // seven characters first would leave "977 97" and lose the last digit.
  test.each([
    [' 977977 ', '977977'],
    ['977 977', '977977'],
    ['1234567', '123456'],
    ['12-34', '1234'],
    ['١٢٣٤٥٦', ''],
  ])('the code field keeps the first six digits of %j', async (typed, kept) => {
    const state = await atStep2();
    state.setField('code', typed);
    expect(state.values.code).toBe(kept);
  });

  test("a refusal's message goes once the code is changed; the service's step message stays while it is typed", async () => {
    service.routes['/password-reset/confirm'] = answer(400, { error: 'Kod hatalı veya süresi dolmuş.' });
    const state = await atStep2();
    state.setField('code', '42');
    // Only a failure's message is cleared by a new code; this one came from a successful request
    // and still tells the user what to do.
    expect(state.message).toBe('Kod gönderildi.');
    state.setField('code', '000000');
    state.setField('newPassword', 'Parola.2026!');
    state.setField('confirmPassword', 'Parola.2026!');
    await state.submit();
    expect(state.message).toBe('Kod hatalı veya süresi dolmuş.');
    // Changing another field leaves the refusal in place, since it is tied to the code.
    state.setField('newPassword', 'Parola.2027!');
    // Reduced to its digits this equals the code already held, so it does not count as a change;
    // "000001" below does.
    state.setField('code', ' 000000 ');
    expect(state.message).toBe('Kod hatalı veya süresi dolmuş.');
    state.setField('code', '000001');
    expect(state.message).toBeNull();
  });

  // The step moves on because the request succeeded, whether or not the answer brings a text to
  // show.
  test('a success without "message" moves on and shows no text', async () => {
    service.routes['/password-reset/request'] = answer(200, {});
    const state = reset();
    state.setField('email', 'a@b.co');
    await state.submit();
    expect([state.codeSent, state.message]).toEqual([true, null]);
  });

  test('while a request is on its way the button waits and a second press sends nothing', async () => {
    const held = heldAnswer(200, { message: 'Kod gönderildi.' });
    service.routes['/password-reset/request'] = held.route;
    const state = reset();
    state.setField('email', 'a@b.co');
    // Not awaited here: the answer is held until `release()`, so awaiting the promise now would
    // never end.
    const first = state.submit();
    await held.arrived;
    expect(state.mainLabel).toBe('Lütfen bekleyin…');
    // This press falls while the first request is open. The count is read only after the first has
    // finished, so a late second request would show as well.
    await state.submit();
    held.release();
    await first;
    expect(service.seen).toHaveLength(1);
  });

  test('the address confirmed is the one the code went to, even if typed over while the code was asked for', async () => {
    const held = heldAnswer(200, { message: 'Kod gönderildi.' });
    service.routes['/password-reset/request'] = held.route;
    const state = reset();
    state.setField('email', 'takim.lideri@zelvia.test');
    const asking = state.submit();
    await held.arrived;
    // The state is busy, so the e-mail is not editable and this text is dropped. If it were kept,
    // step 2 would confirm an address that never received the code.
    state.setField('email', 'yonetici@zelvia.test');
    held.release();
    await asking;
    expect([state.codeSent, state.values.email]).toEqual([true, 'takim.lideri@zelvia.test']);

    // Refused again, now because `codeSent` is true; both requests below therefore carry the first
    // address.
    state.setField('email', 'izleyici@zelvia.test');
    state.setField('code', '123456');
    state.setField('newPassword', 'Parola.2026!');
    state.setField('confirmPassword', 'Parola.2026!');
    await state.submit();
    expect(service.seen.map((r) => JSON.parse(r.body).email)).toEqual(['takim.lideri@zelvia.test', 'takim.lideri@zelvia.test']);
  });

  test('"Yeni kod iste" goes back to step 1 with the wait hint, sends nothing, and keeps the hidden fields', async () => {
    const state = await atStep2();
    state.setField('code', '123456');
    state.requestNewCode();
    expect([state.codeSent, state.message, state.mainLabel]).toEqual([false, WAIT_HINT, 'Kod gönder']);
    expect(service.seen).toHaveLength(0);
    // The old code may stay in its hidden field because step 1 checks the e-mail alone.
    expect(state.values.code).toBe('123456');
    // Back in step 1 the address can be edited again, and the new request goes to the changed one.
    state.setField('email', 'yonetici@zelvia.test');
    await state.submit();
    expect(service.seen.map((r) => r.path)).toEqual(['/password-reset/request']);
    expect(JSON.parse(service.seen[0].body).email).toBe('yonetici@zelvia.test');
  });
});
