/**
 * A rental session as a user goes through it, in Chromium against the stand-in: sign in, tap a computer
 * type, the room picked by the speed test, the way to pay, the assignment count-down, the remote desktop
 * with its heartbeats reaching the service's socket, then leaving and rating it; going back to a running
 * computer and checking out; and a session the service ends with a push.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phoneJourneys } from './support/journeys';
import {
  DEMO,
  FIRST_ROOM,
  connectPayingInStars,
  control,
  demoState as state,
  desktop,
  dialog,
  signIn,
  startApp,
} from './support/session';
import { openTopUp } from './support/steps';

const MEMBER_TYPE = { id: 2, title: '高性能型' };

const withPhone = phoneJourneys();

const socketFrames = async () => (await control('GET', 'socket')).frames as { frame: Record<string, unknown> | null }[];
const hostLog = (page: Page) =>
  page.evaluate(() => window.__simulatedHost!.log as unknown as { channel: string; method?: string; direction: string; payload: unknown; reply?: unknown }[]);
/** The desktop's heartbeats (2006) that the app has answered: the clock the journeys wait on instead of a time. */
const answeredHeartbeats = async (page: Page) =>
  (await hostLog(page)).filter((e) => e.direction === 'toApp' && (e.payload as { code?: number }).code === 2006 && 'reply' in e).length;

/** What the service holds for the demo user, once its computer shows `status`: the notices reach it after the screen moved. */
async function computerInStatus(status: number): Promise<{ matchId: number; account: string }> {
  await expect.poll(async () => (await state()).computer?.status).toBe(status);
  return (await state()).computer;
}

/** From a signed-out start to the member type's remote desktop, paid in stars; or up to "进入" on a desktop that will not open. */
async function enterMemberComputer(page: Page, { desktopOpens = true } = {}): Promise<void> {
  await control('POST', 'stock', { roomId: FIRST_ROOM.roomId, configId: MEMBER_TYPE.id, free: 1 });
  await startApp(page);
  await page.getByText(MEMBER_TYPE.title).tap();
  await signIn(page);
  await page.evaluate((opens) => {
    const session = window.__simulatedHost!.session as { heartbeatMs: number | null; nextConnect(outcome: boolean): void };
    session.heartbeatMs = 400;
    if (!opens) session.nextConnect(false);
  }, desktopOpens);
  await connectPayingInStars(page, MEMBER_TYPE.title);
  await dialog(page, '分配云电脑成功').getByText('进入', { exact: true }).tap();
  if (!desktopOpens) return;
  await desktop(page).waitFor();
  // The desktop shows before its first message reaches the app and the online notice the service.
  await expect.poll(async () => (await state()).computer?.status).toBe(1);
}

it('(1) a member type with stars: speed test, count-down, the desktop, heartbeats at the service, leave and rate', async () => {
  await withPhone(async ({ page }) => {
    await enterMemberComputer(page);
    const held = await computerInStatus(1);
    expect(held).toMatchObject({ configId: MEMBER_TYPE.id, roomId: FIRST_ROOM.roomId });

    await expect
      .poll(async () => (await socketFrames()).filter((f) => f.frame?.bizCode === '200000' && f.frame.matchId === held.matchId).length)
      .toBeGreaterThanOrEqual(2);
    const heartbeat = (await socketFrames()).find((f) => f.frame?.bizCode === '200000')!.frame!;
    expect(Object.keys(heartbeat)).toEqual(['matchId', 'account', 'bizCode', 'cmdType', 'body', 'deviceId', 'clientId', 'requestId', 'bizVersion']);
    expect(heartbeat).toMatchObject({ account: String(DEMO.customerId), cmdType: 1, clientId: 1, body: { nRecvBytes: expect.any(Number) } });

    // The system back belongs to the remote desktop while it is open: the app below does not move. The
    // desktop hands the back step over again; once the history is where it was, the app had its chance.
    const before = await page.evaluate(() => history.state as unknown);
    const beats = await answeredHeartbeats(page);
    await page.goBack();
    await page.waitForFunction((state) => JSON.stringify(history.state) === JSON.stringify(state), before);
    await expect.poll(() => answeredHeartbeats(page), { timeout: 20_000 }).toBeGreaterThan(beats);
    expect(await desktop(page).count()).toBe(1);
    expect(await page.getByText('再按一次退出').count()).toBe(0);

    await desktop(page).getByRole('button', { name: '退出云电脑' }).tap();
    const sheet = page.locator('[data-sheet="UserExperienceFeedbackPage"]');
    await sheet.waitFor();
    await expect.poll(async () => desktop(page).count()).toBe(0);
    await sheet.locator('[data-star="5"]').tap();
    await sheet.getByText('非常好').waitFor();
    await sheet.getByText('提交').tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(async () => (await state()).experience).toEqual([
      expect.objectContaining({ stars: 5, cptRoom: FIRST_ROOM.roomName, service: MEMBER_TYPE.title }),
    ]);
    expect((await state()).computer).toBeNull();
    const connect = (await hostLog(page)).find((e) => e.channel === 'zarnet/arctrl' && e.method === 'connect');
    expect(connect?.payload).toEqual({ userId: held.account, mode: 0 });
  });
});

it('(3) back to the running computer, then check out: the minutes used and the offline notice at the service', async () => {
  await withPhone(async ({ page }) => {
    await enterMemberComputer(page);
    // The phone dropped the remote desktop without saying so: the app starts again and finds the computer running.
    await page.reload();
    const backButton = page.getByText('返回云电脑');
    await backButton.waitFor();
    await backButton.tap();
    await desktop(page).waitFor();
    await page.reload();
    await page.getByText('结账下机').tap();
    await dialog(page, '温馨提示').getByText(/您本次使用时长为：\d+分钟/).waitFor();
    await dialog(page, '温馨提示').getByText('确认').tap();
    await expect.poll(async () => page.getByText('结账下机').count()).toBe(0);
    const after = await state();
    expect(after.computer).toBeNull();
    const notices = ((await control('GET', 'log')) as { envelope: { call: string; args: { body: { noticeType?: number } } } }[])
      .filter((entry) => entry.envelope.call === 'cptConnectNotice')
      .map((entry) => entry.envelope.args.body.noticeType);
    expect(notices).toContain(2);
  });
});

it('(4) a "200001" push ends the session: the native side is told and heartbeats stop', async () => {
  await withPhone(async ({ page }) => {
    await enterMemberComputer(page);
    await expect.poll(async () => (await socketFrames()).length).toBeGreaterThanOrEqual(1);
    const pushed = await control('POST', 'socket', { push: { bizCode: '200001' } });
    expect(pushed.sent).toBe(1);
    await expect
      .poll(async () => (await hostLog(page)).some((e) => e.direction === 'toNative' && (e.payload as { code?: number }).code === 1006))
      .toBe(true);
    expect((await state()).computer).toBeNull();
    // A heartbeat under way when the push came may still land; after it, the desktop's next heartbeats send nothing.
    const seen = await answeredHeartbeats(page);
    await expect.poll(() => answeredHeartbeats(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(seen + 2);
    const count = (await socketFrames()).length;
    await expect.poll(() => answeredHeartbeats(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(seen + 5);
    expect((await socketFrames()).length).toBe(count);
  });
});

// ---- what the app shows once a session has been charged, and a desktop that does not open ----

const balanceShown = (page: Page) => page.getByTestId('star-balance').textContent();
const homePanel = (page: Page) => page.locator('[data-in-session]');
const reportLifecycle = (page: Page, lifecycle: 'paused' | 'resumed') =>
  page.evaluate((s) => (window.__simulatedHost as unknown as { reportLifecycle(s: string): void }).reportLifecycle(s), lifecycle);
const callsOf = async (call: string) =>
  ((await control('GET', 'log')) as { envelope: { call: string } }[]).filter((entry) => entry.envelope.call === call).length;

/** The balance the service holds, once it is below `before`: the session has been charged. */
async function chargedBalance(before: number): Promise<number> {
  await expect.poll(async () => (await state()).user.feeRemainder).toBeLessThan(before);
  return (await state()).user.feeRemainder;
}

it('(5) "结账下机": the top-up page then shows the stars the service holds after the charge', async () => {
  await withPhone(async ({ page }) => {
    const before = (await state()).user.feeRemainder;
    await enterMemberComputer(page);
    await page.reload();
    await page.getByText('结账下机').tap();
    await dialog(page, '温馨提示').getByText('确认').tap();
    const after = await chargedBalance(before);

    await openTopUp(page);
    await expect.poll(() => balanceShown(page)).toBe(`我的星星：${after}`);
  });
});

it('(6) the desktop left and the rating sheet "结账单" closed: the top-up page shows the stars the service holds', async () => {
  await withPhone(async ({ page }) => {
    const before = (await state()).user.feeRemainder;
    await enterMemberComputer(page);
    await desktop(page).getByRole('button', { name: '退出云电脑' }).tap();
    const sheet = page.locator('[data-sheet="UserExperienceFeedbackPage"]');
    await sheet.getByText('结账单').waitFor();
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await sheet.waitFor({ state: 'detached' });
    const after = await chargedBalance(before);

    await openTopUp(page);
    await expect.poll(() => balanceShown(page)).toBe(`我的星星：${after}`);
  });
});

it('(7) the desktop does not open after "进入": the computer stays offered as the service holds it, also back from the background', async () => {
  await withPhone(async ({ page }) => {
    await enterMemberComputer(page, { desktopOpens: false });
    await page.getByRole('status').filter({ hasText: '进入云电脑失败' }).waitFor();
    await homePanel(page).waitFor();
    // The service still holds the computer as assigned: nobody is on it.
    expect((await state()).computer).toMatchObject({ status: 0 });

    // Back from the background the app asks the service again; what it answers is the computer entered.
    const asked = await callsOf('aliveCptInfo');
    await reportLifecycle(page, 'paused');
    await reportLifecycle(page, 'resumed');
    await expect.poll(() => callsOf('aliveCptInfo')).toBe(asked + 1);
    await homePanel(page).waitFor();
    await homePanel(page).getByText('返回云电脑').tap();
    await dialog(page, '分配云电脑成功').getByText('进入', { exact: true }).tap();
    await desktop(page).waitFor();
    await expect.poll(async () => (await state()).computer?.status).toBe(1);
  });
});
