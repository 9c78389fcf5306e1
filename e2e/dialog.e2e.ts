/*
 * Builds a small harness page with Vite, serves it from a local HTTP server and drives it in
 * Chromium to check dialogs, toasts, bottom sheets and page transitions. The build, server and
 * browser are made once and shared, while each test gets its own phone page, so stacks, results
 * and tap counts start afresh. Tests open things through `window.__harness`, act by touch, mouse
 * or the back action, then read geometry and pixels from the page and the outcome from the
 * harness's stack, results and tap counts. An overlay has to be at rest before its boxes are
 * measured or touched, so the helpers that open one wait for that.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { withPhoneIn } from './support/app';
import { launchBrowser } from './support/browser';
import { expectBarsCoveredThroughout, holdClock, keepShot, meanLevel, screenPixels } from './support/screen';
import type { HarnessDialog } from './harness/main';
import { atRest } from './support/steps';

const repo = fileURLToPath(new URL('..', import.meta.url));
const distDir = join(repo, 'dist-harness');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** Serves the built harness; any path outside it is a 404. */
function serve(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(distDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(distDir)) {
      res.writeHead(404).end();
      return;
    }
    // A file that can't be read, such as one that doesn't exist, takes the second callback and
    // becomes a 404 instead of an unhandled rejection.
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server is
  // listening, because `address()` has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Set once in `beforeAll` and used by every test below; `base` carries the port picked at run
 * time.
 */
let server: Server;
let browser: Browser;
let base: string;

// The order matters: the build fills the directory the server reads from, and the port is known
// only after `serve()` has resolved.
beforeAll(async () => {
  await build({ configFile: join(repo, 'vite.harness.config.ts'), logLevel: 'warn' });
  server = await serve();
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first: `server.close` calls back only when its connections have ended, and
  // open pages could keep some alive.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Without a `textScale` the address has no query at all, so the harness starts with its own
 * default. Returning only when the root page is visible means `window.__harness` calls come after
 * the first render.
 */
async function openHarness(page: Page, textScale?: number): Promise<void> {
  await page.goto(`${base}/${textScale === undefined ? '' : `?textScale=${textScale}`}`);
  await page.getByTestId('page-/').waitFor();
}

async function showDialog(page: Page, options: HarnessDialog): Promise<void> {
  await page.evaluate((o) => window.__harness.showDialog(o), options);
  await page.locator('.cad-dialog').waitFor();
  // let the entry's fade and scale finish so boxes are measured at rest, and its touches be taken
  await atRest(page);
}

/**
 * An open dialog or sheet counts as an entry too, and shows up as `undefined` beside the page
 * names: `['/', undefined]`.
 */
const stack = (page: Page) => page.evaluate(() => window.__harness.stack());
/**
 * The list grows for as long as the page lives, so a test that closes two overlays finds both
 * answers in order.
 */
const results = (page: Page) => page.evaluate(() => window.__harness.results);

/** Runs `run` on a fresh phone page showing the harness at `textScale` (after `before`, e.g. installing a clock). */
function withPhone(textScale: number | undefined, run: (page: Page) => Promise<void>, before?: (page: Page) => Promise<void>): Promise<void> {
  return withPhoneIn(
    browser,
    async ({ page }) => {
      await openHarness(page, textScale);
      await run(page);
    },
    before,
  );
}

describe('alert dialog in Chromium', () => {
  it.each([
    [0.8, 270, 20, 'row'],
    [1, 270, 20, 'row'],
    [1.4, 270, 28, 'row'],
    [1.5, 310, 30, 'row'],
  ])('at text scale %s is %s wide, pads the title by %s and sets two buttons in a %s', async (scale, width, pad, arrangement) => {
    // The title padding follows 20 × scale but doesn't shrink below 20: 1.4 gives 28, 1.5 gives
    // 30, and 0.8 still gives 20. The width doesn't scale; it is 270 up to the 1.4 row and 310 at
    // 1.5.
    await withPhone(scale, async (page) => {
      await showDialog(page, { content: '一条消息', buttons: ['取消', '确认'] });
      const box = (await page.locator('.cad-dialog').boundingBox())!;
      // Precision 0 accepts a difference under half a pixel; the padding check below, with
      // precision 1, accepts under 0.05.
      expect(box.width).toBeCloseTo(width, 0);
      expect(box.x + box.width / 2).toBeCloseTo(390 / 2, 0);
      const paddingTop = await page.locator('.cad-title').evaluate((el) => getComputedStyle(el).paddingTop);
      expect(parseFloat(paddingTop)).toBeCloseTo(pad, 1);
      const left = (await page.getByRole('button', { name: '取消' }).boundingBox())!;
      const right = (await page.getByRole('button', { name: '确认' }).boundingBox())!;
      // Only an exactly equal top edge with the first button further left counts as a row;
      // anything else reads as `stacked` and fails.
      expect(arrangement).toBe(left.y === right.y && left.x < right.x ? 'row' : 'stacked');
    });
  });

  it('stacks two buttons that do not fit side by side', async () => {
    await withPhone(1, async (page) => {
      // Two buttons of 220 need 440, well over the 270 the dialog is wide at this scale, which
      // forces the stacked layout.
      await showDialog(page, { buttons: ['取消', '确认'], buttonWidth: 220 });
      const first = (await page.getByRole('button', { name: '取消' }).boundingBox())!;
      const second = (await page.getByRole('button', { name: '确认' }).boundingBox())!;
      expect(second.y).toBeGreaterThan(first.y);
      // Once stacked, a button stretches to the dialog's full 270 instead of keeping the 220 it
      // asked for.
      expect(first.width).toBeCloseTo(270, 0);
    });
  });

  it.each([1, 1.5])('at text scale %s scrolls a long message while the buttons stay in view', async (scale) => {
    await withPhone(scale, async (page) => {
      // Ten characters repeated 400 times make 4000, far more than one screen can show.
      await showDialog(page, { content: '很长的一段说明文字。'.repeat(400), buttons: ['取消', '确认'] });
      const dialog = (await page.locator('.cad-dialog').boundingBox())!;
      // On a screen 844 high, these two bounds keep the dialog between 19.5 and 824.5, so it can
      // be at most 805 tall.
      expect(dialog.y).toBeGreaterThanOrEqual(19.5);
      expect(dialog.y + dialog.height).toBeLessThanOrEqual(844 - 19.5);
      const content = page.locator('.cad-content');
      const sizes = await content.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
      expect(sizes.scroll).toBeGreaterThan(sizes.client);
      // Setting `scrollTop` on an element that can't scroll leaves it at 0, so reading it back
      // proves that the content really scrolls and isn't merely cut off.
      await content.evaluate((el) => (el.scrollTop = el.scrollHeight));
      expect(await content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      for (const name of ['取消', '确认']) {
        const button = (await page.getByRole('button', { name }).boundingBox())!;
        expect(button.y).toBeGreaterThanOrEqual(dialog.y);
        expect(button.y + button.height).toBeLessThanOrEqual(dialog.y + dialog.height + 0.5);
      }
      await page.getByRole('button', { name: '确认' }).click();
      await page.waitForFunction(() => window.__harness.results.length === 1);
      expect(await results(page)).toEqual(['确认']);
    });
  });

  it('closes once on a double tap and leaves the page below untouched', async () => {
    await withPhone(1, async (page) => {
      // A second page sits under the dialog so that a tap falling through, or a second close,
      // would show in its tap count or in the stack.
      await page.evaluate(() => window.__harness.pushPage('below'));
      await page.getByTestId('page-below').waitFor();
      await showDialog(page, { content: '确认吗', buttons: ['取消', '确认'] });
      // The point is worked out before the first tap, since the button may be gone by the second.
      // `touchscreen.tap` touches raw coordinates, so the second tap lands on whatever is there by
      // then.
      const box = (await page.getByRole('button', { name: '确认' }).boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
      await page.waitForFunction(() => !document.querySelector('.cad-dialog'));
      expect(await results(page)).toEqual(['确认']);
      expect(await stack(page)).toEqual(['/', 'below']);
      // A page that was not tapped may have no count yet, hence the fallback to 0.
      expect(await page.evaluate(() => window.__harness.pageTaps.below ?? 0)).toBe(0);
      expect(await page.getByTestId('page-below').isVisible()).toBe(true);
    });
  });

  it('ignores the back action when it cannot be cancelled, and closes with nothing when it can', async () => {
    await withPhone(1, async (page) => {
      await showDialog(page, { content: '必须选择', buttons: ['不同意', '同意并继续'], canCancel: false });
      await page.goBack();
      // There is no change to wait for when the dialog rightly stays, so one timer turn in the
      // page gives a pending close the chance to happen before the checks.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      expect(await page.locator('.cad-dialog').isVisible()).toBe(true);
      expect(await stack(page)).toEqual(['/', undefined]);
      await page.getByRole('button', { name: '同意并继续' }).click();
      // The first dialog must have left the DOM, because `showDialog` waits on `.cad-dialog`,
      // which a dialog still fading out would also match.
      await page.waitForFunction(() => !document.querySelector('.cad-dialog'));

      await showDialog(page, { content: '可以取消', buttons: ['取消', '确认'] });
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('.cad-dialog'));
      // Closing by the back action is recorded as `(none)`, so the list tells a dismissal from a
      // chosen button.
      expect(await results(page)).toEqual(['同意并继续', '(none)']);
      expect(await stack(page)).toEqual(['/']);
    });
  });

  it('draws a toast above an open dialog and lets touches pass through it', async () => {
    await withPhone(1, async (page) => {
      await showDialog(page, { content: '对话框', buttons: ['确认'] });
      await page.evaluate(() => window.__harness.showToast('提示一下'));
      const toast = page.getByRole('status');
      await toast.waitFor();
      const box = (await toast.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // `elementFromPoint` skips elements that take no pointer events, so the toast is made
      // hittable for a single probe. Switching it on and back within one `evaluate` keeps the
      // change from leaking into the pass-through check that follows.
      const topmost = await page.evaluate(
        ([px, py]) => {
          const el = document.querySelector<HTMLElement>('.toast')!;
          el.style.pointerEvents = 'auto';
          const hit = document.elementFromPoint(px, py);
          el.style.pointerEvents = '';
          return hit === el;
        },
        [x, y],
      );
      expect(topmost).toBe(true);
      // The strict comparison with `null` also demands that something is hit: with no element at
      // the point, the chain yields `undefined` and the check fails.
      const hitThrough = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.toast-host') === null, [x, y]);
      expect(hitThrough).toBe(true);
    });
  });

  it('closes a page swiped back from the left edge', async () => {
    await withPhone(1, async (page) => {
      await page.evaluate(() => window.__harness.pushPage('swiped'));
      // The drag starts only after the page's own entry transition is over, so the two don't
      // overlap.
      await page.waitForFunction(() => !document.querySelector('.nav-entering'));
      // The drag begins 5 pixels from the left edge and ends at 250 of 390, about 64% of the
      // width, in eight small moves so the page sees a continuous gesture.
      await page.mouse.move(5, 400);
      await page.mouse.down();
      await page.mouse.move(100, 400, { steps: 4 });
      await page.mouse.move(250, 400, { steps: 4 });
      await page.mouse.up();
      await page.waitForFunction(() => window.__harness.stack().length === 1);
      expect(await page.evaluate(() => window.__harness.pageTaps.swiped ?? 0)).toBe(0);
      // The stack shortens separately from the DOM, so the removal of the page's element is
      // awaited on its own.
      await page.waitForFunction(() => !document.querySelector('[data-route="swiped"]'));
      expect(await page.getByTestId('page-/').isVisible()).toBe(true);
    });
  });
});

describe('the alert card', () => {
  // White laid over the backdrop with the overlay blend gives min(2b, 255); the sections then lay 0xC0 white on it.
  it.each([
    ['#000000', 192],
    ['#404040', 224],
  ])('over a backdrop of %s reads about %s: the blurred backdrop shows through', async (backdrop, expected) => {
    await withPhone(1, async (page) => {
      // A backdrop of one colour, whatever the barrier does to it.
      await page.addStyleTag({ content: `.nav-barrier { visibility: hidden } [data-testid="page-/"] { background: ${backdrop} !important; color: transparent !important; border: none !important } .harness-bar { display: none }` });
      await showDialog(page, { buttons: ['确认'] });
      const card = (await page.locator('.cad-dialog').boundingBox())!;
      // Inside the title's top padding, clear of the rounded corners and of any text.
      const level = meanLevel(await screenPixels(page, { x: card.x + 16, y: card.y + 4, width: 40, height: 12 }));
      // The picture is taken before the assertion, so a level that is off still leaves one to look
      // at.
      await keepShot(page, `alert-card-over-${backdrop.slice(1)}`);
      // For `#404040`, b is 64: doubling gives 128, and white at 192/255 over that gives about
      // 224. Black stays 0 and ends at 192. The two results lie 32 apart, so with a tolerance of 6
      // no opaque card of one fixed colour could pass both rows.
      expect(Math.abs(level - expected)).toBeLessThanOrEqual(6);
    });
  });
});

describe('layering in Chromium', () => {
  it.each([
    ['a page', (page: Page) => page.evaluate(() => window.__harness.pushPage('above'))],
    ['a dialog', (page: Page) => page.evaluate(() => window.__harness.showDialog({ content: '一条消息', buttons: ['确认'] }))],
    ['a bottom sheet', (page: Page) => page.evaluate(() => window.__harness.showSheet({ labels: ['拍照', '从相册选择'] }))],
  ])('%s covers the bar of the page below from the first frame of its transition to the last, coming and going', async (what, open) => {
    await withPhone(
      undefined,
      async (page) => {
        // The clock has to be held before anything opens, or the first frames of the transition
        // could pass unseen.
        await holdClock(page);
        await open(page);
        await page.locator('.nav-entering').waitFor();
        await expectBarsCoveredThroughout(page, ['.harness-bar'], `${what.replaceAll(' ', '-')}-coming`);
        // Moves the page's clock on by 400 ms so that the entry is over before the back action
        // starts the exit.
        await page.clock.runFor(400);
        await page.goBack();
        await page.locator('.nav-exiting').waitFor();
        await expectBarsCoveredThroughout(page, ['.harness-bar'], `${what.replaceAll(' ', '-')}-going`);
        await page.clock.runFor(400);
        await page.waitForFunction(() => window.__harness.stack().length === 1);
      },
      (page) => page.clock.install(),
    );
  });
});

describe('bottom sheet in Chromium', () => {
  async function showSheet(page: Page, barrierDismissible?: boolean): Promise<void> {
    await page.evaluate((dismissible) => window.__harness.showSheet({ labels: ['拍照', '从相册选择'], barrierDismissible: dismissible }), barrierDismissible);
    await page.getByTestId('sheet').waitFor();
    await atRest(page);
  }

  it('slides up to the bottom edge over a barrier that covers the whole screen, and yields the tapped choice', async () => {
    await withPhone(1, async (page) => {
      await showSheet(page);
      const sheet = (await page.getByTestId('sheet').boundingBox())!;
      expect(sheet.y + sheet.height).toBeCloseTo(844, 0);
      expect(sheet.width).toBeCloseTo(390, 0);
      const barrier = (await page.locator('.nav-kind-bottomSheet .nav-barrier').boundingBox())!;
      // Compared exactly, with no tolerance: a barrier that stopped short of any screen edge would
      // fail.
      expect(barrier).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      // Probes two pixels below the top edge, to show that the barrier also takes touches there
      // and isn't just laid out that far.
      const topHit = await page.evaluate(() => document.elementFromPoint(195, 2)?.classList.contains('nav-barrier'));
      expect(topHit).toBe(true);
      const choice = (await page.getByRole('button', { name: '从相册选择' }).boundingBox())!;
      await page.touchscreen.tap(choice.x + choice.width / 2, choice.y + choice.height / 2);
      await page.waitForFunction(() => !document.querySelector('[data-testid="sheet"]'));
      expect(await results(page)).toEqual(['从相册选择']);
      expect(await stack(page)).toEqual(['/']);
      expect(await page.evaluate(() => window.__harness.pageTaps['/'] ?? 0)).toBe(0);
    });
  });

  it.each([
    [undefined, ['/'], ['(none)']],
    [false, ['/', undefined], []],
  ])('barrierDismissible %s: a tap above the sheet leaves %j', async (dismissible, left, yielded) => {
    await withPhone(1, async (page) => {
      await showSheet(page, dismissible);
      await page.touchscreen.tap(195, 100);
      // A fixed wait suits both rows, since in the `false` row nothing happens that could be
      // awaited, and a late close would still be caught.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
      expect(await stack(page)).toEqual(left);
      expect(await results(page)).toEqual(yielded);
      // In both rows the barrier keeps the tap from the page beneath, whether or not it closes the
      // sheet.
      expect(await page.evaluate(() => window.__harness.pageTaps['/'] ?? 0)).toBe(0);
    });
  });
});

describe('accessibility of the shared pieces', () => {
  it('a dialog with its buttons, a toast over it, a named sheet and the fallback page pass the check', async () => {
    await withPhone(1, async (page) => {
      await showDialog(page, { title: '温馨提示', content: '确认退出吗', buttons: ['取消', '确认'] });
      expect(await page.getByRole('alertdialog', { name: '温馨提示' }).count()).toBe(1);
      await page.evaluate(() => window.__harness.showToast('已复制'));
      await page.getByRole('status').filter({ hasText: '已复制' }).waitFor();
      await expectAccessible(page, 'dialog and toast');
      await page.getByRole('button', { name: '确认' }).click();
      // Results add up on this one page, so the dialog's answer makes the count 1 and the sheet's
      // choice later makes it 2.
      await page.waitForFunction(() => window.__harness.results.length === 1);

      await page.evaluate(() => window.__harness.showSheet({ labels: ['拍照', '从相册选择'], label: '选择图片' }));
      await page.getByRole('dialog', { name: '选择图片' }).waitFor();
      // The check runs on the settled sheet; halfway through a transition, its position or opacity
      // could differ from what a user ends up with.
      await page.waitForFunction(() => !document.querySelector('.nav-entering'));
      await expectAccessible(page, 'bottom sheet');
      await page.getByRole('button', { name: '拍照' }).click();
      await page.waitForFunction(() => window.__harness.results.length === 2);

      // A route name with no page behind it brings up the fallback, whose text repeats that name.
      await page.evaluate(() => window.__harness.pushAppRoute('noSuchPage'));
      await page.getByText('No route defined for noSuchPage').waitFor();
      await page.waitForFunction(() => !document.querySelector('.nav-entering'));
      await expectAccessible(page, 'fallback page');
    });
  });
});
