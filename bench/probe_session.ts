/** A fresh page on the probe (bench/probe), with its page errors kept and the heap read over CDP. */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PHONE } from './startup';
import './probe_page';

export interface ProbeSession {
  page: Page;
  /** Bytes of JS heap in use after two full collections. */
  heapAfterGc(): Promise<number>;
  assertNoErrors(): void;
  close(): Promise<void>;
}

export async function openProbe(browser: Browser, url: string): Promise<ProbeSession> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // The browser asks for a favicon that no build has; that miss is not the page's fault.
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) {
      errors.push(`console: ${message.text()} (${message.location().url})`);
    }
  });
  const cdp: CDPSession = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction(() => window.bench !== undefined);
  await page.evaluate(() => window.bench!.benchReady);
  return {
    page,
    async heapAfterGc() {
      // Two collections with a turn of the event loop between: what a finished task still held in the
      // first one is free by the second.
      await cdp.send('HeapProfiler.collectGarbage');
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize;
    },
    assertNoErrors() {
      if (errors.length > 0) throw new Error(`probe page errors:\n${[...new Set(errors)].join('\n')}`);
    },
    close: () => context.close(),
  };
}
