/*
 * Checks how the web app starts in Chromium: what its Content-Security-Policy refuses, how a
 * stored session opens, what a first load weighs, and how the form drawn at build time hands over
 * to the app's. One browser serves the whole run, while separate contexts keep storage and service
 * workers apart. A script injected ahead of the page's own records violations and drawn forms;
 * request routes hold or abort files so that a test can act at a chosen stage. The first three
 * groups share one page among their tests, so there the order counts; the last opens a new context
 * for each.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { API_URL, APP_URL, DEMO_PASSWORD, loginField, PASSWORD_LABEL, shot, signIn, TEAM_LEADER, VIEWER, waitForTitle } from '../harness';
import { PHONE_CONTEXT } from '../screenSizes';

/** What the page may fetch before its sign-in form works: the page, its script, font and logo. */
const FIRST_LOAD_BUDGET_KIB = 300;

/**
 * Runs in the page before its own scripts: collects the page's Content-Security-Policy
 * violations, and notes whether a user name field was ever drawn (the form drawn at build
 * time or the app's own), and whether it was ever drawn without a notice beside it. Plain browser JavaScript, kept apart from the test's compilation.
 */
const WATCH = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI });
  });
  window.__formSeen = false;
  window.__formWithoutNotice = false;
  const drawn = (element) => element !== null && element.getClientRects().length > 0;
  const look = () => {
    if (drawn(document.querySelector('input[aria-label="Kullanıcı adı veya e-posta"]'))) {
      window.__formSeen = true;
      if (!drawn(document.querySelector('[role="alert"]'))) window.__formWithoutNotice = true;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * One entry of the list WATCH keeps in the page; the field names must match the object pushed
 * there.
 */
interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Works only on a page from phone(), which installs WATCH. The list starts empty again with each
 * document, so a reload drops what was recorded before it.
 */
const violations = (page: Page) => page.evaluate('window.__violations') as Promise<Violation[]>;
/**
 * WATCH looks once per animation frame and starts from false in each document, so after a reload
 * the answer covers that load alone.
 */
const formSeen = (page: Page) => page.evaluate('window.__formSeen') as Promise<boolean>;

/** The app's script, which the page starts once the drawn form is on screen. */
const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
/** The signed-in shell's file. */
const SHELL_SCRIPT = /\/_expo\/static\/js\/web\/AdminShell-[0-9a-f]+\.js$/;

/** Waits for the app's own sign-in form: the form drawn at build time has gone. */
async function appForm(page: Page): Promise<void> {
  // Both forms carry a user name field with the same label. Waiting for the field alone could be
  // satisfied by the drawn form, so its removal is awaited first.
  await page.locator('#prerendered').waitFor({ state: 'detached', timeout: 30_000 });
  await loginField(page).waitFor();
}

/** Touches the user name field as soon as it shows, as a visitor would, and waits for the app's form. */
async function takeOver(page: Page): Promise<void> {
  // The tap lands on whichever form is there at that moment, usually the drawn one; appForm then
  // waits out the handover.
  await loginField(page).tap();
  await appForm(page);
}

/** How a page whose app's script is held is opened: its load waits for that script. */
const HELD = { waitUntil: 'domcontentloaded' } as const;

/** Holds the app's script until `release` is called, so that the drawn form stays a while. */
async function holdAppScript(page: Page): Promise<{ release: () => void; requests: () => number }> {
  // The promise's executor runs at once and replaces this empty function, so release is the real
  // one before the function returns.
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  let requests = 0;
  // The route has to be in place before the page is opened, so callers hold the script first and
  // call goto after. Requests made after the release pass straight through, since the promise
  // stays resolved.
  await page.route(APP_SCRIPT, async (route) => {
    requests += 1;
    await released;
    await route.continue();
  });
  return { release: () => release(), requests: () => requests };
}

/** The app's user name and password fields' texts and the focused field's name and selection. */
const APP_FIELDS = `(() => {
  const username = document.querySelector('#root input[aria-label="Kullanıcı adı veya e-posta"]');
  const password = document.querySelector('#root input[aria-label="Parola"]');
  const focused = document.activeElement === username ? 'username' : document.activeElement === password ? 'password' : null;
  const active = document.activeElement;
  return {
    username: username && username.value,
    password: password && password.value,
    passwordType: password && password.type,
    focused,
    selection: focused ? [active.selectionStart, active.selectionEnd] : null,
  };
})()`;

/**
 * Set by the file's outer before hook, which runs ahead of the groups' own hooks; they all open
 * their contexts from it.
 */
let browser: Browser;

before(async () => {
  // The flags let Chromium start in containers, where its sandbox often cannot be set up and
  // /dev/shm is often too small.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
});

after(async () => {
  await browser.close();
});

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  // Added to the context before a page exists, so that WATCH is already running when the first
  // document loads.
  await context.addInitScript(WATCH);
  return { context, page: await context.newPage() };
}

/** A server on another origin that offers a script, as an attacker's site would. */
function foreignOrigin(): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    // The open CORS header and the JavaScript type leave the browser no other ground to turn these
    // answers down: a refusal in the test comes from the page's policy.
    res.writeHead(200, { 'Content-Type': 'text/javascript', 'Access-Control-Allow-Origin': '*' });
    res.end('window.__foreignRan = true;');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the address is read inside the callback.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })));
}

describe('the page refuses script from elsewhere and the app still works', () => {
  let context: BrowserContext;
  let page: Page;
  let foreign: { url: string; server: Server };

  before(async () => {
    foreign = await foreignOrigin();
    ({ context, page } = await phone());
    await page.goto(APP_URL);
    await loginField(page).waitFor();
  });

  after(async () => {
    await context.close();
    // The page's context is closed first, because close calls back only when the server's
    // connections have ended and the browser could be keeping one open.
    await new Promise((done) => foreign.server.close(done));
  });

  test('a script from another origin, an inline script and a request to another address are refused', async () => {
    // Three attempts run inside the page: a foreign script, an inline script and a foreign fetch.
    // The inline one is given no event to wait on, so the closing 100 ms leave time for a late run
    // to set its flag and for violation events to arrive.
    const outcome = (await page.evaluate(`(async () => {
      const loaded = await new Promise((done) => {
        const script = document.createElement('script');
        script.src = ${JSON.stringify(`${foreign.url}/steal.js`)};
        script.onload = () => done('loaded');
        script.onerror = () => done('refused');
        document.head.appendChild(script);
      });
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true;';
      document.head.appendChild(inline);
      const fetched = await fetch(${JSON.stringify(`${foreign.url}/x`)}).then(() => 'fetched', () => 'refused');
      await new Promise((done) => setTimeout(done, 100));
      return { loaded, fetched, foreignRan: window.__foreignRan === true, inlineRan: window.__inlineRan === true };
    })()`)) as Record<string, unknown>;
    assert.deepEqual(outcome, { loaded: 'refused', fetched: 'refused', foreignRan: false, inlineRan: false });
    // The foreign script and the inline one each report script-src-elem, the fetch reports
    // connect-src. Sorting makes the order of arrival irrelevant, and a further violation from the
    // page's own loading would fail the comparison too.
    const directives = (await violations(page)).map((v) => v.directive).sort();
    assert.deepEqual(directives, ['connect-src', 'script-src-elem', 'script-src-elem']);
  });

  test('signing in, the shell and its pages run under the policy without a violation', async () => {
    // The test before left three violations in this document's list, so only those after index 3
    // count here. This relies on signing in and changing tabs without loading a new document,
    // which would empty the list.
    const before = (await violations(page)).length;
    await signIn(page, VIEWER);
    await waitForTitle(page, 'Genel Bakış');
    await page.getByRole('tab', { name: 'Yorumlar' }).click();
    await waitForTitle(page, 'Müşteri Yorumları');
    assert.deepEqual((await violations(page)).slice(before), []);
  });
});

describe('the start with a stored session', () => {
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    ({ context, page } = await phone());
    await page.goto(APP_URL);
    // Signing in stores the session that the reloads below start from.
    await signIn(page, TEAM_LEADER);
    await waitForTitle(page, 'Genel Bakış');
  });

  after(async () => {
    await context.close();
  });

  test("a reload opens the shell without ever drawing the sign-in form, its file fetched beside the app's", async () => {
    await page.reload();
    await waitForTitle(page, 'Genel Bakış');
    assert.equal(await formSeen(page), false, 'the sign-in form was drawn before the shell');
    // A preload link lets the browser fetch the shell's file while the app's script is still
    // loading, instead of after that script has run and asked for it.
    const preloaded = (await page.evaluate(`[...document.querySelectorAll('link[rel="preload"][as="script"]')].map((l) => l.href)`)) as string[];
    assert.equal(preloaded.length, 1);
    assert.match(preloaded[0], SHELL_SCRIPT);
    assert.equal(await page.locator('#prerendered').count(), 0, 'the form drawn at build time is still in the page');
  });

  test('a session ended elsewhere opens the login screen with its notice, not the plain form first', async () => {
    // A second sign-in from the test process gets its own token, and the password change made with
    // it ends the session the page has stored. That is why this test follows the one that reopens
    // the session.
    const login = await fetch(`${API_URL}/admin/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: TEAM_LEADER, password: DEMO_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const change = await fetch(`${API_URL}/admin/profile/password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ currentPassword: DEMO_PASSWORD, newPassword: 'Başka.Cihazdan.2026' }),
    });
    assert.equal(change.status, 200);

    await page.reload();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    assert.equal(await alert.innerText(), 'Oturumunuz sona erdi. Yeniden giriş yapın.');
    // The form came with its notice: the form drawn at build time, which has none, never showed.
    assert.equal(await page.evaluate('window.__formWithoutNotice'), false, 'the sign-in form showed without the notice first');
    assert.equal(await page.locator('#prerendered').count(), 0);
  });
});

describe('the first visit and the next', () => {
  let context: BrowserContext;
  let page: Page;
  // Measured in the before hook and judged in the first test, because the size can only be taken
  // while the first load happens.
  let firstLoadKiB = 0;

  before(async () => {
    ({ context, page } = await phone());
    // The DevTools protocol reports the bytes received over the network, so compressed files count
    // at their compressed size.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    // The shell's file is fetched once the form works, at the visitor's first touch: not part of the first load.
    const shell = new Set<string>();
    // The loadingFinished event carries no address, only a request id. The ids of the shell's file
    // are therefore noted when the request is sent and left out of the sum when it ends.
    cdp.on('Network.requestWillBeSent', (event) => {
      if (SHELL_SCRIPT.test(event.request.url)) shell.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (!shell.has(event.requestId)) bytes += event.encodedDataLength;
    });
    await page.goto(APP_URL);
    // Touched as soon as it shows; the app's own field then: the form drawn at build time has gone.
    await takeOver(page);
    // Only requests finished by now are in the sum. The budget of 300 KiB equals 307,200 bytes.
    firstLoadKiB = bytes / 1024;
    await cdp.detach();
  });

  after(async () => {
    await context.close();
  });

  test(`the first load up to a working sign-in form stays within ${FIRST_LOAD_BUDGET_KIB} KiB`, (t) => {
    // A count of zero would slip under the budget, so it is ruled out first.
    assert.ok(firstLoadKiB > 0, 'no bytes were counted');
    t.diagnostic(`first load: ${firstLoadKiB.toFixed(1)} KiB`);
    assert.ok(firstLoadKiB <= FIRST_LOAD_BUDGET_KIB, `the first load took ${firstLoadKiB.toFixed(1)} KiB, over the budget of ${FIRST_LOAD_BUDGET_KIB} KiB`);
  });

  test("once the app has drawn its form, nothing of the drawn page is left to override the app's styles", async () => {
    assert.equal(await page.locator('#prerendered, #prerendered-style').count(), 0);
  });

  test('the page names its icon, manifest and home screen icons, and the host serves each', async () => {
    const links = (await page.evaluate(`[...document.querySelectorAll('link[rel="icon"], link[rel="manifest"], link[rel="apple-touch-icon"]')].map((l) => l.href)`)) as string[];
    assert.equal(links.length, 3);
    const manifest = (await (await fetch(new URL('/manifest.webmanifest', APP_URL))).json()) as { icons: { src: string }[]; start_url: string; display: string };
    assert.equal(manifest.display, 'standalone');
    // The links' href values are already absolute, while the manifest's icon paths may be relative
    // and are resolved against the app's address.
    for (const href of [...links, ...manifest.icons.map((i) => new URL(i.src, APP_URL).href)]) {
      const answer = await fetch(href);
      assert.equal(answer.status, 200, href);
      // Status 200 alone would also pass for a host that answers a missing file with an HTML page;
      // the content type tells the two apart.
      assert.match(answer.headers.get('content-type') ?? '', /^(image\/|application\/manifest\+json)/, href);
    }
  });

  test('the next visit comes from the service worker, also without a network', async () => {
    // Ready resolves once a worker is active. Going offline any earlier could leave the reload
    // with nothing to answer it.
    await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
    await context.setOffline(true);
    try {
      const answer = await page.reload();
      assert.ok(answer?.fromServiceWorker(), 'the page did not come from the service worker');
      // The page alone would not prove much: the takeover succeeds only if the app's script is
      // available offline as well.
      await takeOver(page);
    } finally {
      await context.setOffline(false);
    }
  });
});

describe('the drawn form before the app is up', () => {
  let context: BrowserContext;
  let page: Page;

  // Each test gets a new context, with no stored session and no cached files from the one before.
  // WATCH is not installed here, so violations and formSeen have nothing to read.
  beforeEach(async () => {
    // No service worker: it would fetch the app's script past the page's routes.
    context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
    page = await context.newPage();
  });

  afterEach(async () => {
    await context.close();
  });

  test("the app starts by itself, untouched; the shell's file is fetched at the first focus", async () => {
    const shellRequests: string[] = [];
    // Listening begins before the page is opened, so that an early request for the shell's file
    // would be caught.
    page.on('request', (request) => {
      if (SHELL_SCRIPT.test(request.url())) shellRequests.push(request.url());
    });
    await page.goto(APP_URL);
    await appForm(page);
    // Network idle means no request for half a second, which gives an unwanted fetch the chance to
    // show itself.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(shellRequests, [], "the shell's file was fetched before the visitor turned to the form");
    // The wait is set up before the tap; started afterwards, it could miss a request that had
    // already gone out.
    const fetched = page.waitForRequest(SHELL_SCRIPT);
    await loginField(page).tap();
    await fetched;
  });

  test("a shell's file that does not come says so in place of a blank page, and a retry brings the shell once the network is back", async () => {
    // Only the shell's file is cut off. The service still answers, so the sign-in goes through and
    // the failure appears afterwards.
    await page.route(SHELL_SCRIPT, (route) => route.abort('internetdisconnected'));
    await page.goto(APP_URL);
    await takeOver(page);
    await signIn(page, VIEWER, DEMO_PASSWORD);
    const note = page.getByTestId('error-note');
    await note.waitFor();
    assert.match(await note.innerText(), /Sayfa yüklenemedi\. İnternet bağlantınızı kontrol edip tekrar deneyin\./);
    await shot(page, 'shell-load-failed');
    await page.unroute(SHELL_SCRIPT);
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await waitForTitle(page, 'Genel Bakış');
  });

  test('typed at 100 ms a key from the moment the field shows, on a CPU slowed 6×, every key arrives through the takeover', async () => {
    // A slow processor stretches the handover, so that keys are likely to fall into it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // The app's script is let through after the first keys, so that the app starts while the rest are typed.
    const script = await holdAppScript(page);
    await page.goto(APP_URL, HELD);
    await loginField(page).tap();
    const typed = 'ozgur.yilmaz@zelvia.example';
    // The first three keys, "ozg", go into the drawn form. The other 24 take about 2.4 seconds at
    // this pace, while the app starts. Keys go to whatever holds the focus, so a focus lost in the
    // handover would lose letters.
    await page.keyboard.type(typed.slice(0, 3), { delay: 100 });
    script.release();
    await page.keyboard.type(typed.slice(3), { delay: 100 });
    await appForm(page);
    // Full speed returns only after the takeover, as the checks below need no slowing.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    assert.equal(await loginField(page).inputValue(), typed);
    assert.deepEqual(((await page.evaluate(APP_FIELDS)) as { focused: string | null }).focused, 'username');
  });

  test('what was typed, the password shown, the focused field and its caret pass to the app', async () => {
    const script = await holdAppScript(page);
    await page.goto(APP_URL, HELD);
    await loginField(page).tap();
    await page.keyboard.type('izleyci');
    await page.getByLabel(PASSWORD_LABEL, { exact: true }).tap();
    await page.keyboard.type('gizli parola');
    await page.getByRole('button', { name: 'Parolayı göster' }).tap();
    // Back to the user name, the caret after "izley", where a letter is missing.
    await loginField(page).tap();
    // A tap puts the caret wherever it lands, so the position is set outright: 5 lies between the
    // "y" and the "c" of "izleyci".
    await page.evaluate(`document.activeElement.setSelectionRange(5, 5)`);
    // Confirms that everything above was entered in the drawn form; otherwise the comparison below
    // would show nothing about the handover.
    assert.equal(await page.locator('#prerendered').count(), 1, 'the app took over before its script was let through');
    script.release();
    await appForm(page);
    // The type "text" shows that the revealed state of the password came along, not just its
    // letters.
    assert.deepEqual(await page.evaluate(APP_FIELDS), {
      username: 'izleyci',
      password: 'gizli parola',
      passwordType: 'text',
      focused: 'username',
      selection: [5, 5],
    });
    // The button must agree with the field: with the password visible, the app's button offers to
    // hide it.
    assert.equal(await page.getByRole('button', { name: 'Parolayı gizle' }).count(), 1);
    // Typing goes on in the app's field, at the caret.
    await page.keyboard.type('i');
    // The caret at 5 gives "izley" + "i" + "ci". Had it moved to the end, the result would be
    // "izleycii".
    assert.equal(await loginField(page).inputValue(), 'izleyici');
  });

  test('"Giriş Yap" pressed before the app is up shows the sign-in under way and signs in once, when it is', async () => {
    const script = await holdAppScript(page);
    let logins = 0;
    // Counts sign-in requests from the page, attached before opening so that one sent too early is
    // seen.
    page.on('request', (request) => {
      if (request.url().endsWith('/admin/login')) logins += 1;
    });
    await page.goto(APP_URL, HELD);
    await loginField(page).tap();
    await page.keyboard.type(VIEWER);
    await page.getByLabel(PASSWORD_LABEL, { exact: true }).tap();
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Giriş yapılıyor…' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Şifremi unuttum' }).isDisabled(), true);
    // A second press while it waits changes nothing.
    await page.getByRole('button', { name: 'Giriş yapılıyor…' }).tap({ force: true });
    // With the app's script still held, the press is only remembered and nothing has gone to the
    // service.
    assert.equal(logins, 0);
    script.release();
    await waitForTitle(page, 'Genel Bakış');
    // Enter and the forced tap were two presses, yet they must lead to a single request.
    assert.equal(logins, 1);
  });

  test('"Giriş Yap" pressed early with an empty password shows why, once the app is up', async () => {
    const script = await holdAppScript(page);
    await page.goto(APP_URL, HELD);
    await loginField(page).tap();
    await page.keyboard.type(VIEWER);
    await page.getByRole('button', { name: 'Giriş Yap' }).tap();
    script.release();
    await appForm(page);
    // Read after appForm, so the alert belongs to the app's form and not to the drawn one.
    await page.getByRole('alert').waitFor();
    assert.equal(await page.getByRole('alert').innerText(), 'Kullanıcı adı ve parolanızı girin.');
    // The refused attempt must not cost the visitor the user name already typed.
    assert.equal(await loginField(page).inputValue(), VIEWER);
  });

  test('"Şifremi unuttum" pressed before the app is up opens the reset screen once it is', async () => {
    const script = await holdAppScript(page);
    await page.goto(APP_URL, HELD);
    await page.getByRole('button', { name: 'Şifremi unuttum' }).tap();
    script.release();
    // No appForm here: the app opens on the reset screen, so waiting for its sign-in field would
    // be the wrong sign of readiness.
    await page.getByText('Şifrenizi sıfırlayın').waitFor();
  });
});
