/**
 * The app at the largest text a user is likely to set (text scale 2), screen by screen, as a user walks
 * through it: no text covered by another, none cut by its box, no short label broken over lines. Also the
 * service's own texts that are longer than the design expects, and a field that the on-screen keyboard
 * would hide.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree, consentDialog, firstStart } from './support/app';
import { phoneJourneys } from './support/journeys';
import { keepShot } from './support/screen';
import { control, signIn } from './support/session';
import { mineHeader, topPage, walkAccountScreens, walkSessionScreens } from './support/screen_walks';
import { homeShown, settled } from './support/steps';
import { textFaults } from './support/text_fit';
import { E2E_API_URL } from './support/ports';
import { TestClient } from '../standin/test_client';
import type { JsonObject } from '../standin/envelope';

const withPhone = phoneJourneys();

const SCALE = 2;

/** Looks at each screen once it has settled and keeps its shot; `faults` holds what failed, screen by screen. */
function screens(page: Page) {
  const faults: string[] = [];
  return {
    faults,
    async look(screen: string, scope: string | null = null): Promise<void> {
      await settled(page);
      await keepShot(page, `scale-${screen.replace(/ /g, '-')}`);
      faults.push(...(await textFaults(page, screen, scope)), ...(await pillInsetFaults(page, screen)));
    },
  };
}

/** How many lines the text of the element stands on. */
const linesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const middles = Array.from(range.getClientRects())
        .filter((r) => r.width > 0)
        .map((r) => r.top + r.height / 2)
        .sort((a, b) => a - b);
      return middles.filter((m, i) => i === 0 || m - middles[i - 1] > 2).length;
    }),
  );

/**
 * The pill buttons' labels that break their inset of 8 on every side (a label wider than the button at
 * its normal size must widen it), one line each.
 */
const pillInsetFaults = (page: Page, screen: string) =>
  page.locator('.nav-entry:last-child .r-button').evaluateAll(
    (buttons, where) =>
      buttons.flatMap((button) => {
        const box = button.getBoundingClientRect();
        const label = button.querySelector('.r-button-text')!.getBoundingClientRect();
        const inside = label.left >= box.left + 7 && label.right <= box.right - 7 && label.top >= box.top + 7 && label.bottom <= box.bottom - 7;
        return inside ? [] : [`${where}: pill "${button.textContent}" ${Math.round(box.width)}×${Math.round(box.height)} holds a label ${Math.round(label.width)}×${Math.round(label.height)}`];
      }),
    screen,
  );

describe(`at text scale ${SCALE}`, () => {
  it('the shell, account, credential, top-up, record and feedback screens show every text whole', async () => {
    await withPhone(async ({ page }) => {
      const { look, faults } = screens(page);
      await firstStart(page, `/?textScale=${SCALE}`);
      await look('consent dialog');
      await page.getByRole('link', { name: '《用户协议》' }).click();
      await topPage(page, 'WebViewPage').locator('.webview-title-text').waitFor();
      await look('web page');
      await page.goBack();
      await topPage(page, 'WebViewPage').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '同意并继续' }).click();
      await consentDialog(page).waitFor({ state: 'detached' });
      await homeShown(page);
      await look('home page');

      await walkAccountScreens(page, async (screen, scope) => {
        await look(screen, scope);
        if (screen === 'mine tab signed out') {
          // The tab bar keeps its pictures at their size whatever the labels' size.
          for (const icon of await page.locator('.tab-bar .tab-icon').all()) {
            const box = (await icon.boundingBox())!;
            expect([box.width, box.height]).toEqual([20, 20]);
          }
        }
        if (screen === 'top-up page') {
          // The balance and each price read on one line.
          for (const [what, selector] of [['balance', '[data-testid="star-balance"]'], ['price', '.purchase-tile-price']]) {
            const lines = await linesOf(page, selector);
            if (lines.some((n) => n !== 1)) faults.push(`top-up page: ${what} on ${lines.join(', ')} lines`);
          }
        }
      });
      expect(faults).toEqual([]);
    });
  });

  it('the session dialogs, the room page, the in-session panel and the rating sheet show every text whole', async () => {
    await withPhone(async ({ page }) => {
      const { look, faults } = screens(page);
      const start = (phone: Page) => agree(phone, `/?textScale=${SCALE}`);
      await walkSessionScreens(
        page,
        async (screen, scope) => {
          await look(screen, scope);
          // The dialog keeps its wider accessibility layout at this scale.
          if (screen === 'room dialog') expect((await page.locator('.cad-dialog').boundingBox())!.width).toBe(310);
        },
        start,
      );
      expect(faults).toEqual([]);
    });
  });
});

describe("the service's own texts", () => {
  const LONG_TAG = '限时特惠超值大礼包仅限今日下单';
  /** A top-up item's name of 300 characters, as a service could send by mistake. */
  const LONG_NAME = '超值星星礼包'.repeat(50);
  const TAGGED_NAME = '300星星';

  /**
   * The service's home data and top-up items with every tag renamed to `LONG_TAG`, and the tagged item
   * named `LONG_NAME`, for the next replies.
   */
  async function scriptLongTags(): Promise<void> {
    const service = new TestClient(E2E_API_URL);
    const renamed = (data: JsonObject) =>
      JSON.parse(JSON.stringify(data), (k, v) => (k === 'tagName' ? LONG_TAG : k === 'name' && v === TAGGED_NAME ? LONG_NAME : v)) as JsonObject;
    const home = renamed(await service.data('homePage'));
    const items = renamed(await service.data('commodity', { commodityType: 1 }));
    await control('POST', 'script', { call: 'homePage', data: home });
    // Enough for every time the top-up page asks as it opens (today more than once).
    await control('POST', 'script', { call: 'commodity', data: items, times: 5 });
  }

  /** How many columns a grid lays out. */
  const columns = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);

  it.each([
    [1, 3],
    [SCALE, 2],
  ])('at text scale %s a long tag name ends in "…" within its badge, a long item name on its second line, and the %s columns of cards and tiles show whole', async (scale, across) => {
    await withPhone(async ({ page }) => {
      await scriptLongTags();
      await agree(page, `/?textScale=${scale}`);
      await homeShown(page);
      await page.getByRole('tab', { name: '我的' }).tap();
      await mineHeader(page).tap();
      await signIn(page);
      await page.getByRole('tab', { name: '云电脑' }).tap();
      await settled(page);
      await keepShot(page, `long-tag-home-${scale}`);
      expect(await textFaults(page, 'home page', '.home-grid')).toEqual([]);
      // Three across as designed; fewer only where a title would break.
      expect(await columns(page, '.home-grid')).toBe(across);
      for (const card of await page.locator('.home-card-tagged').all()) {
        const badge = card.locator('.home-card-badge');
        expect(await badge.textContent()).toBe(LONG_TAG);
        // Cut short with "…": its text is wider than the badge, which ends well inside the card.
        expect(await badge.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
        const [b, c] = [(await badge.boundingBox())!, (await card.boundingBox())!];
        expect(b.width).toBeLessThan(c.width * 0.75);
      }

      await page.getByRole('button', { name: '充值' }).tap();
      await page.getByTestId('star-balance').waitFor();
      await settled(page);
      await keepShot(page, `long-tag-top-up-${scale}`);
      expect(await textFaults(page, 'top-up page', '.purchase-grid-3')).toEqual([]);
      expect(await columns(page, '.purchase-grid-3')).toBe(across);
      const tag = page.locator('.purchase-tag');
      expect(await tag.textContent()).toBe(LONG_TAG);
      expect(await tag.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
      // The long name ends in "…" on its second line: its tile is at most a line taller than with the item's
      // usual name (put in for a moment to measure).
      const name = page.locator('.purchase-tile-name', { hasText: LONG_NAME });
      const measured = await name.evaluate((el, usual) => {
        const tile = el.closest('.purchase-tile')!;
        const long = { tile: tile.getBoundingClientRect().height, name: el.clientHeight, clamped: el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).webkitLineClamp === '2' };
        const text = el.firstChild!;
        const given = text.textContent;
        text.textContent = usual;
        const line = el.clientHeight;
        const usualTile = tile.getBoundingClientRect().height;
        text.textContent = given;
        return { lines: Math.round(long.name / line), clamped: long.clamped, growth: long.tile - usualTile, line };
      }, TAGGED_NAME);
      expect(measured).toMatchObject({ lines: 2, clamped: true });
      expect(measured.growth).toBeLessThanOrEqual(measured.line + 1);
    });
  });
});

describe('the on-screen keyboard', () => {
  it.each([
    [1, 400],
    [SCALE, 500],
  ])('at text scale %s and a visible height of %s the feedback page\'s contact field, focused, scrolls above it', async (scale, height) => {
    await withPhone(async ({ page }) => {
      await agree(page, `/?textScale=${scale}`);
      await page.getByRole('tab', { name: '我的' }).tap();
      await mineHeader(page).tap();
      await signIn(page);
      await page.getByRole('button', { name: /^意见反馈/ }).tap();
      const contact = topPage(page, 'FeedbackPage').getByPlaceholder('留下您的电话或者QQ号码');
      await contact.tap();
      // The keyboard comes up: the visible height shrinks.
      await page.setViewportSize({ width: 390, height });
      await expect
        .poll(() => contact.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const body = el.closest('.feedback-body')!.getBoundingClientRect();
          return box.top >= body.top && box.bottom <= Math.min(body.bottom, window.innerHeight);
        }))
        .toBe(true);
      await keepShot(page, `keyboard-feedback-contact-${scale}`);
      expect(await textFaults(page, 'feedback page above the keyboard')).toEqual([]);
      expect(await contact.evaluate((el) => el === document.activeElement)).toBe(true);
    });
  });
});
