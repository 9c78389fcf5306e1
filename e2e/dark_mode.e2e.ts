/**
 * The dark theme looked at in the pixels of a screenshot. The alert dialog: axe cannot see through the card's
 * backdrop filter, so what the card really shows is read from the screen. The card has a dark colour of its
 * own, the same over the dark page and over a cream card lying behind it, and every text on it reads on that
 * colour; the light theme keeps its translucent white card. The rating sheet's stars, the picture picker's
 * source tiles and the feedback page's add tile: in either theme an unrated star stands out less than a
 * rated one, and in the dark theme the tiles are dark surfaces of their own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree, consentDialog, firstStart } from './support/app';
import { phoneJourneys } from './support/journeys';
import { contrastRatio, keepShot, screenPixels, type Pixels } from './support/screen';
import { connectPayingInStars, control, desktop, dialog, signIn } from './support/session';
import { back, mineHeader, topPage } from './support/screen_walks';
import { settled } from './support/steps';

const withPhone = phoneJourneys();

/** The design's fixed green, held to 3:1; every other text of a card to 4.5:1. */
const FIXED_GREEN = 'rgb(6, 192, 95)';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface CardLayout {
  surface: Rect;
  content: Rect;
  message: Rect;
  /** Each text on the card itself (not on a button or a badge, which have fills of their own). */
  texts: { text: string; color: string }[];
}

function cardLayout(card: ReturnType<typeof dialog>): Promise<CardLayout> {
  return card.evaluate((root) => {
    const box = (selector: string) => {
      const r = root.querySelector(selector)!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const texts: { text: string; color: string }[] = [];
    for (const element of Array.from(root.querySelectorAll('.cad-content *'))) {
      if (element.closest('.cdb-box, .net-badge')) continue;
      const own = Array.from(element.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (own.length > 0) texts.push({ text: own.map((n) => n.textContent).join(''), color: getComputedStyle(element).color });
    }
    return { surface: box('.cad-surface'), content: box('.cad-content'), message: box('.dh-content'), texts };
  });
}

function pixelAt(pixels: Pixels, i: number): [number, number, number] {
  return [pixels.data[i * 4], pixels.data[i * 4 + 1], pixels.data[i * 4 + 2]];
}

/** The card's colour along a line, and how far its pixels stray from one another (the largest channel spread). */
function evenness(lines: Pixels[]): { colour: string; spread: number } {
  const all = lines.flatMap((p) => Array.from({ length: p.width * p.height }, (_, i) => pixelAt(p, i)));
  const spread = Math.max(...[0, 1, 2].map((c) => Math.max(...all.map((px) => px[c])) - Math.min(...all.map((px) => px[c]))));
  const [r, g, b] = all[0];
  return { colour: `rgb(${r}, ${g}, ${b})`, spread };
}

/**
 * Two lines across the card's own fill: across its width in the space between the title and the message,
 * and down its left margin through the whole content section, over whatever lies behind.
 */
async function cardLines(page: Page, layout: CardLayout): Promise<{ across: Pixels; down: Pixels; downX: number; downTop: number; downBottom: number }> {
  const { surface, content, message } = layout;
  // The message block starts with 20 of space above the message.
  const across = await screenPixels(page, { x: Math.round(surface.x + 14), y: Math.round(message.y + 10), width: Math.round(surface.width - 28), height: 1 });
  const downX = Math.round(surface.x + 8);
  const downTop = Math.round(surface.y + 14);
  const downBottom = Math.floor(content.y + content.height - 1);
  const down = await screenPixels(page, { x: downX, y: downTop, width: 1, height: downBottom - downTop });
  return { across, down, downX, downTop, downBottom };
}

/** Every text on the card reads on the card's colour: 4.5:1, or 3:1 for the design's fixed green. */
function expectTextsReadOn(layout: CardLayout, card: string): void {
  expect(layout.texts.length).toBeGreaterThan(1);
  for (const { text, color } of layout.texts) {
    const needed = color === FIXED_GREEN ? 3 : 4.5;
    expect(contrastRatio(color, card), `"${text}" in ${color} on ${card}`).toBeGreaterThanOrEqual(needed);
  }
}

describe('the alert dialog in the dark theme', () => {
  it('is a dark card of its own over the dark page and over a cream card, its texts readable; the light card stays white', async () => {
    await withPhone(async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await firstStart(page);
      await settled(page);
      await keepShot(page, 'dark-consent-dialog');
      const consent = await cardLayout(consentDialog(page));
      const overPage = await cardLines(page, consent);
      const consentCard = evenness([overPage.across, overPage.down]);
      expect(consentCard.spread, `the consent card ${consentCard.colour} is even`).toBeLessThanOrEqual(3);
      expect(contrastRatio('rgb(255, 255, 255)', consentCard.colour), `the consent card ${consentCard.colour} is dark`).toBeGreaterThanOrEqual(7);
      expectTextsReadOn(consent, consentCard.colour);

      // The light theme keeps the translucent white card on its blurred, brightened backdrop.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.waitForFunction(() => document.documentElement.dataset.brightness === 'light');
      await settled(page);
      const light = await cardLayout(consentDialog(page));
      const lightCard = evenness([(await cardLines(page, light)).across]);
      expect(lightCard.spread).toBeLessThanOrEqual(3);
      expect(lightCard.colour).toBe('rgb(255, 255, 255)');
      expect(
        await consentDialog(page).evaluate((root) => ({
          content: getComputedStyle(root.querySelector('.cad-content')!).backgroundColor,
          backdrop: getComputedStyle(root.querySelector('.cad-surface')!).backdropFilter,
        })),
      ).toEqual({ content: 'rgba(255, 255, 255, 0.753)', backdrop: 'blur(20px) brightness(2)' });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForFunction(() => document.documentElement.dataset.brightness === 'dark');

      await page.getByRole('button', { name: '同意并继续' }).tap();
      await consentDialog(page).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.locator('[data-page="MinePage"] .mine-header').tap();
      await signIn(page);
      await page.getByRole('tab', { name: '云电脑' }).tap();
      await control('POST', 'stock', { roomId: 1, configId: 2, free: 1 });
      await page.getByText('高性能型').tap();
      const chosen = dialog(page, '当前已选中');
      await chosen.waitFor();
      await settled(page);
      await keepShot(page, 'dark-room-dialog');

      const room = await cardLayout(chosen);
      const lines = await cardLines(page, room);
      // The line down the card's margin passes over a cream card of the home page and over the dark page.
      const behind = await page.evaluate(
        ({ x, top, bottom }) =>
          Array.from(document.querySelectorAll('.home-card')).map((card) => {
            const r = card.getBoundingClientRect();
            return { cream: card.classList.contains('home-card-tagged'), over: r.left <= x && x <= r.right ? [Math.max(r.top, top), Math.min(r.bottom, bottom)] : null };
          }),
        { x: lines.downX, top: lines.downTop, bottom: lines.downBottom },
      );
      const spans = behind.filter((b) => b.over !== null && b.over[1] > b.over[0]);
      expect(spans.some((b) => b.cream), 'a cream card lies behind the card').toBe(true);
      const covered = spans.reduce((sum, b) => sum + (b.over![1] - b.over![0]), 0);
      expect(covered, 'the dark page lies behind the card too').toBeLessThan(lines.downBottom - lines.downTop - 20);

      const roomCard = evenness([lines.across, lines.down]);
      expect(roomCard.spread, `the room card ${roomCard.colour} is even over what lies behind`).toBeLessThanOrEqual(3);
      expect(roomCard.colour, 'the same card over the cream card as over the dark page').toBe(consentCard.colour);
      expectTextsReadOn(room, roomCard.colour);
      expect(room.texts.map((t) => t.color)).toContain(FIXED_GREEN);
    });
  });
});

/** The colour most pixels have: a surface's own colour, whatever lies on it. */
function commonColour(pixels: Pixels): string {
  const counts = new Map<string, number>();
  for (let i = 0; i < pixels.width * pixels.height; i++) {
    const key = `rgb(${pixelAt(pixels, i).join(', ')})`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

/** The pixels of an element's box, at one pixel per CSS pixel. */
async function boxPixels(page: Page, selector: string): Promise<Pixels> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return screenPixels(page, { x: Math.round(box.x), y: Math.round(box.y), width: Math.floor(box.width), height: Math.floor(box.height) });
}

/** How far each pixel's colour stands from `surface`, brightest first. */
function contrastsOn(pixels: Pixels, surface: string): number[] {
  return Array.from({ length: pixels.width * pixels.height }, (_, i) => contrastRatio(`rgb(${pixelAt(pixels, i).join(', ')})`, surface)).sort((a, b) => b - a);
}

const WHITE = 'rgb(255, 255, 255)';
const TILE_LIGHT_GREY = 'rgb(238, 238, 238)';

describe.each(['light', 'dark'] as const)('in the %s theme', (scheme) => {
  it('an unrated star stands out less than a rated one; the picker\'s source tiles and the add tile are surfaces of the theme', async () => {
    await withPhone(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await control('POST', 'stock', { roomId: 1, configId: 2, free: 1 });
      await agree(page);
      await page.getByRole('tab', { name: '我的' }).tap();
      await mineHeader(page).tap();
      await signIn(page);
      const pageColour = scheme === 'dark' ? 'rgb(48, 48, 48)' : 'rgb(250, 250, 250)';

      // The add tile: a light grey square on the light page; a dark one on the dark page, with no light patch
      // of the icon in it and its plus still plain to see.
      await page.getByRole('button', { name: /^意见反馈/ }).tap();
      await topPage(page, 'FeedbackPage').waitFor();
      await settled(page);
      await keepShot(page, `${scheme}-feedback-add-tile`);
      const add = await boxPixels(page, '.feedback-add');
      const addSurface = commonColour(add);
      if (scheme === 'light') {
        expect(addSurface).toBe(TILE_LIGHT_GREY);
      } else {
        expect(contrastRatio(WHITE, addSurface), `the add tile ${addSurface} is dark`).toBeGreaterThanOrEqual(7);
        expect(contrastRatio(addSurface, pageColour), `the add tile ${addSurface} stands apart from the page`).toBeGreaterThanOrEqual(1.2);
        const lifted = contrastsOn(add, addSurface);
        expect(lifted.filter((c) => c > 1.5).length / lifted.length, 'no light patch in the add tile').toBeLessThan(0.03);
        expect(lifted[0], 'the plus stands out from the add tile').toBeGreaterThanOrEqual(3);
      }

      // The picker's "相册" and "拍照" tiles, likewise.
      await page.getByRole('button', { name: '添加图片' }).tap();
      const picker = page.locator('[data-image-picker]');
      await picker.waitFor();
      await settled(page);
      await keepShot(page, `${scheme}-image-picker-tiles`);
      for (const source of await picker.locator('.image-picker-source').all()) {
        const box = (await source.boundingBox())!;
        // A corner of the tile, clear of its label.
        const surface = commonColour(await screenPixels(page, { x: Math.round(box.x + 4), y: Math.round(box.y + 4), width: 16, height: 16 }));
        if (scheme === 'light') {
          expect(surface).toBe(TILE_LIGHT_GREY);
        } else {
          expect(contrastRatio(WHITE, surface), `the picker's tile ${surface} is dark`).toBeGreaterThanOrEqual(7);
          expect(contrastRatio(surface, pageColour), `the picker's tile ${surface} stands apart from the page`).toBeGreaterThanOrEqual(1.2);
        }
      }
      await picker.getByRole('button', { name: '返回' }).tap();
      await picker.waitFor({ state: 'detached' });
      await back(page, 'FeedbackPage');

      // The rating sheet at two stars: the lit stars stand out from the sheet more than the unlit ones, which
      // are still seen.
      await page.getByRole('tab', { name: '云电脑' }).tap();
      await connectPayingInStars(page, '高性能型');
      await dialog(page, '分配云电脑成功').getByText('进入', { exact: true }).tap();
      await desktop(page).getByRole('button', { name: '退出云电脑' }).tap();
      const sheet = page.locator('[data-sheet="UserExperienceFeedbackPage"]');
      await sheet.waitFor();
      await sheet.locator('[data-star="2"]').tap();
      await sheet.getByText('较差').waitFor();
      await settled(page);
      await keepShot(page, `${scheme}-rating-stars`);
      const star = async (n: number) => {
        const box = (await sheet.locator(`[data-star="${n}"]`).boundingBox())!;
        return { box, colour: commonColour(await screenPixels(page, { x: Math.round(box.x + box.width / 2 - 2), y: Math.round(box.y + box.height / 2 - 2), width: 4, height: 4 })) };
      };
      const [rated, unrated] = [await star(1), await star(5)];
      // Beside the first star, in the gap before it.
      const sheetColour = commonColour(await screenPixels(page, { x: Math.round(rated.box.x - 8), y: Math.round(rated.box.y + 8), width: 4, height: 20 }));
      const [lit, unlit] = [contrastRatio(rated.colour, sheetColour), contrastRatio(unrated.colour, sheetColour)];
      expect(unlit, `an unrated star ${unrated.colour} (${unlit.toFixed(2)}:1) against a rated one ${rated.colour} (${lit.toFixed(2)}:1) on ${sheetColour}`).toBeLessThan(lit);
      expect(unlit, `an unrated star ${unrated.colour} on ${sheetColour} is seen`).toBeGreaterThanOrEqual(1.2);
    });
  });
});
