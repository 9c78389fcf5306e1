/**
 * A rental session as a user goes through it, in Chromium against the stand-in: sign in, tap a computer
 * type, the room picked by the speed test, the way to pay, the assignment count-down, the remote desktop
 * with its heartbeats reaching the service's socket, then leaving and rating it; going back to a running
 * computer and checking out; a session the service ends with a push. And where something goes wrong: the
 * request for a matched computer gets lost, the remote desktop does not open after "进入", another user
 * signs in on a phone where the previous one still holds a computer, and the session code cannot be fetched.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phoneJourneys } from './support/journeys';
import {
  DEMO,
  FIRST_ROOM,
  OTHER_USER,
  connectPayingInStars,
  control,
  demoState as state,
  desktop,
  dialog,
  signIn,
  signInAgainAs,
  signOutFromMineTab,
  startApp,
} from './support/session';

/** The demo data has no free computer of this type in the first room, unless a journey puts one there. */
const MEMBER_TYPE = { id: 2, title: '高性能型' };
const NETWORK_TEXT = '网络连接异常,请检查网络或稍后重试';

const withPhone = phoneJourneys();

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const homePanel = (page: Page) => page.locator('[data-in-session]');
type LogEntry = { envelope: { call: string; args: { head: { customerId: number | null; token: string | null }; body: Record<string, unknown> } } };
const calls = async (call: string) => ((await control('GET', 'log')) as LogEntry[]).filter((entry) => entry.envelope.call === call);
const socketFrames = async () => (await control('GET', 'socket')).frames as { frame: Record<string, unknown> | null }[];
const hostLog = (page: Page) =>
  page.evaluate(() => window.__simulatedHost!.log as unknown as { channel: string; method?: string; direction: string; payload: unknown; reply?: unknown }[]);
/** The desktop's heartbeats (2006) that the app has answered: the clock the journeys wait on instead of a time. */
const answeredHeartbeats = async (page: Page) =>
  (await hostLog(page)).filter((e) => e.direction === 'toApp' && (e.payload as { code?: number }).code === 2006 && 'reply' in e).length;

/** The computer the service holds for `customerId`, once it shows `status` (the notices reach it after the screen moved). */
async function serviceComputer(status: number, customerId = DEMO.customerId): Promise<{ matchId: number; status: number; account: string }> {
  const read = async () => (await control('GET', `state?customerId=${customerId}`)).computer as { matchId: number; status: number; account: string } | null;
  await expect.poll(async () => (await read())?.status).toBe(status);
  return (await read())!;
}

/**
 * From a signed-out start to the member type's remote desktop, paid in stars, once the online notice
 * reached the service; with `heartbeatMs` the desktop sends its heartbeats that often.
 */
async function enterMemberComputer(page: Page, { heartbeatMs }: { heartbeatMs?: number } = {}): Promise<void> {
  await control('POST', 'stock', { roomId: FIRST_ROOM.roomId, configId: MEMBER_TYPE.id, free: 1 });
  await startApp(page);
  await page.getByText(MEMBER_TYPE.title).tap();
  await signIn(page);
  if (heartbeatMs !== undefined) {
    await page.evaluate((ms) => {
      (window.__simulatedHost!.session as { heartbeatMs: number | null }).heartbeatMs = ms;
    }, heartbeatMs);
  }
  await connectPayingInStars(page, MEMBER_TYPE.title);
  await dialog(page, '分配云电脑成功').getByText('进入', { exact: true }).tap();
  await desktop(page).waitFor();
  // The desktop shows before its first message reaches the app and the online notice the service.
  await serviceComputer(1);
}

it('(1) a member type with stars: speed test, count-down, the desktop, heartbeats at the service, leave and rate', async () => {
  await withPhone(async ({ page }) => {
    await enterMemberComputer(page, { heartbeatMs: 400 });
    const held = await serviceComputer(1);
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
    await enterMemberComputer(page, { heartbeatMs: 400 });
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
    const notices = (await calls('cptConnectNotice')).map((entry) => entry.envelope.args.body.noticeType);
    expect(notices).toContain(2);
  });
});

it('(4) a "200001" push ends the session: the native side is told and heartbeats stop', async () => {
  await withPhone(async ({ page }) => {
    await enterMemberComputer(page, { heartbeatMs: 400 });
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

it('a matched ticket whose computer request is lost: the next poll asks again and the computer is offered', async () => {
  await withPhone(async ({ page }) => {
    await startApp(page);
    await page.getByText(MEMBER_TYPE.title).tap();
    await signIn(page);
    await connectPayingInStars(page, MEMBER_TYPE.title);
    const queue = dialog(page, '无空闲电脑');
    await queue.getByText('继续等待').tap();
    await queue.waitFor({ state: 'detached' });

    // The first request for the matched computer fails on its way (a gateway that lost it).
    await control('POST', 'script', { call: 'cptInfo', httpStatus: 502 });
    await control('POST', 'queue', { customerId: DEMO.customerId, matched: true });
    await toast(page, NETWORK_TEXT).waitFor({ timeout: 20_000 });
    const offer = dialog(page, '分配云电脑成功');
    await offer.waitFor({ timeout: 20_000 });
    expect(await calls('cptInfo')).toHaveLength(3);
    expect((await state()).queue).toBeNull();
    await offer.getByRole('button', { name: '进入' }).tap();
    await desktop(page).waitFor();
    await serviceComputer(1);
  });
});

it('the desktop does not open after "进入": the user is told, and the home panel offers another try and the check-out', async () => {
  await withPhone(async ({ page }) => {
    await control('POST', 'stock', { roomId: FIRST_ROOM.roomId, configId: MEMBER_TYPE.id, free: 1 });
    await startApp(page);
    await page.getByText(MEMBER_TYPE.title).tap();
    await signIn(page);
    await page.evaluate(() => (window.__simulatedHost!.session as { nextConnect(outcome: boolean): void }).nextConnect(false));
    await connectPayingInStars(page, MEMBER_TYPE.title);
    await dialog(page, '分配云电脑成功').getByText('进入', { exact: true }).tap();

    await toast(page, '进入云电脑失败').waitFor();
    await homePanel(page).waitFor();
    expect(await homePanel(page).innerText()).toContain('结账下机');
    expect(await desktop(page).count()).toBe(0);
    await homePanel(page).getByText('返回云电脑').tap();
    await dialog(page, '分配云电脑成功').getByText('进入', { exact: true }).tap();
    await desktop(page).waitFor();
    await serviceComputer(1);
  });
});

it('another user signs in where the previous one holds a computer: nothing of it is offered, and it runs on at the service', async () => {
  await withPhone(async ({ page }) => {
    await enterMemberComputer(page);
    const held = await serviceComputer(1);
    // The phone dropped the desktop; the home panel offers the running computer again.
    await page.reload();
    await homePanel(page).waitFor();

    // The first user signs out; the session state stays with the phone.
    await signOutFromMineTab(page);
    await page.getByRole('tab', { name: '云电脑' }).tap();
    await homePanel(page).waitFor();

    // Another user signs in.
    const askedBefore = (await calls('aliveCptInfo')).length;
    await signInAgainAs(page, OTHER_USER);
    await page.getByRole('tab', { name: '云电脑' }).tap();

    // The service was asked what this user holds, and the answer (nothing) is what the home page shows.
    await expect
      .poll(async () => (await calls('aliveCptInfo')).slice(askedBefore).map((entry) => entry.envelope.args.head.customerId))
      .toContain(OTHER_USER.customerId);
    await page.getByText(MEMBER_TYPE.title).waitFor();
    expect(await homePanel(page).count()).toBe(0);
    expect((await socketFrames()).filter((f) => f.frame?.account === String(OTHER_USER.customerId))).toEqual([]);
    expect((await control('GET', `state?customerId=${DEMO.customerId}`)).computer).toMatchObject({ matchId: held.matchId, status: 1 });
  });
});

it('the session code cannot be fetched: a tap on a card, "返回云电脑" and "结账下机" say so, and the next tap fetches it again', async () => {
  await withPhone(async ({ page }) => {
    let failing = true;
    await page.route('**/cloud_computer_operations-*.js', (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
    await control('POST', 'stock', { roomId: FIRST_ROOM.roomId, configId: MEMBER_TYPE.id, free: 1 });
    await startApp(page);
    await page.getByText(MEMBER_TYPE.title).tap();
    await toast(page, NETWORK_TEXT).waitFor();
    failing = false;
    await page.getByText(MEMBER_TYPE.title).tap();
    await signIn(page);
    await connectPayingInStars(page, MEMBER_TYPE.title);
    await dialog(page, '分配云电脑成功').getByText('进入', { exact: true }).tap();
    await desktop(page).waitFor();
    await serviceComputer(1);
    // The phone dropped the desktop and the app starts again, but the session code no longer comes.
    failing = true;
    await page.reload();
    for (const label of ['返回云电脑', '结账下机']) {
      await homePanel(page).getByText(label).tap();
      await toast(page, NETWORK_TEXT).waitFor();
      await toast(page, NETWORK_TEXT).waitFor({ state: 'detached' });
    }
    failing = false;
    await homePanel(page).getByText('结账下机').tap();
    await dialog(page, '温馨提示').getByText(/您本次使用时长为：\d+分钟/).waitFor();
    expect((await state()).computer).toBeNull();
  });
});
