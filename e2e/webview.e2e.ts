/**
 * The embedded web page in Chromium: the document's title, its history through the bottom bar, and a
 * link that leaves the web handed to another app while the page stays where it was.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneJourneys } from './support/journeys';

const withPhone = phoneJourneys();

/**
 * Yields the iframe's Frame only once its heading is in, so a test can click inside it at once.
 * The Frame object outlives navigation within the iframe, so the same one serves for the later
 * documents too. `contentFrame()` gives null for an element without a frame, hence the throw.
 */
async function openUserAgreement(page: Page): Promise<Frame> {
  await page.goto('/');
  await page.getByRole('link', { name: '《用户协议》' }).click();
  const handle = await page.locator('iframe.webview-frame').elementHandle();
  const frame = await handle!.contentFrame();
  if (!frame) throw new Error('the web page has no frame');
  await frame.getByRole('heading', { name: '服务条款' }).waitFor();
  return frame;
}

/**
 * Read from the app's own bar, outside the iframe. It follows the document with a delay, so the
 * tests poll it instead of reading it once.
 */
const title = (page: Page) => page.locator('.webview-title-text').textContent();
const bar = (page: Page, name: string) => page.locator('.webview-bar').getByRole('button', { name });

describe('embedded web page', () => {
  it('follows the document: title, back and forward through its history, refresh', async () => {
    await withPhone(async ({ page }) => {
      const frame = await openUserAgreement(page);
      await expect.poll(() => title(page)).toBe('服务条款');
      // These two reads do not retry; the title poll before them makes sure the first document has
      // been reported. With one document visited, neither direction has anywhere to go.
      expect(await bar(page, '后退').isDisabled()).toBe(true);
      expect(await bar(page, '前进').isDisabled()).toBe(true);

      await frame.getByRole('link', { name: '隐私权声明' }).click();
      await expect.poll(() => title(page)).toBe('隐私权声明');
      await expect.poll(() => bar(page, '后退').isEnabled()).toBe(true);

      await bar(page, '后退').click();
      await expect.poll(() => title(page)).toBe('服务条款');
      // Forward becomes possible only through the step back just made.
      await expect.poll(() => bar(page, '前进').isEnabled()).toBe(true);
      await bar(page, '前进').click();
      await expect.poll(() => title(page)).toBe('隐私权声明');

      await bar(page, '刷新').click();
      await frame.getByRole('heading', { name: '隐私权声明' }).waitFor();
    });
  });

  it('hands a telephone link to another app and stays on the document', async () => {
    await withPhone(
      async ({ page }) => {
        const frame = await openUserAgreement(page);
        await frame.getByRole('link', { name: '400-820-1234' }).click();
        // `toEqual` on the whole list also shows that the link was handed over exactly once. The
        // list is read in the top window, not in the iframe.
        await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
          'tel:400-820-1234',
        ]);
        expect(frame.url()).toMatch(/\/protocol\/userServiceAgreement\.html$/);
      },
      async (page) => {
        // An init script runs before the page's own scripts, so the replacement is in place before
        // any of them can call `window.open`.
        await page.addInitScript(() => {
          const opened: string[] = [];
          (window as unknown as { __opened: string[] }).__opened = opened;
          // Nothing opens in Chromium: the address is only noted, as text even when a URL object
          // comes in, and null is what a browser gives when no window opened.
          window.open = (url?: string | URL) => {
            opened.push(String(url));
            return null;
          };
        });
      },
    );
  });
});
