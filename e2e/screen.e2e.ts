/**
 * The app's screen as a phone shows it, in Chromium against the stand-in: what lies on top while pages and
 * dialogs come and go, the dark theme, the safe areas around the status bar and the gesture bar, the text
 * scale, and swiping a page back with a finger.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree, consentDialog, firstStart } from './support/app';
import { phoneJourneys } from './support/journeys';
import { contrastRatio, expectBarsCoveredThroughout, holdClock, keepShot } from './support/screen';
import { swipeRight } from './support/touch';

const withPhone = phoneJourneys();

const BARS = ['.tab-bar', '.app-bar'];

/**
 * Finds an open page by its route among the entries of the navigation stack.
 */
const entry = (page: Page, route: string) => page.locator(`.nav-entry[data-route="${route}"]`);

describe('layering', () => {
  it.each([
    ['关于我们', 'about'],
    ['登录/注册', 'login'],
  ])('"%s" covers the tab bar and the app bar below it while it comes in and while it goes', async (label, route) => {
    // The second argument installs Playwright's fake clock, which has to be in the page before the
    // app sets its timers; the runFor calls below depend on it.
    await withPhone(
      async ({ page }) => {
        await agree(page);
        await page.getByRole('tab', { name: '我的' }).click();
        // The clock is held before the click, so the transition does not run past its first frames
        // before the bars are checked.
        await holdClock(page);
        await page.getByRole('button', { name: label }).click();
        await entry(page, route).waitFor();
        await expectBarsCoveredThroughout(page, BARS, `${route}-coming`);

        // Lets the entering transition finish first, so that going back starts from a page at rest
        // and the second check sees the exit alone.
        await page.clock.runFor(400);
        await page.goBack();
        await page.locator('.nav-exiting').waitFor();
        await expectBarsCoveredThroughout(page, BARS, `${route}-going`);
        // The leaving entry stays in the document while its exit runs; time has to be moved on
        // before it can be detached.
        await page.clock.runFor(400);
        await entry(page, route).waitFor({ state: 'detached' });
      },
      (page) => page.clock.install(),
    );
  });

  it.each([1, 2])('at text scale %s the consent dialog lies over both bars from the first frame of its fade', async (scale) => {
    await withPhone(
      async ({ page }) => {
        // The clock is paused before the page loads, at a moment one second ahead because pauseAt
        // can only move time forward. The app then starts in standing time, and the dialog's fade
        // cannot slip by during loading.
        await page.clock.pauseAt(Date.now() + 1000);
        await page.goto(`/?textScale=${scale}`);
        await page.getByRole('tablist').waitFor();
        // The dialog opens on a zero-delay timer once the frame has started.
        await expect
          .poll(async () => {
            // Each poll moves time on by a single millisecond: enough to fire the timer that opens
            // the dialog, yet little enough to catch the fade near its start.
            await page.clock.runFor(1);
            return page.locator('.nav-entering .cad-dialog').count();
          })
          .toBe(1);
        await expectBarsCoveredThroughout(page, BARS, `consent-dialog-${scale}`);

        await page.clock.runFor(400);
        const card = (await page.locator('.cad-dialog').boundingBox())!;
        // Four points 14 px inside the card's corners. A card 300 px wide at x = 45, for example,
        // is probed at x = 59 and x = 331.
        const corners: [number, number][] = [
          [card.x + 14, card.y + 14],
          [card.x + card.width - 14, card.y + 14],
          [card.x + 14, card.y + card.height - 14],
          [card.x + card.width - 14, card.y + card.height - 14],
        ];
        for (const [x, y] of corners) {
          // elementFromPoint returns the topmost element at the point, and closest accepts the
          // dialog itself or anything within it, so a bar lying over a corner of the card would be
          // caught.
          const onCard = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.cad-dialog') !== null, [x, y]);
          expect(onCard, `card at ${x},${y}`).toBe(true);
        }
      },
      (page) => page.clock.install(),
    );
  });
});

describe('dark theme', () => {
  const titleColor = (page: Page) => consentDialog(page).locator('.dh-title').evaluate((el) => getComputedStyle(el).color);

  // Reads the computed colours of the first tab that is not selected. The icon's colour is taken
  // from its background, not from its text colour.
  async function unselectedTab(page: Page) {
    return page.evaluate(() => {
      const bar = document.querySelector('.tab-bar')!;
      const item = bar.querySelector('.tab-item:not(.tab-item-selected)')!;
      return {
        bar: getComputedStyle(bar).backgroundColor,
        label: getComputedStyle(item.querySelector('.tab-label')!).color,
        icon: getComputedStyle(item.querySelector('.tab-icon')!).backgroundColor,
      };
    });
  }

  it('keeps the light colours exactly, and in the dark the dialog title and the unselected tab stay readable', async () => {
    // Gathers the readings of both runs, since light and dark are compared only after both pages
    // have been used.
    const seen: Record<string, { title: string; tab: Awaited<ReturnType<typeof unselectedTab>>; text: string }> = {};
    for (const scheme of ['light', 'dark'] as const) {
      // A separate run for each scheme, because agreeing closes the consent dialog and the second
      // scheme needs to see it again.
      await withPhone(async ({ page }) => {
        // Set before the first start, so the app comes up in the scheme and does not switch to it
        // later.
        await page.emulateMedia({ colorScheme: scheme });
        await firstStart(page);
        // Waits until nothing is still entering, so neither the picture nor the colours are taken
        // halfway through the fade.
        await page.waitForFunction(() => !document.querySelector('.nav-entering'));
        await keepShot(page, `consent-${scheme}`);
        // The title has to be read before the agreement is tapped, as the dialog is gone
        // afterwards; the tab is read once nothing covers it.
        const title = await titleColor(page);
        const text = await page.evaluate(() => getComputedStyle(document.querySelector('.theme-root')!).color);
        await page.getByRole('button', { name: '同意并继续' }).click();
        await consentDialog(page).waitFor({ state: 'detached' });
        await keepShot(page, `tabs-${scheme}`);
        seen[scheme] = { title, tab: await unselectedTab(page), text };
      });
    }
    const { light, dark } = seen;
    expect(light.title).toBe(light.text);
    expect(light.tab.label).toBe('rgb(0, 0, 0)');
    expect(light.tab.icon).toBe('rgb(0, 0, 0)');
    // The title takes the theme's text colour in both: white on the dark theme's dark card.
    expect(dark.title).toBe(dark.text);
    // 4.5 for the label and 3 for the icon are the WCAG AA minimum contrasts for normal text and
    // for graphical objects.
    expect(contrastRatio(dark.tab.label, dark.tab.bar)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(dark.tab.icon, dark.tab.bar)).toBeGreaterThanOrEqual(3);
  });
});

describe('safe areas', () => {
  // The two insets differ on purpose of the checks: a bar that took the wrong one would be 10 px
  // off.
  const TOP = 24;
  const BOTTOM = 34;
  const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

  it('keeps the bars and pages clear of the status bar and the gesture bar, their colour running on under them', async () => {
    await withPhone(async ({ page }) => {
      const cdp: CDPSession = await page.context().newCDPSession(page);
      // Overrides the insets through the DevTools protocol, and does so before the app is opened,
      // so the first layout already has them.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } });
      await agree(page);
      await keepShot(page, 'safe-area-tabs');

      const homeBar = await box(page, '[data-page="HomePage"] .app-bar');
      expect(homeBar.y).toBe(0);
      // The bar starts at the very top and grows by the inset, 56 + 24 = 80 px, while its title
      // begins no higher than 24. That is how the colour runs on under the status bar without the
      // text doing so.
      expect(homeBar.height).toBe(56 + TOP);
      expect((await box(page, '[data-page="HomePage"] .app-bar-title')).y).toBeGreaterThanOrEqual(TOP);
      const tabs = await box(page, '.tab-bar');
      // 844 is the bottom edge of the screen here. The tab bar reaches it with a height of 50 + 34
      // = 84 px, so it starts at 760, and its items must end by 844 - 34 = 810.
      expect(tabs.y + tabs.height).toBe(844);
      expect(tabs.height).toBe(50 + BOTTOM);
      for (const item of await page.locator('.tab-item').all()) {
        const b = (await item.boundingBox())!;
        expect(b.y + b.height).toBeLessThanOrEqual(844 - BOTTOM);
      }

      for (const [label, name] of [
        ['关于我们', 'AboutPage'],
        ['登录/注册', 'LoginPage'],
      ]) {
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByRole('button', { name: label }).click();
        // A page still sliding in would give a shifted box, so the measuring waits for the
        // transition to end.
        await page.waitForFunction(() => !document.querySelector('.nav-entering'));
        const bar = await box(page, `[data-page="${name}"] .app-bar`);
        expect(bar.y).toBe(0);
        expect(bar.height).toBe(56 + TOP);
        // The page's last part (its scrolling body) ends above the gesture bar.
        const body = await box(page, `[data-page="${name}"] > :last-child`);
        expect(body.y + body.height).toBe(844 - BOTTOM);
        await keepShot(page, `safe-area-${name}`);
        // Back to the tabs, and the page fully gone, before the next round looks for its button.
        await page.goBack();
        await page.locator(`[data-page="${name}"]`).waitFor({ state: 'detached' });
      }
    });
  });
});

describe('text scale', () => {
  // The computed size is a string such as "36px"; parseFloat keeps the 36.
  const fontSize = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

  it.each([1, 2])('at %s the app-bar titles, the tab labels and the web page title follow it', async (scale) => {
    await withPhone(async ({ page }) => {
      await firstStart(page, `/?textScale=${scale}`);
      await page.getByRole('link', { name: '《用户协议》' }).click();
      await page.locator('.webview-title-text').waitFor();
      // The base size times the scale: 18 at scale 1, 36 at scale 2. One decimal of precision
      // allows a difference of less than 0.05 px.
      expect(await fontSize(page, '.webview-title-text')).toBeCloseTo(18 * scale, 1);
      // The agreement was opened from the consent dialog, so going back uncovers the dialog, and
      // its button can then be tapped to reach the tabs.
      await page.goBack();
      await page.locator('[data-page="WebViewPage"]').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '同意并继续' }).click();
      await consentDialog(page).waitFor({ state: 'detached' });
      expect(await fontSize(page, '[data-page="HomePage"] .app-bar-title')).toBeCloseTo(19 * scale, 1);
      expect(await fontSize(page, '.tab-label')).toBeCloseTo(12 * scale, 1);
      await keepShot(page, `text-scale-${scale}`);
    });
  });
});

describe('swipe back with a finger', () => {
  // Passed to withPhone as the preparing step, so the listener is there from the page's first
  // script on. The counter does not exist until a popstate fires, which is why it is read with a
  // fallback of 0.
  const countHistoryBacks = async (page: Page) => {
    await page.addInitScript(() =>
      window.addEventListener('popstate', () => {
        const w = window as { __pops?: number };
        w.__pops = (w.__pops ?? 0) + 1;
      }),
    );
  };


  // The columns are button label, route, starting x and outcome. From x = 5 the about page closes,
  // from x = 60 the same swipe begins too far in, and the log-in page stays even when swiped from
  // the edge.
  it.each([
    ['关于我们', 'about', 5, 'closes'],
    ['关于我们', 'about', 60, 'stays'],
    ['登录/注册', 'login', 5, 'stays'],
  ])('"%s" (%s) swiped from x = %s: the page %s', async (label, route, fromX, outcome) => {
    await withPhone(async ({ page }) => {
      await agree(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: label }).click();
      await entry(page, route).waitFor();
      await page.waitForFunction(() => !document.querySelector('.nav-entering'));
      await swipeRight(page, fromX, 250);
      if (outcome === 'closes') {
        await entry(page, route).waitFor({ state: 'detached' });
        await page.locator('[data-page="MinePage"]').waitFor();
        // One entry is left when just the tabs remain; with a page open above them there are two.
        expect(await page.locator('.nav-entry').count()).toBe(1);
      } else {
        // A page that stays gives no event to wait for, so real time is allowed to pass for a late
        // closing or the slide back to finish before the position is read.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
        expect(await page.locator('.nav-entry').count()).toBe(2);
        const shift = await entry(page, route).evaluate((el) => el.getBoundingClientRect().left);
        expect(shift).toBe(0);
      }
      // The browser took no part: its back gesture would have gone through the history.
      expect(await page.evaluate(() => (window as { __pops?: number }).__pops ?? 0)).toBe(0);
    }, countHistoryBacks);
  });

  it('leaves a tap in the edge band to what lies there: the back button closes the page', async () => {
    await withPhone(async ({ page }) => {
      await agree(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '关于我们' }).click();
      await page.waitForFunction(() => !document.querySelector('.nav-entering'));
      const back = (await page.locator('[data-page="AboutPage"] .app-bar-back').boundingBox())!;
      // Makes sure the button begins left of x = 10, where the tap lands; otherwise the tap could
      // miss it and the test would prove nothing about the edge band.
      expect(back.x).toBeLessThan(10);
      await page.touchscreen.tap(10, back.y + back.height / 2);
      await entry(page, 'about').waitFor({ state: 'detached' });
    });
  });

  it('leaves a vertical move from the edge band to the page: it scrolls, and the page stays', async () => {
    await withPhone(async ({ page }) => {
      await agree(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '关于我们' }).click();
      await page.waitForFunction(() => !document.querySelector('.nav-entering'));
      // Something taller than the screen to scroll.
      await page.evaluate(() => {
        const tall = document.createElement('div');
        tall.style.height = '3000px';
        // Keeps a flex container from shrinking the block to fit, which would leave nothing to
        // scroll.
        tall.style.flex = 'none';
        document.querySelector('[data-page="AboutPage"] .app-body')!.append(tall);
      });
      const cdp = await page.context().newCDPSession(page);
      // Raw touch events, because the move has to start near the edge and go mostly upwards. Eight
      // steps take the finger from (8, 600) to (16, 280): 8 px to the right and 320 px up, which
      // scrolls the content down.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 8, y: 600 }] });
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 8 + i, y: 600 - 40 * i }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      // Polled since scrolling follows the touch asynchronously. The limit of 100 is well below
      // the 320 px the finger travelled, so the exact distance does not matter.
      await expect
        .poll(() => page.locator('[data-page="AboutPage"] .app-body').evaluate((el) => el.scrollTop))
        .toBeGreaterThan(100);
      expect(await entry(page, 'about').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
      expect(await page.locator('.nav-entry').count()).toBe(2);
    });
  });
});

describe('the banner carousel', () => {
  /** The index of the banner whose slide fills the carousel's viewport, or null while none does. */
  const bannerInView = (page: Page) =>
    page.evaluate(() => {
      const viewport = document.querySelector('.home-banner-viewport')!.getBoundingClientRect();
      // Both edges must lie within 1 px of the viewport's, so a slide still on its way does not
      // count and the result is null. The index comes from the slide's data-banner attribute, not
      // from its place in the track.
      const shown = [...document.querySelectorAll<HTMLElement>('.home-banner-slide')].find((slide) => {
        const box = slide.getBoundingClientRect();
        return Math.abs(box.left - viewport.left) < 1 && Math.abs(box.right - viewport.right) < 1;
      });
      return shown === undefined ? null : Number(shown.dataset.banner);
    });

  it('shows the first banner at once, and a finger swiping it left brings in the second, then the first again', async () => {
    await withPhone(async ({ page }) => {
      await agree(page);
      await page.locator('.home-banner-slide').first().waitFor();
      expect(await bannerInView(page)).toBe(0);
      const box = (await page.locator('.home-banner-viewport').boundingBox())!;
      const y = box.y + box.height / 2;
      // The carousel takes the viewport a moment after the first paint (it then places the track itself).
      await page.waitForFunction(() => document.querySelector<HTMLElement>('.home-banner-track')!.style.transform !== '');
      // Starts 20 px inside the right edge and moves left by the width less 60, ending 40 px
      // inside the left edge: on a viewport 350 px wide, from 330 to 40. The negative distance
      // turns swipeRight into a swipe to the left.
      await swipeRight(page, box.x + box.width - 20, -(box.width - 60), y);
      // Waits until the second banner has come to rest, so the next swipe does not begin in the
      // middle of a movement.
      await expect.poll(() => bannerInView(page)).toBe(1);
      await swipeRight(page, box.x + box.width - 20, -(box.width - 60), y);
      // The same swipe to the left leads from index 1 to 0, so the carousel wraps round at its
      // end.
      await expect.poll(() => bannerInView(page)).toBe(0);
    });
  });
});
