/**
 * Launches Debian's Chromium (never a downloaded browser) and opens phone-sized pages. Every page fails
 * its journey on an uncaught page error or an unhandled rejection.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { E2E_API_URL } from './ports';

function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The app runs in the device's web view, which has no history gesture of its own: a sideways swipe
      // must reach the app, not go back in the browser's history.
      '--disable-features=OverscrollHistoryNavigation',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and unhandled rejections seen in the page so far. */
  errors: string[];
}

/** A fresh phone-sized context (390 x 844, touch) with a page; `assertNoPageErrors` at the end of a journey. */
export async function newPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: E2E_API_URL,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      console.error(`unhandledrejection: ${String((event as PromiseRejectionEvent).reason)}`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('unhandledrejection:')) errors.push(message.text());
  });
  return { context, page, errors };
}

export function assertNoPageErrors(phone: PhonePage): void {
  if (phone.errors.length > 0) throw new Error(`page errors:\n${phone.errors.join('\n')}`);
}
