// The sign-in form drawn at build time: the export opened in Chromium at a phone's size
// with no session stored, its login screen's markup and style rules taken once it stands
// still, and written into the page, where public/start.js shows it until the app's own
// screen replaces it.
import { chromium } from 'playwright-core';

import { serveStatic } from './staticServer.mjs';

const FIELD = 'input[aria-label="Kullanıcı adı veya e-posta"]';

/** Browser JavaScript (kept as text: nothing of this file's compilation reaches the page). */
const CAPTURE = `(async () => {
  await document.fonts.ready;
  for (let i = 0; i < 10; i += 1) await new Promise((done) => requestAnimationFrame(done));
  const rules = [];
  for (const sheet of document.styleSheets) {
    if (sheet.ownerNode && sheet.ownerNode.id === 'expo-reset') continue;
    for (const rule of sheet.cssRules) rules.push(rule.cssText);
  }
  return { html: document.getElementById('root').innerHTML, css: rules.join('\\n') };
})()`;

export async function captureSignIn(dir, chromiumPath) {
  const server = await serveStatic(dir, { cache: false });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'tr-TR' });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.waitForSelector(FIELD, { timeout: 60_000 });
    const captured = await page.evaluate(CAPTURE);
    if (errors.length > 0) throw new Error(`the sign-in page failed while it was drawn: ${errors.join('; ')}`);
    return captured;
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * The page with the drawn form (hidden until public/start.js shows it) before the app's root;
 * the app's script is started by public/start.js. Not preloaded: a script fetched at high
 * priority would hold the form's first paint behind it on a slow line.
 */
export function withSignIn(html, { html: markup, css }) {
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
  const drawn = `<div id="prerendered" inert aria-hidden="true" data-app-script="${appScript}">${markup}</div>
    <div id="root"></div>
    <script src="/start.js"></script>`;
  return html.replace('</head>', `  ${preloads}\n  ${style}\n  </head>`).replace('<div id="root"></div>', drawn);
}
