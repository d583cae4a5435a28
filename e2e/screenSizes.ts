// Browsers at the two sizes the app is laid out for, and what the scenarios read from the
// page besides its contents: the console's errors and the nesting of its headings.

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type ConsoleMessage, type Page } from 'playwright-core';

/** A browser on the app, with its one page. */
export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

export const PHONE_SIZE = { width: 390, height: 844 } as const;
export const DESKTOP_SIZE = { width: 1280, height: 800 } as const;

/** A phone's browser: 390×844 at twice the pixels, touch, Turkish, Türkiye time. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: PHONE_SIZE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'tr-TR',
  timezoneId: 'Europe/Istanbul',
};

/**
 * A desktop browser (1280×800, a mouse, Turkish, Türkiye time) on the app; the same kind of
 * handle as the harness's phone.
 */
export async function openDesktop(): Promise<Phone> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the scenarios with "npm run test:e2e".');
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  const context = await browser.newContext({
    viewport: DESKTOP_SIZE,
    deviceScaleFactor: 1,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  const page = await context.newPage();
  await page.goto(process.env.E2E_APP_URL ?? '');
  return { browser, context, page };
}

/**
 * Collects the errors the page writes to its console and the exceptions it does not catch,
 * from now on; `ignore` leaves out messages a scenario causes on purpose.
 */
export function consoleErrors(page: Page, ignore: (message: ConsoleMessage) => boolean = () => false): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !ignore(message)) errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}

/**
 * What the page's headings say about its outline: the texts of its first-level headings,
 * and the headings that sit inside another heading (which no outline can hold).
 */
export async function headingOutline(page: Page): Promise<{ firstLevel: string[]; nested: string[] }> {
  return page.evaluate(`(() => {
    const headings = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
    const shown = (e) => e.getClientRects().length > 0;
    const all = [...document.querySelectorAll(headings)].filter(shown);
    return {
      firstLevel: all.filter((h) => h.tagName === 'H1' || h.getAttribute('aria-level') === '1').map((h) => h.innerText),
      nested: all.filter((h) => h.parentElement && h.parentElement.closest(headings)).map((h) => h.outerHTML.slice(0, 120)),
    };
  })()`);
}
