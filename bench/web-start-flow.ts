// Lighthouse's mobile test as a user flow: the page's navigation, then a timespan in which the
// sign-in form is filled at 100 ms a key (Enter after each field) and the overview comes. The
// navigation's figures cover the app's own start (the page starts it by itself); the
// timespan's cover what the visitor's keys meet.
import type { FlowResult } from 'lighthouse';

const CHROME = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const FIELD = 'input[aria-label="Kullanıcı adı veya e-posta"]';
const KEY_DELAY_MS = 100;

export interface FlowFigures {
  navigationPerformance: number;
  navigationTbtMs: number;
  /** The timespan's total blocking time and its slowest interaction (Interaction to Next Paint). */
  timespanTbtMs: number;
  timespanInpMs: number;
}

function figures(result: FlowResult): FlowFigures {
  const [navigation, timespan] = result.steps.map((step) => step.lhr);
  const value = (lhr: typeof navigation, id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    navigationPerformance: Math.round((navigation.categories.performance?.score ?? NaN) * 100),
    navigationTbtMs: value(navigation, 'total-blocking-time'),
    timespanTbtMs: value(timespan, 'total-blocking-time'),
    timespanInpMs: value(timespan, 'interaction-to-next-paint'),
  };
}

/** One flow on `url`, signing in as `username` with `password`, in a fresh browser. */
export async function lighthouseFlow(url: string, username: string, password: string): Promise<FlowFigures> {
  const { startFlow } = await import('lighthouse');
  const puppeteer = await import('puppeteer-core');
  const browser = await puppeteer.launch({ executablePath: CHROME, headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page as never, { flags: { onlyCategories: ['performance'], logLevel: 'error' } });
    await flow.navigate(url);
    await flow.startTimespan();
    await page.waitForSelector(FIELD, { visible: true });
    await page.click(FIELD);
    await page.keyboard.type(username, { delay: KEY_DELAY_MS });
    await page.keyboard.press('Enter');
    await page.keyboard.type(password, { delay: KEY_DELAY_MS });
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="metric-tile"]', { visible: true, timeout: 60_000 });
    await flow.endTimespan();
    return figures(await flow.createFlowResult());
  } finally {
    await browser.close();
  }
}
