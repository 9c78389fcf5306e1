/**
 * Taps as a hurried finger makes them, in Chromium against the stand-in: the second tap of a quick double
 * tap, or a finger still down, lands where the next dialog or sheet comes in, and must press nothing there;
 * touches on the room page during its test; and the home tips line, read and tapped as its tips turn.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree } from './support/app';
import { phoneJourneys } from './support/journeys';
import { control, demoState, desktop, dialog, FIRST_ROOM, openLoginFromMineTab, signIn } from './support/session';
import { E2E_WEB_URL } from './support/ports';
import { atRest, enterButton, openTopUp, settled, tapComputerType } from './support/steps';
import { swipeRight } from './support/touch';
import { keepShot } from './support/screen';

const withPhone = phoneJourneys();
const MEMBER_TYPE = { id: 2, title: '高性能型' };
const FREE_TYPE = { id: 1, title: '标准型' };

const serviceCalls = async () => ((await control('GET', 'log')) as { envelope: { call?: string } }[]).map((entry) => entry.envelope.call);
const hostLog = (page: Page) => page.evaluate(() => window.__simulatedHost!.log as unknown as { channel: string; method?: string }[]);
const payments = (page: Page) => page.evaluate(() => (window.__simulatedHost as unknown as { pay: { payments: unknown[] } }).pay.payments);
const payChoice = (page: Page) => dialog(page, '请选择您的支付方式');
const paySheet = (page: Page) => page.locator('[data-simulated-pay]');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The layers a tap may land on: the navigator's entries and the simulated host's pay sheet. */
const LAYERS = '.nav-entry, [data-simulated-pay]';

/**
 * Resolves in the frame in which a dialog or sheet showing `text` is in the page (a locator's wait backs
 * off to half a second, far longer than a dialog takes to come in).
 */
const inPage = (page: Page, text: string) =>
  page.waitForFunction(
    ({ t, layers }) => [...document.querySelectorAll(layers)].some((layer) => layer.textContent?.includes(t)),
    { t: text, layers: LAYERS },
  );

/** Resolves, with the time, in the frame in which the text `text` of a dialog or sheet is on screen. */
async function appeared(page: Page, text: string): Promise<number> {
  await page.waitForFunction(
    ({ t, layers }) =>
      [...document.querySelectorAll(layers)].some((layer) =>
        [...layer.querySelectorAll('*')].some(
          (el) => el.childElementCount === 0 && el.textContent === t && el.checkVisibility({ visibilityProperty: true }),
        ),
      ),
    { t: text, layers: LAYERS },
  );
  return Date.now();
}

/**
 * Where a hurried finger comes down next: on `target` when the layer there holds `layerText`, else (the
 * target still sliding in off screen) where it came down before; and whether that spot is on that layer.
 */
async function aim(target: Locator, before: { x: number; y: number }, layerText: string): Promise<{ x: number; y: number; onLayer: boolean }> {
  return target.evaluate(
    (el, { t, layers, spot }) => {
      const box = el.getBoundingClientRect();
      const onLayerAt = (x: number, y: number) => document.elementFromPoint(x, y)?.closest(layers)?.textContent?.includes(t) ?? false;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      if (onLayerAt(x, y)) return { x, y, onLayer: true };
      return { ...spot, onLayer: onLayerAt(spot.x, spot.y) };
    },
    { t: layerText, layers: LAYERS, spot: before },
  );
}

/**
 * A hurried finger: a tap on `first`, then a tap `gapsMs[i]` after the one before on `next`, the button of
 * the dialog or sheet showing `nextText` that the first tap opens (once it is in the page, should it come
 * later). At the service's own speed: whatever the gap, the later taps land on that dialog or sheet.
 */
async function hurriedTaps(page: Page, first: Locator, next: Locator, nextText: string, gapsMs: readonly number[]): Promise<void> {
  let at = await centre(first);
  let tappedAt = Date.now();
  await page.touchscreen.tap(at.x, at.y);
  for (const gap of gapsMs) {
    await inPage(page, nextText);
    await pause(tappedAt + gap - Date.now());
    const target = await aim(next, at, nextText);
    tappedAt = Date.now();
    await page.touchscreen.tap(target.x, target.y);
    expect(target.onLayer, `the tap ${gap} ms later lands on "${nextText}"`).toBe(true);
    at = target;
  }
}

/** A tap on `target` `ms` after the text `text` of its dialog or sheet came on screen. */
async function tapOnceShownFor(page: Page, target: Locator, text: string, ms: number): Promise<void> {
  const shownAt = await appeared(page, text);
  await pause(shownAt + ms - Date.now());
  const at = await centre(target);
  await page.touchscreen.tap(at.x, at.y);
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger down at `at` now, lifted once `until` has resolved. */
async function heldTouch(cdp: CDPSession, at: { x: number; y: number }, until: () => Promise<unknown>): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 7 }] });
  await until();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Signed in, on the home page, with a free computer of the member type in the first room. */
async function signedInHome(page: Page, path = '/'): Promise<void> {
  await control('POST', 'stock', { roomId: FIRST_ROOM.roomId, configId: MEMBER_TYPE.id, free: 1 });
  await agree(page, path);
  await openLoginFromMineTab(page);
  await signIn(page);
  await page.getByRole('tab', { name: '云电脑' }).tap();
}

/** The gaps between the touches of a hurried finger: double taps, and a triple tap. */
const HURRIED: readonly (readonly number[])[] = [[150], [250], [300], [400], [450], [120, 120]];
const hurried = HURRIED.map((gaps) => [gaps.length === 1 ? `a double tap ${gaps[0]} ms apart` : `${gaps.length + 1} taps ${gaps.join(', ')} ms apart`, gaps] as const);
/** Longer than a dialog or sheet refuses touches after it began to come in. */
const DELIBERATE_MS = 700;

describe.each(hurried)('%s, at the service\'s own speed', (_name, gaps) => {
  it(`"连接" of ${MEMBER_TYPE.title}: nothing on the choice of payment is pressed; a tap ${DELIBERATE_MS} ms after it is shown is`, async () => {
    await withPhone(async ({ page }) => {
      await signedInHome(page);
      await tapComputerType(page, MEMBER_TYPE.title);
      await atRest(page);

      await hurriedTaps(page, dialog(page, '当前已选中').getByText('连接'), payChoice(page).getByText('星星支付'), '请选择您的支付方式', gaps);
      await atRest(page);
      for (const choice of ['包时卡支付', '优惠券支付', '星星支付']) await payChoice(page).getByText(choice).waitFor();
      expect(await serviceCalls()).not.toContain('cptInfo');

      await tapOnceShownFor(page, payChoice(page).getByText('星星支付'), '星星支付', DELIBERATE_MS);
      await enterButton(page).waitFor();
      expect(await serviceCalls()).toContain('cptInfo');
    });
  });

  it(`"连接" of ${FREE_TYPE.title}: "进入" is not pressed, the desktop stays shut; a tap ${DELIBERATE_MS} ms after it is shown opens it`, async () => {
    await withPhone(async ({ page }) => {
      await signedInHome(page);
      await tapComputerType(page, FREE_TYPE.title);
      await atRest(page);

      await hurriedTaps(page, dialog(page, '当前已选中').getByText('连接'), enterButton(page), '分配云电脑成功', gaps);
      await atRest(page);
      await enterButton(page).waitFor();
      expect(await desktop(page).count()).toBe(0);
      expect((await hostLog(page)).filter((entry) => entry.method === 'connect')).toEqual([]);
      expect((await demoState()).computer).toMatchObject({ configId: FREE_TYPE.id, status: 0 });

      await tapOnceShownFor(page, enterButton(page), '进入', DELIBERATE_MS);
      await desktop(page).waitFor();
    });
  });

  it(`"确认支付": nothing on the pay sheet is pressed, nothing is paid; a tap ${DELIBERATE_MS} ms after it is shown is`, async () => {
    await withPhone(async ({ page }) => {
      await signedInHome(page);
      await openTopUp(page);
      await page.getByRole('checkbox').tap();
      await hurriedTaps(page, page.getByRole('button', { name: '确认支付' }), paySheet(page).getByRole('button', { name: '稍后支付' }), '稍后支付', gaps);
      await atRest(page);
      expect(await payments(page)).toEqual([]);

      await tapOnceShownFor(page, paySheet(page).getByRole('button', { name: '取消支付' }), '取消支付', DELIBERATE_MS);
      await page.getByText('支付已取消', { exact: true }).waitFor();
      expect(await payments(page)).toEqual([expect.objectContaining({ outcome: 'cancelled' })]);
    });
  });
});

it('a finger put down right after the tap that opens a dialog or the pay sheet presses nothing there when it is lifted', async () => {
  await withPhone(async ({ page, context }) => {
    const cdp = await context.newCDPSession(page);
    await signedInHome(page);
    await tapComputerType(page, MEMBER_TYPE.title);
    await atRest(page);

    // The second finger goes down as the room dialog leaves and comes up once the choice of payment is shown.
    const connect = await centre(dialog(page, '当前已选中').getByText('连接'));
    await page.touchscreen.tap(connect.x, connect.y);
    await heldTouch(cdp, connect, async () => {
      await inPage(page, '请选择您的支付方式');
      await atRest(page);
    });
    await atRest(page);
    for (const choice of ['包时卡支付', '优惠券支付', '星星支付']) await payChoice(page).getByText(choice).waitFor();
    expect(await serviceCalls()).not.toContain('cptInfo');
    await page.goBack();
    await payChoice(page).waitFor({ state: 'detached' });

    // "确认支付", then a finger held there while the pay sheet comes up over it: nothing is paid.
    await openTopUp(page);
    await page.getByRole('checkbox').tap();
    const confirm = await centre(page.getByRole('button', { name: '确认支付' }));
    await page.touchscreen.tap(confirm.x, confirm.y);
    await heldTouch(cdp, confirm, async () => {
      await inPage(page, '稍后支付');
      await atRest(page);
    });
    await atRest(page);
    expect(await payments(page)).toEqual([]);
    await paySheet(page).getByRole('button', { name: '支付成功' }).tap();
    await page.getByText('支付成功', { exact: true }).waitFor();
  });
});

/**
 * From now on, frame by frame: the dialogs whose title is on screen (not hidden, not faded out), each with
 * its title and how opaque it is drawn.
 */
async function watchDialogs(page: Page): Promise<() => Promise<{ title: string; opacity: number }[][]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __dialogFrames: { title: string; opacity: number }[][]; __lookAtDialogs: () => void };
    w.__dialogFrames = [];
    w.__lookAtDialogs = () => {
      const shown: { title: string; opacity: number }[] = [];
      for (const title of document.querySelectorAll('.nav-kind-dialog .dh-title')) {
        if (!title.checkVisibility({ visibilityProperty: true })) continue;
        let opacity = 1;
        for (let el: Element | null = title; el !== null; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
        if (opacity > 0.01) shown.push({ title: title.textContent ?? '', opacity });
      }
      w.__dialogFrames.push(shown);
      requestAnimationFrame(w.__lookAtDialogs);
    };
    requestAnimationFrame(w.__lookAtDialogs);
  });
  return () => page.evaluate(() => (window as unknown as { __dialogFrames: { title: string; opacity: number }[][] }).__dialogFrames);
}

/** The frames in which more than one dialog showed, and whether each title was seen part way through a fade. */
function handover(frames: { title: string; opacity: number }[][], titles: readonly string[]) {
  return {
    piledUp: frames.filter((shown) => shown.length > 1).map((shown) => shown.map((d) => `${d.title} ${d.opacity.toFixed(2)}`).join(' over ')),
    fading: titles.map((title) => frames.some((shown) => shown.some((d) => d.title === title && d.opacity > 0.05 && d.opacity < 0.95))),
  };
}

describe('a dialog that takes the place of another, at text scale 2', () => {
  it.each(['light', 'dark'] as const)('the first card tap (%s theme): "正在选择最优线路" has faded out before "当前已选中" fades in', async (theme) => {
    await withPhone(async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
      await signedInHome(page, '/?textScale=2');
      await settled(page);
      const frames = await watchDialogs(page);
      await page.locator('.home-card').filter({ hasText: MEMBER_TYPE.title }).first().tap();
      await inPage(page, '当前已选中');
      await keepShot(page, `handover-speed-test-leaving-${theme}`);
      await appeared(page, '当前已选中');
      await keepShot(page, `handover-room-coming-in-${theme}`);
      await atRest(page);
      expect(handover(await frames(), ['正在选择最优线路', '当前已选中'])).toEqual({ piledUp: [], fading: [true, true] });
    });
  });

  it('the count-down runs out: "分配云电脑成功" has faded out before "云电脑被取消" fades in', async () => {
    await withPhone(async ({ page }) => {
      await signedInHome(page, '/?textScale=2');
      await tapComputerType(page, FREE_TYPE.title);
      await atRest(page);
      // An assignment with no second left: the count-down shows 0 and runs out a second later.
      await control('POST', 'script', {
        call: 'cptInfo',
        data: {
          computerAcct: 'acct', computerPwd: 'pwd', matchId: 1, computerRoomName: FIRST_ROOM.roomName, computerSerialNumber: 'S1',
          computerStatus: 0, estimateRemainderTime: 60, remainderSeizeTime: 0,
        },
      });
      await dialog(page, '当前已选中').getByText('连接').tap();
      await dialog(page, '分配云电脑成功').waitFor();
      await atRest(page);
      const frames = await watchDialogs(page);
      await inPage(page, '云电脑被取消');
      await keepShot(page, 'handover-count-down-leaving');
      await appeared(page, '云电脑被取消');
      await keepShot(page, 'handover-cancelled-coming-in');
      await atRest(page);
      expect(handover(await frames(), ['分配云电脑成功', '云电脑被取消'])).toEqual({ piledUp: [], fading: [true, true] });
    });
  });
});

/** The texts of the tips whose row fills the tips line's box: the one tip on screen, when the strip is right. */
const tipsInLine = (page: Page) =>
  page.evaluate(() => {
    const line = document.querySelector('.home-tips')!.getBoundingClientRect();
    return [...document.querySelectorAll('.home-tip')]
      .filter((tip) => {
        const row = tip.getBoundingClientRect();
        return Math.abs(row.top - line.top) < 1 && Math.abs(row.bottom - line.bottom) < 1;
      })
      .map((tip) => tip.querySelector('.home-tip-text')!.textContent);
  });

it('the tips line shows the second tip at 6 s and the third at 11 s, and a tap on it opens what it shows', async () => {
  await withPhone(
    async ({ page }) => {
      await agree(page);
      const line = page.locator('.home-tips');
      await line.waitFor();
      // Held just after the ticker started; from here the clock moves only when told.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      expect(await tipsInLine(page)).toEqual(['新用户注册即送 100 星星']);

      await page.clock.runFor(5900);
      await settled(page);
      expect(await tipsInLine(page)).toEqual(['会员专享高性能电脑，点击了解']);
      await line.tap();
      await page.clock.runFor(400);
      await page.locator('[data-page="PurchasePage"]').waitFor();
      await page.goBack();
      await page.clock.runFor(400);
      await page.locator('[data-page="PurchasePage"]').waitFor({ state: 'detached' });

      await page.clock.runFor(5000 - 800);
      await settled(page);
      expect(await tipsInLine(page)).toEqual(['查看邀请活动规则']);
      await line.tap();
      await page.clock.runFor(400);
      const web = page.locator('[data-page="WebViewPage"] iframe.webview-frame');
      await web.waitFor();
      expect(await web.getAttribute('src')).toBe(`${E2E_WEB_URL}/page/activity-share-friend.html`);
    },
    (page) => page.clock.install(),
  );
});

it('during the room test a tap on a card or on "停止测速" says nothing; a back or a swipe back says "测速中..." and stays', async () => {
  await withPhone(
    async ({ page }) => {
      await agree(page);
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.getByRole('button', { name: '测速选区' }).tap();
      const roomPage = page.locator('[data-page="RoomPage"]');
      const card = (name: string) => roomPage.locator('.room-card').filter({ hasText: name });
      const refusals = () => page.locator('.toast').filter({ hasText: '测速中...' }).count();
      await card('深圳一号机房').waitFor();
      await atRest(page);
      // One room's ping does not answer, and the clock holds still: the test runs until it is stopped.
      await page.evaluate(() => (window.__simulatedHost as unknown as { ping: { set(address: string, behaviour: string): void } }).ping.set('127.0.0.2', 'hang'));
      await roomPage.getByText('开始测速').tap();
      await card('深圳一号机房').getByText('测速中...').waitFor();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

      await card('北京一号机房').tap();
      await card('北京一号机房').and(page.locator('.room-card-selected')).waitFor();
      expect(await refusals()).toBe(0);

      await page.goBack();
      await expect.poll(refusals).toBe(1);
      await swipeRight(page, 5, 280);
      await expect.poll(refusals).toBe(2);
      await expect.poll(() => roomPage.evaluate((el) => el.closest('.nav-entry')!.getBoundingClientRect().left)).toBe(0);
      expect(await page.locator('.nav-entry').count()).toBe(2);

      await roomPage.getByText('停止测速').tap();
      await roomPage.getByText('开始测速').waitFor();
      expect(await refusals()).toBe(2);
      await page.goBack();
      await page.clock.runFor(400);
      await roomPage.waitFor({ state: 'detached' });
    },
    (page) => page.clock.install(),
  );
});
