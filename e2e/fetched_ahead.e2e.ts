/**
 * What a tap shows is in before the tap, in Chromium against the stand-in: once the first screen is up, the
 * mine tab's pictures and the speed test's spinner are fetched ahead, so that neither tap waits for the
 * network nor has loads land in the frames right after it; the session driver's operations load a moment
 * later, so that a first tap right after the paint does not wait for their script.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SETTLE_MS } from '../src/config/first_screen';
import { agree } from './support/app';
import { phoneJourneys } from './support/journeys';
import { dialog, openLoginFromMineTab, signIn } from './support/session';
import { settled } from './support/steps';

const withPhone = phoneJourneys();

const MINE_PICTURES = ['ic_header_default.png', 'ic_mine_pack.png', 'ic_mine_invite.png', 'ic_feedback.png', 'ic_customer_service.png', 'ic_about.png'];

/** The pictures and scripts the page has fetched so far, by file name. */
const fetched = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.split('/').pop() ?? ''));

/** Records every picture and script asked for from now on. */
function watchRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (['image', 'script'].includes(request.resourceType())) asked.push(new URL(request.url()).pathname.split('/').pop() ?? '');
  });
  return asked;
}

it('the mine tab shows its pictures without fetching any on the first tap', async () => {
  await withPhone(async ({ page }) => {
    await agree(page);
    await expect
      .poll(async () => {
        const names = await fetched(page);
        return MINE_PICTURES.filter((name) => !names.includes(name));
      }, { timeout: 15_000 })
      .toEqual([]);
    const asked = watchRequests(page);
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.locator('[data-page="MinePage"] .mine-header').getByText('登录/注册', { exact: true }).waitFor();
    await settled(page);
    expect(asked).toEqual([]);
  });
});

it('a tap on a computer type runs the speed test without fetching its spinner or any script', async () => {
  await withPhone(async ({ page }) => {
    await agree(page);
    await openLoginFromMineTab(page);
    await signIn(page);
    await page.getByRole('tab', { name: '云电脑' }).tap();
    await expect.poll(async () => (await fetched(page)).includes('ic_loading.png'), { timeout: 15_000 }).toBe(true);
    const asked = watchRequests(page);
    await page.getByText('高性能型').tap();
    await dialog(page, '当前已选中').waitFor();
    expect(asked.filter((name) => name === 'ic_loading.png' || name.endsWith('.js'))).toEqual([]);
  });
});

it('the session operations load a moment after the first screen is up, not in the frames right after it', async () => {
  await withPhone(
    async ({ page }) => {
      await agree(page);
      const operations = () =>
        page.evaluate(() => performance.getEntriesByType('resource').find((entry) => entry.name.includes('cloud_computer_operations'))?.startTime ?? null);
      await expect.poll(operations, { timeout: 15_000 }).not.toBeNull();
      const cardsAt = await page.evaluate(() => (window as unknown as { __cardsAt: number }).__cardsAt);
      expect((await operations())! - cardsAt).toBeGreaterThanOrEqual(SETTLE_MS);
    },
    async (page) => {
      await page.addInitScript(() => {
        // When the first card is in the page: the first screen is up at most a frame later.
        new MutationObserver((_, observer) => {
          if (document.querySelector('.home-card') === null) return;
          (window as unknown as { __cardsAt: number }).__cardsAt = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
    },
  );
});
