/*
 * Runs AdminSession against a real HTTP server on the loopback address, so headers, bodies, time
 * limits and broken connections are the genuine ones. A test puts handlers into the routes table,
 * calls the session, and then reads the recorded requests, the session's fields and the in-memory
 * token store. The server is shared by the whole file, while the routes and the recorded requests
 * are emptied before each test. The cases go from the base URL and plain requests to the 401 rule,
 * login, restoring a stored token and refreshing the user.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiFailure } from './ApiFailure';
import { AdminSession, EXPIRED_NOTICE } from './AdminSession';
import { decodeUser } from './api/recordDecoders';
import { MemoryTokenStore } from '../testing/MemoryTokenStore';

/**
 * Called once the request has been read to its end, so the body is complete text. A handler may
 * also leave the answer open or give it later.
 */
type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

/**
 * One request as it reached the server, which shows what was really sent and not what the session
 * was asked to send.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let baseUrl: string;
/**
 * Handlers by path without the query. The server looks the path up on arrival, so a test can
 * replace a handler between two requests.
 */
let routes: Record<string, Handler>;
let seen: Seen[];

beforeAll(async () => {
  // The callback reads routes and seen through the variables at each request, which is why tests
  // may assign new objects to them.
  server = createServer((req, res) => {
    let body = '';
    // With the encoding set, a character whose bytes are split between two chunks is still put
    // together correctly.
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the handler runs, so a request is listed even if its answer never comes.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      const path = req.url!.split('?')[0];
      const handler = routes[path];
      // A path without a handler answers 404, so a forgotten route fails at once instead of
      // waiting for the time limit.
      if (handler) handler(req, body, res);
      else send(404, { error: 'Bulunamadı.' })(req, body, res);
    });
  });
  // Port 0 lets the system choose a free port, so the base URL is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The time-out tests leave answers unfinished and clients may keep connections alive.
  // server.close waits for open connections, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  routes = {};
  seen = [];
});

/**
 * Sends the bytes as given, for bodies that are not valid JSON or not valid text.
 */
function sendRaw(status: number, bytes: Buffer | string): Handler {
  return (_req, _body, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(bytes);
  };
}

function send(status: number, value: unknown): Handler {
  return sendRaw(status, JSON.stringify(value));
}


/**
 * A caller can pass one store to two sessions to act out a restart of the app. The limit of two
 * seconds lets a request that hangs fail by itself.
 */
function makeSession(store = new MemoryTokenStore(), timeoutMs = 2000) {
  return new AdminSession({ baseUrl, store, fetch: globalThis.fetch, timeoutMs });
}

/**
 * Returns the failure so that its message and status can be compared together. Any other kind of
 * error is thrown on, and a request that succeeds fails the test; that last throw stands outside
 * the try, so the catch cannot swallow it.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (failure) {
    if (failure instanceof ApiFailure) return failure;
    throw failure;
  }
  throw new Error('expected the request to fail');
}

const USER = { id: 7, username: 'ali.veli', displayName: 'Ali Veli', role: 'admin', branchIds: [] };
/** The user record as the session keeps it. */
const USER_RECORD = decodeUser(USER);

/**
 * Signs in through the real login, so the token is in both the session and the store, as later
 * tests expect.
 */
async function signedIn(store = new MemoryTokenStore()) {
  routes['/admin/login'] = send(200, { token: 'tok-1', user: USER });
  const session = makeSession(store);
  await session.login('ali.veli', 'parola-1234');
  // Drops the login from the record: seen[0] is then the first request of the test itself, and a
  // length of 0 means that nothing was sent.
  seen = [];
  return session;
}

describe('base URL', () => {
  // A slash at the end is dropped, because request paths begin with one. Plain http is accepted
  // for the loopback names and addresses listed here.
  test.each([
    ['https://admin.example.com', 'https://admin.example.com'],
    ['https://admin.example.com/api/', 'https://admin.example.com/api'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('%s is accepted', (given, kept) => {
    expect(new AdminSession({ baseUrl: given, store: new MemoryTokenStore() }).baseUrl).toBe(kept);
  });

  test.each(['http://admin.example.com', 'http://10.0.0.5:8787', 'ftp://127.0.0.1', 'not a url'])(
    '%s is refused at construction',
    (given) => {
      expect(() => new AdminSession({ baseUrl: given, store: new MemoryTokenStore() })).toThrow(/Yönetim servisi adresi/);
    },
  );
});

describe('request transport', () => {
  // No body goes out with a GET, yet the content type is sent all the same.
  test('a GET without a token carries only the content type and no body', async () => {
    routes['/admin/dashboard'] = send(200, { ok: true });
    await expect(makeSession().request('/admin/dashboard')).resolves.toEqual({ ok: true });
    const [req] = seen;
    expect(req.method).toBe('GET');
    expect(req.body).toBe('');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers.authorization).toBeUndefined();
  });

  test('a signed-in GET carries the bearer token', async () => {
    const session = await signedIn();
    routes['/admin/me'] = send(200, USER);
    await session.request('/admin/me');
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
  });

  // PATCH is the one method here that is passed on. DELETE and even a lower-case "get" go out as
  // POST, so a caller cannot rely on another method name being kept.
  test.each([
    ['PATCH', 'PATCH'],
    ['POST', 'POST'],
    ['DELETE', 'POST'],
    ['get', 'POST'],
  ])('method %s is sent as %s with the body as UTF-8 JSON', async (method, sent) => {
    routes['/admin/branches/3'] = send(200, {});
    // The city has letters outside ASCII, so a wrong encoding would change the text that the
    // server parses.
    await makeSession().request('/admin/branches/3', { method, body: { city: 'Şanlıurfa', isActive: false } });
    expect(seen[0].method).toBe(sent);
    expect(JSON.parse(seen[0].body)).toEqual({ city: 'Şanlıurfa', isActive: false });
  });

  // The given query replaces the old one as a whole: page=9 is gone, not merged. Form encoding
  // writes a space as "+" and the "&" inside the value as %26, so it does not split the parameter.
  // Without a query option the path's own one stays.
  test('the query replaces the one the path carried and is form-encoded', async () => {
    routes['/admin/feedback'] = send(200, { rows: [] });
    const session = makeSession();
    await session.request('/admin/feedback?page=9', { query: { search: 'çok iyi & hızlı', page: '1' } });
    await session.request('/admin/feedback?page=9');
    expect(seen[0].url).toBe('/admin/feedback?search=%C3%A7ok+iyi+%26+h%C4%B1zl%C4%B1&page=1');
    expect(seen[1].url).toBe('/admin/feedback?page=9');
  });

  // A body that cannot be read makes the HTTP status meaningless to callers: even the 500 is
  // reported as 0. An empty 2xx body counts as unreadable too, unless the request allows for no
  // content.
  test.each([
    ['invalid UTF-8 on a 2xx answer', 200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])],
    ['a non-JSON 2xx answer', 200, '<html>hata</html>'],
    ['an empty 2xx answer', 200, ''],
    ['a non-JSON 500 answer', 500, 'Internal Server Error'],
  ])('%s fails as an invalid answer with status 0', async (_name, status, bytes) => {
    routes['/admin/dashboard'] = sendRaw(status, bytes);
    const failure = await failureOf(makeSession().request('/admin/dashboard'));
    expect([failure.message, failure.statusCode]).toEqual(['Sunucudan geçersiz yanıt alındı.', 0]);
    // The text form is the bare message without an error name in front, so it can be shown as it
    // is.
    expect(String(failure)).toBe('Sunucudan geçersiz yanıt alındı.');
  });

  // The message comes from the "error" member when that is a text or a number, 42 becoming '42'.
  // Null, a map, a missing member or an answer that is no object gives the general message. The
  // HTTP status is kept in every row.
  test.each([
    ['an error text', 500, { error: 'X' }, 'X'],
    ['an error text on 400', 400, { error: 'Şehir adı gerekli.' }, 'Şehir adı gerekli.'],
    ['a null error', 500, { error: null }, 'İşlem tamamlanamadı.'],
    ['no error member', 403, { message: 'forbidden' }, 'İşlem tamamlanamadı.'],
    ['a JSON array', 500, ['X'], 'İşlem tamamlanamadı.'],
    ['a JSON text', 502, 'X', 'İşlem tamamlanamadı.'],
    ['a numeric error', 409, { error: 42 }, '42'],
    ['a map as error', 500, { error: { code: 7 } }, 'İşlem tamamlanamadı.'],
  ])('a failed status with %s shows its message', async (_name, status, value, message) => {
    routes['/admin/dashboard'] = send(status, value);
    const failure = await failureOf(makeSession().request('/admin/dashboard'));
    expect([failure.message, failure.statusCode]).toEqual([message, status]);
  });

  test('an error member nested thousands deep shows the generic message, not the engine\'s', async () => {
    const depth = 10_000;
    // The body is put together as text, so building it needs no deeply nested value. Turning
    // 10,000 nested arrays into a message can exhaust the stack, and that error must not take the
    // place of the 500.
    routes['/admin/dashboard'] = sendRaw(500, `{"error":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    const failure = await failureOf(makeSession().request('/admin/dashboard'));
    expect([failure.message, failure.statusCode]).toEqual(['İşlem tamamlanamadı.', 500]);
  });

  // A successful answer need not be an object; checking its shape is left to the caller.
  test('a 2xx answer that is a JSON scalar is the result', async () => {
    routes['/admin/dashboard'] = send(201, 5);
    await expect(makeSession().request('/admin/dashboard')).resolves.toBe(5);
  });

  test('no complete answer within the time limit fails with the time-out message', async () => {
    routes['/slow'] = (_req, _body, res) => {
      // Headers arrive at once; the body never completes.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The time limit has to cover reading the body as well. If it ended with the arrival of the
      // headers, this request would wait forever.
      res.write('{"rows": [');
    };
    const failure = await failureOf(makeSession(new MemoryTokenStore(), 150).request('/slow'));
    expect([failure.message, failure.statusCode]).toEqual(['Sunucu yanıt vermedi. Tekrar deneyin.', 0]);
  });

  // The request's 150 ms must win over the session's ten minutes.
  test("a request's own shorter time limit ends it before the session's", async () => {
    routes['/slow'] = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"rows": [');
    };
    // The session's own limit is beyond the test's: only the request's ends it.
    const failure = await failureOf(makeSession(new MemoryTokenStore(), 600_000).request('/slow', { timeoutMs: 150 }));
    expect([failure.message, failure.statusCode]).toEqual(['Sunucu yanıt vermedi. Tekrar deneyin.', 0]);
  });

  // The 401 rule looks at the token the request carried. 'tok-old' is not the session's 'tok-1',
  // so the refusal says nothing about the current sign-in, and session and store stay as they are.
  test('a request may carry a token the session no longer holds; its 401 then changes nothing', async () => {
    const store = new MemoryTokenStore();
    const session = await signedIn(store);
    routes['/admin/feedback'] = send(401, { error: 'Oturum geçersiz.' });
    const failure = await failureOf(session.request('/admin/feedback', { token: 'tok-old' }));
    expect(failure.statusCode).toBe(401);
    expect(seen[0].headers.authorization).toBe('Bearer tok-old');
    expect([session.token, session.notice, store.token]).toEqual(['tok-1', null, 'tok-1']);
  });

  // An empty body is a success only when the caller has announced it with noContent, and the
  // result is then null. Without the option the same 204 is an invalid answer.
  test.each([
    ['taken as success where the request says so', true, null],
    ['an invalid answer elsewhere', false, 'Sunucudan geçersiz yanıt alındı.'],
  ])('a 204 without a body is %s', async (_case, noContent, message) => {
    routes['/admin/logout'] = (_req, _body, res) => void res.writeHead(204).end();
    const outcome = makeSession().request('/admin/logout', { method: 'POST', noContent });
    if (message === null) await expect(outcome).resolves.toBeNull();
    else expect((await failureOf(outcome)).message).toBe(message);
  });

  test('a refused connection fails with the connection message', async () => {
    // Listening and closing again yields a port that was just free, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const session = new AdminSession({ baseUrl: `http://127.0.0.1:${port}`, store: new MemoryTokenStore() });
    const failure = await failureOf(session.request('/admin/me'));
    expect([failure.message, failure.statusCode]).toEqual([
      'Bağlantı kurulamadı. İnternet bağlantınızı kontrol edin.',
      0,
    ]);
  });

  // Only connection failures are turned into the connection message. Another error must arrive as
  // the very same object, or a programming mistake would be shown as a network problem.
  test('a failure of the HTTP client that is not a connection failure passes unchanged', async () => {
    const odd = new RangeError('odd');
    const session = new AdminSession({ baseUrl, store: new MemoryTokenStore(), fetch: () => Promise.reject(odd) });
    await expect(session.request('/admin/me')).rejects.toBe(odd);
  });
});

describe('the 401 rule', () => {
  test('a 401 on another path signs out with the expiry notice, then fails with 401', async () => {
    const store = new MemoryTokenStore();
    const session = await signedIn(store);
    const seenByObserver: [string | null, string | null][] = [];
    // Notes the token and the notice at the moment of each call. The single entry expected below
    // proves that both were already in place when observers were told, and that they were told
    // once.
    session.subscribe(() => seenByObserver.push([session.token, session.notice]));
    routes['/admin/feedback'] = send(401, { error: 'Oturum geçersiz.' });

    const failure = await failureOf(session.request('/admin/feedback'));

    expect([failure.message, failure.statusCode]).toEqual(['Oturum geçersiz.', 401]);
    expect(seenByObserver).toEqual([[null, EXPIRED_NOTICE]]);
    expect(session.user).toBeNull();
    expect(store.token).toBeNull();
  });

  // The unreadable body is reported as an invalid answer with status 0 before the 401 rule
  // applies, so an answer that does not come from the service in its own form cannot end the
  // session.
  test('a 401 whose body is not JSON does not sign out', async () => {
    const session = await signedIn();
    routes['/admin/feedback'] = sendRaw(401, 'Unauthorized');
    const failure = await failureOf(session.request('/admin/feedback'));
    expect(failure.statusCode).toBe(0);
    expect(session.token).toBe('tok-1');
  });

  // Both requests carry 'tok-1'. The first 401 arrives while nobody is signed in and must not
  // replace the logout's notice with the expiry one. The second arrives after the next login and
  // must not end the session of 'tok-2'.
  test('a late 401 of an ended session neither signs out the next one nor replaces the notice', async () => {
    const session = await signedIn();
    const held: (() => void)[] = [];
    // Keeps the answers back as functions, so the test decides when each 401 goes out.
    routes['/admin/feedback'] = (req, body, res) => held.push(() => send(401, { error: 'Oturum geçersiz.' })(req, body, res));
    const first = failureOf(session.request('/admin/feedback'));
    const second = failureOf(session.request('/admin/feedback'));
    // Waits until both requests have reached the server. Logging out earlier could catch one
    // before it was sent with the old token.
    while (held.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));

    await session.logout('Parolanız değiştirildi. Yeni parolanızla giriş yapın.');
    held[0]();
    expect((await first).statusCode).toBe(401);
    expect([session.token, session.notice]).toEqual([null, 'Parolanız değiştirildi. Yeni parolanızla giriş yapın.']);

    routes['/admin/login'] = send(200, { token: 'tok-2', user: USER });
    await session.login('ali.veli', 'parola-1234');
    held[1]();
    expect((await second).statusCode).toBe(401);
    expect([session.token, session.user?.id]).toEqual(['tok-2', 7]);
  });

  // A 401 here means wrong credentials, not an expired session. Treating it like the others would
  // delete the stored token and put the expiry notice in place of the service's message.
  test('a 401 to the login leaves the stored token and the notice alone', async () => {
    const store = new MemoryTokenStore('old');
    const session = makeSession(store);
    session.notice = EXPIRED_NOTICE;
    routes['/admin/login'] = send(401, { error: 'Kullanıcı adı veya parola hatalı.' });
    const failure = await failureOf(session.login('ali', 'yanlis-parola'));
    expect([failure.message, failure.statusCode]).toEqual(['Kullanıcı adı veya parola hatalı.', 401]);
    // The count of clears shows that the store was not even asked to delete, which the token alone
    // would not prove.
    expect([store.token, store.clears, session.notice]).toEqual(['old', 0, EXPIRED_NOTICE]);
  });
});

describe('login and logout', () => {
  test('login trims the user name, keeps the password, stores the token and clears the notice', async () => {
    const store = new MemoryTokenStore();
    const session = makeSession(store);
    session.notice = EXPIRED_NOTICE;
    routes['/admin/login'] = send(200, { token: 'tok-9', user: USER });
    let notified = 0;
    session.subscribe(() => (notified += 1));

    // The outer spaces of the user name are typing slips and go, while those of the password may
    // belong to it and stay.
    await session.login('  ali.veli \n', '  boşluklu parola  ');

    // Compared as text, so the order of the keys is fixed along with the values.
    expect(seen[0].body).toBe('{"username":"ali.veli","password":"  boşluklu parola  "}');
    // One write and one notification: observers hear of the login once, with token and user set
    // together.
    expect([session.token, session.notice, store.writes, notified]).toEqual(['tok-9', null, ['tok-9'], 1]);
    expect(session.user).toEqual(USER_RECORD);
    expect([session.canManageBranches, session.isManager, session.personalName]).toEqual([true, false, 'Ali Veli']);
  });

  // Each answer is valid JSON with status 200 but lacks a usable token or user record. In the row
  // without a user the token is fine and still not stored, so the whole answer has to be accepted
  // before anything is written.
  test.each([
    ['no token', { user: USER }],
    ['a numeric token', { token: 5, user: USER }],
    ['no user', { token: 'tok' }],
    ['a list as user', { token: 'tok', user: [USER] }],
    ['a list as answer', [{ token: 'tok', user: USER }]],
  ])('an answer with %s fails as an ordinary error and changes nothing', async (_name, answer) => {
    const store = new MemoryTokenStore();
    const session = makeSession(store);
    routes['/admin/login'] = send(200, answer);
    const outcome = session.login('ali', 'parola');
    await expect(outcome).rejects.toThrow();
    // The same promise is awaited twice, which is allowed because a rejected promise keeps its
    // result. The error is not an ApiFailure, so a caller can tell it from an answer the service
    // gave as a failure.
    await expect(outcome).rejects.not.toBeInstanceOf(ApiFailure);
    expect([session.token, session.user, store.writes]).toEqual([null, null, []]);
  });

  // Logging out is a local matter: the token is forgotten here and in the store, and the service
  // is not told. The values derived from the user fall back to false and the empty text.
  test('logout by the user leaves no notice, clears the store and sends nothing', async () => {
    const store = new MemoryTokenStore();
    const session = await signedIn(store);
    await session.logout();
    expect([session.user, session.token, session.notice, store.token, seen.length]).toEqual([null, null, null, null, 0]);
    expect([session.isManager, session.canManageBranches, session.personalName]).toEqual([false, false, '']);
  });

  // Observers that depend on one another can rely on this order: whoever subscribed first is told
  // first.
  test('observers are told in registration order', async () => {
    const session = await signedIn();
    const order: string[] = [];
    session.subscribe(() => order.push('root'));
    session.subscribe(() => order.push('shell'));
    await session.logout();
    expect(order).toEqual(['root', 'shell']);
  });
});

describe('restore', () => {
  const UNVERIFIED = 'Kaydedilmiş oturum doğrulanamadı. Bağlantınızı kontrol edip uygulamayı yeniden açın.';

  // The one notification reports that restoring is over. Without it a screen waiting for the
  // restore would not learn that there is nothing to restore.
  test('no stored token: signed out, no notice, no request, one notification', async () => {
    const session = makeSession(new MemoryTokenStore(null));
    let notified = 0;
    session.subscribe(() => (notified += 1));
    await session.restore();
    expect([session.restoring, session.user, session.notice, seen.length, notified]).toEqual([false, null, null, 0, 1]);
  });

  // The store holds just the token, so the user record has to come from the service before the
  // session counts as signed in.
  test('a valid stored token signs in with the service record', async () => {
    routes['/admin/me'] = send(200, USER);
    const session = makeSession(new MemoryTokenStore('tok-s'));
    await session.restore();
    expect(seen[0].headers.authorization).toBe('Bearer tok-s');
    expect([session.restoring, session.token, session.user]).toEqual([false, 'tok-s', USER_RECORD]);
  });

  // One notification more than in a restore without a token, because the sign-out that the 401
  // brings about tells observers too.
  test('a rejected token ends with the expiry notice and is deleted', async () => {
    routes['/admin/me'] = send(401, { error: 'Oturum geçersiz.' });
    const store = new MemoryTokenStore('tok-s');
    const session = makeSession(store);
    let notified = 0;
    session.subscribe(() => (notified += 1));
    await session.restore();
    expect([session.user, session.token, session.notice, store.token, notified]).toEqual([
      null,
      null,
      EXPIRED_NOTICE,
      null,
      2,
    ]);
  });

  // Being unable to reach an answer says nothing about the token, so it is kept. Deleting it would
  // force a new sign-in after each bad connection.
  test('a time-out keeps the stored token, which the next start sends again', async () => {
    routes['/admin/me'] = () => undefined; // never answers
    const store = new MemoryTokenStore('tok-s');
    // Both sessions use one store, which plays the part of the device's storage across two starts
    // of the app.
    const first = makeSession(store, 150);
    await first.restore();
    // The session itself holds no token although the store does: the app acts as signed out until
    // a later restore succeeds.
    expect([first.user, first.token, first.notice, store.token]).toEqual([null, null, UNVERIFIED, 'tok-s']);

    routes['/admin/me'] = send(200, USER);
    const second = makeSession(store);
    await second.restore();
    expect(second.user).toEqual(USER_RECORD);
    // The list covers both sessions, since the record is emptied between tests and not within one.
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-s', 'Bearer tok-s']);
  });

  // Neither answer proves the token invalid, so it stays stored. The notices differ: a failed
  // status says the session could not be verified, while a 200 with the wrong shape gives the
  // general message.
  test.each([
    ['another status', send(500, { error: 'Sunucu hatası' }), UNVERIFIED],
    ['an answer that is not an object', send(200, [USER]), 'Oturum açılamadı. Yeniden deneyin.'],
  ])('%s keeps the token stored and gives its notice', async (_name, handler, notice) => {
    routes['/admin/me'] = handler;
    const store = new MemoryTokenStore('tok-s');
    const session = makeSession(store);
    await session.restore();
    expect([session.user, session.token, session.notice, store.token]).toEqual([null, null, notice, 'tok-s']);
  });

  // A failing read must not escape from restore or leave restoring set, as the app would then wait
  // without end. With no token known, no request is sent.
  test('a store that cannot be read gives the general notice', async () => {
    const store = new MemoryTokenStore('tok-s');
    store.failRead = true;
    const session = makeSession(store);
    await session.restore();
    expect([session.restoring, session.user, session.notice, seen.length]).toEqual([
      false,
      null,
      'Oturum açılamadı. Yeniden deneyin.',
      0,
    ]);
  });
});

describe('refreshIdentity', () => {
  // Without a token there is nobody to ask about, so the call ends quietly.
  test('while signed out it sends nothing and tells nobody', async () => {
    const session = makeSession();
    let notified = 0;
    session.subscribe(() => (notified += 1));
    await session.refreshIdentity();
    expect([seen.length, notified]).toEqual([0, 0]);
  });

  // The role changes from admin to viewer, and the right to manage branches follows at once
  // because it depends on the current record.
  test('while signed in it replaces the user record with the service one', async () => {
    const session = await signedIn();
    routes['/admin/me'] = send(200, { ...USER, role: 'viewer' });
    let notified = 0;
    session.subscribe(() => (notified += 1));
    await session.refreshIdentity();
    expect([session.user?.role, session.canManageBranches, notified]).toEqual(['viewer', false, 1]);
  });

  // The answer is a valid user record that belongs to a session already ended. Taking it over
  // would leave a user without a token.
  test('an answer that arrives after the user signed out does not sign them back in', async () => {
    const session = await signedIn();
    let answer!: () => void;
    routes['/admin/me'] = (req, body, res) => (answer = () => send(200, USER)(req, body, res));
    const refreshing = session.refreshIdentity();
    // The handler sets answer when the request arrives, so the logout is sure to fall between the
    // request and its answer.
    while (!answer) await new Promise((resolve) => setTimeout(resolve, 5));
    await session.logout();
    answer();
    // The refresh ends without an error although its result is dropped.
    await refreshing;
    expect([session.user, session.token]).toEqual([null, null]);
  });

  // Restore turns a failure into a notice, but here the error is passed to whoever asked. The
  // record already held stays, because a 500 does not make it wrong.
  test('a failure reaches the caller', async () => {
    const session = await signedIn();
    routes['/admin/me'] = send(500, { error: 'Geçici hata' });
    await expect(session.refreshIdentity()).rejects.toThrow('Geçici hata');
    expect(session.user).toEqual(USER_RECORD);
  });
});
