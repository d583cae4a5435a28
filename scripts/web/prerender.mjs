// The sign-in form drawn at build time: the export opened in Chromium at a phone's size
// with no session stored, its login screen's markup and style rules taken once it stands
// still, and written into the page, where public/start.js shows it and lets the visitor type
// into it until the app's own screen takes over.
//
// The drawn form has no code of its own, so its looks in the other states a visitor can
// bring about before the app is up are taken here as well, from the app itself: each field
// focused and each field filled (the label moves up to the outline) as changes of the drawn
// elements' attributes, the password's toggle when it is shown and the two buttons while the
// sign-in is under way as markup of their own. public/start.js puts them on the drawn elements.
import { readFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { serveStatic } from './staticServer.mjs';

/** The names the drawn form shares with the app (read by public/start.js from the page). */
export const DRAWN_FORM = JSON.parse(readFileSync(new URL('../../src/platform/drawnForm.json', import.meta.url), 'utf8'));
delete DRAWN_FORM.about;
const { labels } = DRAWN_FORM;
const USERNAME = `input[aria-label="${labels.username}"]`;
const PASSWORD = `input[aria-label="${labels.password}"]`;
const TOGGLE = `button[aria-label="${labels.showPassword}"]`;
const SUBMIT = `button[aria-label="${labels.submit}"]`;
/** The two buttons whose markup the sign-in under way changes: the main one and the reset link. */
const BUSY_BUTTONS = `button[data-testid="${DRAWN_FORM.buttonTestId}"]`;

/** Browser JavaScript (kept as text: nothing of this file's compilation reaches the page). */
const SETTLE = `(async () => {
  await document.fonts.ready;
  for (let i = 0; i < 10; i += 1) await new Promise((done) => requestAnimationFrame(done));
  await new Promise((done) => setTimeout(done, 400));
  for (let i = 0; i < 3; i += 1) await new Promise((done) => requestAnimationFrame(done));
})()`;

const CAPTURE = `(() => {
  const rules = [];
  for (const sheet of document.styleSheets) {
    if (sheet.ownerNode && sheet.ownerNode.id === 'expo-reset') continue;
    for (const rule of sheet.cssRules) rules.push(rule.cssText);
  }
  return { html: document.getElementById('root').innerHTML, rules };
})()`;

/**
 * Every element under the root in document order: its tag, its attributes (not the value,
 * which is the visitor's) and, for an element without children, its text.
 */
const ELEMENTS = `(() => [...document.getElementById('root').querySelectorAll('*')].map((el) => ({
  tag: el.tagName,
  attrs: Object.fromEntries([...el.attributes].filter((a) => a.name !== 'value').map((a) => [a.name, a.value])),
  text: el.childElementCount === 0 ? el.textContent : null,
})))()`;

/** What differs in `state` from `base`, by element index: attributes (null: removed) and text. */
function difference(base, state, name) {
  const shape = (list) => list.map((e) => e.tag).join(',');
  if (shape(base) !== shape(state)) throw new Error(`the sign-in form's markup changes its shape when ${name}: its look cannot be drawn ahead of the app`);
  const changes = {};
  base.forEach((before, i) => {
    const after = state[i];
    const attrs = {};
    for (const name of new Set([...Object.keys(before.attrs), ...Object.keys(after.attrs)])) {
      if (before.attrs[name] !== after.attrs[name]) attrs[name] = after.attrs[name] ?? null;
    }
    const change = {};
    if (Object.keys(attrs).length > 0) change.attrs = attrs;
    if (before.text !== after.text) change.text = after.text;
    if (Object.keys(change).length > 0) changes[i] = change;
  });
  return changes;
}

/** For each changed element, what the base state has, so that a look can be taken back. */
function baseOf(base, looks) {
  const original = {};
  for (const look of Object.values(looks)) {
    for (const [i, change] of Object.entries(look)) {
      const entry = (original[i] ??= { attrs: {} });
      for (const name of Object.keys(change.attrs ?? {})) entry.attrs[name] = base[i].attrs[name] ?? null;
      if ('text' in change) entry.text = base[i].text;
    }
  }
  return original;
}

export async function captureSignIn(dir, chromiumPath) {
  const server = await serveStatic(dir, { cache: false });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'tr-TR' });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The sign-in under way is shown for as long as the service does not answer.
    await page.route((url) => !url.href.startsWith(server.url), () => undefined);
    const open = async () => {
      await page.goto(server.url);
      await page.waitForSelector(USERNAME, { timeout: 60_000 });
      await page.evaluate(SETTLE);
    };
    // The rules of every state, in the order of the style sheets: a rule new in a state goes
    // after the rule before it there, so that the cascade stays the app's.
    const rules = [];
    const takeRules = async () => {
      const { rules: shown } = await page.evaluate(CAPTURE);
      let at = 0;
      for (const rule of shown) {
        const known = rules.indexOf(rule);
        if (known >= 0) at = known + 1;
        else rules.splice(at++, 0, rule);
      }
    };
    const elementsAfter = async (act) => {
      await open();
      await act();
      await page.evaluate(SETTLE);
      await takeRules();
      return page.evaluate(ELEMENTS);
    };

    await open();
    const { html } = await page.evaluate(CAPTURE);
    await takeRules();
    const base = await page.evaluate(ELEMENTS);
    const hiddenToggle = await page.$eval(TOGGLE, (b) => b.outerHTML);
    const looks = {};
    const blur = () => page.evaluate('document.activeElement && document.activeElement.blur()');
    for (const [field, input] of [['username', USERNAME], ['password', PASSWORD]]) {
      looks[`${field}-focused`] = difference(base, await elementsAfter(() => page.focus(input)), `the ${field} field is focused`);
      looks[`${field}-filled`] = difference(
        base,
        await elementsAfter(async () => {
          await page.fill(input, 'x');
          await blur();
        }),
        `the ${field} field holds text`,
      );
    }
    // The password shown: its toggle's markup changes shape (another icon), so it goes whole.
    const toggles = { hidden: hiddenToggle };
    await open();
    await page.click(TOGGLE);
    await page.evaluate(SETTLE);
    await takeRules();
    toggles.shown = await page.$eval(`button[aria-label="${labels.hidePassword}"]`, (b) => b.outerHTML);

    // The sign-in under way: the two buttons' markup and the rules it needs.
    await open();
    await page.fill(USERNAME, 'x');
    await page.fill(PASSWORD, 'x');
    await page.click(SUBMIT);
    await page.waitForSelector(`button[aria-label="${labels.submitting}"]`, { timeout: 10_000 });
    await page.evaluate(SETTLE);
    const busy = await page.$$eval(BUSY_BUTTONS, (buttons) => buttons.map((b) => b.outerHTML));
    await takeRules();

    if (errors.length > 0) throw new Error(`the sign-in page failed while it was drawn: ${errors.join('; ')}`);
    return { html, css: rules.join('\n'), looks: { base: baseOf(base, looks), states: looks, toggles, busy } };
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * The page with the drawn form (hidden until public/start.js shows it) before the app's root;
 * the app's script is started by public/start.js, which also fetches the signed-in shell's
 * file (`shellScript`) ahead. Not preloaded: a script fetched at high
 * priority would hold the form's first paint behind it on a slow line.
 */
export function withSignIn(html, { html: markup, css, looks }, shellScript) {
  const tag = /\s*<script src="([^"]+)" defer><\/script>/.exec(html);
  if (!tag) throw new Error("the exported page has no script tag for the app's bundle");
  const appScript = tag[1];
  html = html.replace(tag[0], '');
  const style = `<style id="prerendered-style">
      #prerendered { display: none; position: fixed; inset: 0; z-index: 1; flex-direction: column; }
      #prerendered[data-shown] { display: flex; }
      ${css.replaceAll('</', '<\\/')}
    </style>`;
  // The form's images (the logo) are its largest part: fetched first, they are drawn with it.
  const images = [...new Set(markup.match(/\/assets\/[^"'()&\s]+\.(?:png|jpe?g|webp)/g) ?? [])];
  const preloads = images.map((href) => `<link rel="preload" href="${href}" as="image" fetchpriority="high" />`).join('\n    ');
  // A data block, never run: the page's policy has nothing to say about it.
  const states = JSON.stringify({ ...looks, names: DRAWN_FORM }).replaceAll('<', '\\u003c');
  const drawn = `<div id="prerendered" inert data-app-script="${appScript}" data-shell-script="${shellScript}">${markup}</div>
    <script type="application/json" id="prerendered-looks">${states}</script>
    <div id="root"></div>
    <script src="/start.js"></script>`;
  return html.replace('</head>', `  ${preloads}\n  ${style}\n  </head>`).replace('<div id="root"></div>', drawn);
}
