/** The frame every file of journeys against the stand-in shares: one browser, the demo data again before each journey. */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { withPhoneIn } from './app';
import { launchBrowser, type PhonePage } from './browser';
import { control } from './session';

/** Runs one journey on a fresh phone page (after `before`, e.g. installing a clock); fails on page errors. */
export type Journey = (run: (phone: PhonePage) => Promise<void>, before?: (page: Page) => Promise<void>) => Promise<void>;

/** Called once at the top of a journey file: launches the browser for the file and resets the stand-in before each test. */
export function phoneJourneys(): Journey {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  return (run, before) => {
    if (!browser) throw new Error('the browser did not start');
    return withPhoneIn(browser, run, before);
  };
}

/**
 * The same journeys, each also failing when work the app started without waiting failed (such failures end
 * as a console warning " failed -> "), besides uncaught errors.
 */
export function failingOnStartedWork(journey: Journey): Journey {
  return (run, before) => {
    const failedWork: string[] = [];
    return journey(
      async (phone) => {
        await run(phone);
        expect(failedWork).toEqual([]);
      },
      async (page) => {
        page.on('console', (message) => {
          if (message.type() === 'warning' && message.text().includes(' failed -> ')) failedWork.push(message.text());
        });
        await before?.(page);
      },
    );
  };
}
