/**
 * Taps as a hurried finger makes them, in Chromium against the stand-in: the second tap of a quick double
 * tap, or a finger still down, lands where the next dialog or sheet comes in, and must press nothing there;
 * touches on the room page during its test; and the home tips line, read and tapped as its tips turn.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { agree } from './support/app';
import { phoneJourneys } from './support/journeys';
import { control, demoState, desktop, dialog, FIRST_ROOM, openLoginFromMineTab, signIn } from './support/session';
import { E2E_WEB_URL } from './support/ports';
import { enterButton, openTopUp, settled, tapComputerType } from './support/steps';
import { swipeRight } from './support/touch';

const withPhone = phoneJourneys();
const MEMBER_TYPE = { id: 2, title: '高性能型' };

const serviceCalls = async () => ((await control('GET', 'log')) as { envelope: { call?: string } }[]).map((entry) => entry.envelope.call);
const hostLog = (page: Page) => page.evaluate(() => window.__simulatedHost!.log as unknown as { channel: string; method?: string }[]);
const payments = (page: Page) => page.evaluate(() => (window.__simulatedHost as unknown as { pay: { payments: unknown[] } }).pay.payments);
const payChoice = (page: Page) => dialog(page, '请选择您的支付方式');
const paySheet = (page: Page) => page.locator('[data-simulated-pay]');

/** Every dialog and sheet has come in and every one closed has gone. */
const atRest = (page: Page) => page.waitForFunction(() => !document.querySelector('.nav-entering, .nav-exiting, [data-simulated-pay][data-coming-in]'));

/** The service takes `ms` over its next answer to `call`, as on a slow network. */
const slowAnswer = (call: string, ms: number) => control('POST', 'script', { call, delayMs: ms });

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Resolves in the frame in which a dialog or sheet showing `text` is in the page (a locator's wait backs
 * off to half a second, far longer than a dialog takes to come in).
 */
const appeared = (page: Page, text: string) =>
  page.waitForFunction((t) => [...document.querySelectorAll('.nav-entry, [data-simulated-pay]')].some((layer) => layer.textContent?.includes(t)), text);

/**
 * A double tap: a tap on `first`, then `apartMs` after it a tap on `next`, the button of the dialog or sheet
 * titled `nextTitle` that the first tap opens. The service's answer is slowed so that it comes in just
 * before the second tap; should it come later, the second tap follows it at once, while it is coming in.
 */
async function doubleTap(page: Page, first: Locator, next: Locator, nextTitle: string, apartMs: number): Promise<void> {
  const at = await centre(first);
  const began = Date.now();
  await page.touchscreen.tap(at.x, at.y);
  await appeared(page, nextTitle);
  await new Promise((resolve) => setTimeout(resolve, began + apartMs - Date.now()));
  const second = await centre(next);
  await page.touchscreen.tap(second.x, second.y);
}

/** A finger down at `at` now, lifted once `until` has resolved. */
async function heldTouch(cdp: CDPSession, at: { x: number; y: number }, until: () => Promise<unknown>): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 7 }] });
  await until();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Signed in, on the home page, with a free computer of the member type in the first room. */
async function signedInHome(page: Page): Promise<void> {
  await control('POST', 'stock', { roomId: FIRST_ROOM.roomId, configId: MEMBER_TYPE.id, free: 1 });
  await agree(page);
  await openLoginFromMineTab(page);
  await signIn(page);
  await page.getByRole('tab', { name: '云电脑' }).tap();
}

it('a double tap 150, 250 or 400 ms apart presses nothing on the dialog that comes next; a tap once it is shown does', async () => {
  await withPhone(async ({ page }) => {
    await signedInHome(page);
    await tapComputerType(page, MEMBER_TYPE.title);
    await atRest(page);

    // "连接", and the second tap on the choice of payment as it comes in: the user holds a pack and a coupon.
    await slowAnswer('couponList', 80);
    await doubleTap(page, dialog(page, '当前已选中').getByText('连接'), payChoice(page).getByText('星星支付'), '请选择您的支付方式', 150);
    await atRest(page);
    for (const choice of ['包时卡支付', '优惠券支付', '星星支付']) await payChoice(page).getByText(choice).waitFor();
    expect(await serviceCalls()).not.toContain('cptInfo');

    // "星星支付", and the second tap on "进入" as the assignment comes in: the desktop does not open unseen.
    await slowAnswer('cptInfo', 180);
    await doubleTap(page, payChoice(page).getByText('星星支付'), enterButton(page), '分配云电脑成功', 250);
    await atRest(page);
    await enterButton(page).waitFor();
    expect(await desktop(page).count()).toBe(0);
    expect((await hostLog(page)).filter((entry) => entry.method === 'connect')).toEqual([]);
    expect((await demoState()).computer).toMatchObject({ configId: MEMBER_TYPE.id, status: 0 });

    // A tap once the dialog is shown is taken: "取消" gives the computer back.
    await dialog(page, '分配云电脑成功').getByText('取消', { exact: true }).tap();
    await expect.poll(async () => (await demoState()).computer).toBeNull();
    await atRest(page);

    // The room is known now: the card leads straight to the choice of payment.
    await page.locator('.home-card').filter({ hasText: MEMBER_TYPE.title }).first().tap();
    await payChoice(page).waitFor();
    await atRest(page);
    await slowAnswer('cptInfo', 330);
    await doubleTap(page, payChoice(page).getByText('星星支付'), enterButton(page), '分配云电脑成功', 400);
    await atRest(page);
    expect(await desktop(page).count()).toBe(0);
    await enterButton(page).tap();
    await desktop(page).waitFor();
  });
});

it('a finger down before a dialog or the pay sheet appears presses nothing there when it is lifted', async () => {
  await withPhone(async ({ page, context }) => {
    const cdp = await context.newCDPSession(page);
    await signedInHome(page);
    await tapComputerType(page, MEMBER_TYPE.title);
    await atRest(page);

    // The second finger goes down while the room dialog leaves and comes up once the choice of payment is shown.
    await slowAnswer('couponList', 100);
    const connect = await centre(dialog(page, '当前已选中').getByText('连接'));
    await page.touchscreen.tap(connect.x, connect.y);
    await heldTouch(cdp, connect, async () => {
      await appeared(page, '请选择您的支付方式');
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
    await slowAnswer('order', 100);
    const confirm = await centre(page.getByRole('button', { name: '确认支付' }));
    await page.touchscreen.tap(confirm.x, confirm.y);
    await heldTouch(cdp, confirm, async () => {
      await appeared(page, '稍后支付');
      await atRest(page);
    });
    await atRest(page);
    expect(await payments(page)).toEqual([]);
    await paySheet(page).getByRole('button', { name: '支付成功' }).tap();
    await page.getByText('支付成功', { exact: true }).waitFor();
  });
});

it.each([150, 400])('a double tap on "确认支付" %i ms apart presses nothing on the pay sheet', async (apartMs) => {
  await withPhone(async ({ page }) => {
    await signedInHome(page);
    await openTopUp(page);
    await page.getByRole('checkbox').tap();
    await slowAnswer('order', apartMs - 70);
    await doubleTap(page, page.getByRole('button', { name: '确认支付' }), paySheet(page).getByRole('button', { name: '稍后支付' }), '稍后支付', apartMs);
    await atRest(page);
    expect(await payments(page)).toEqual([]);
    await paySheet(page).getByRole('button', { name: '取消支付' }).tap();
    await page.getByText('支付已取消', { exact: true }).waitFor();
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
