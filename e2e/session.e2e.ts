/**
 * A rental session as a user goes through it, in Chromium against the stand-in: sign in, tap a computer
 * type, the room picked by the speed test, the way to pay, the assignment count-down, the remote desktop
 * with its heartbeats reaching the service's socket, then leaving and rating it; going back to a running
 * computer and checking out; a session the service ends with a push; the stars shown once a session has
 * been charged. And where something goes wrong: the
 * request for a matched computer gets lost, the remote desktop does not open after "进入", another user
 * signs in on a phone where the previous one still holds a computer, and the session code cannot be fetched.
 * And answers that come after the sign-in that asked has ended (a sign-out and another user's sign-in while
 * they were out): the computer request, the queue join and the live-computer check, none of which reaches
 * the next user.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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
import { openTopUp } from './support/steps';

/** The demo data has no free computer of this type in the first room, unless a journey puts one there. */
const MEMBER_TYPE = { id: 2, title: '高性能型' };
const NETWORK_TEXT = '网络连接异常,请检查网络或稍后重试';

const withPhone = phoneJourneys();

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const homePanel = (page: Page) => page.locator('[data-in-session]');
type LogEntry = {
  envelope: { call: string; args: { head: { customerId: number | null; token: string | null }; body: Record<string, unknown> } };
  returnCode: string | null;
};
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

/** A signed-out start whose tap on the member type leads to the log-in page, and signing in there; with `free`, that many free computers of the type wait in the first room. */
async function signInFromMemberCard(page: Page, { free }: { free?: number } = {}): Promise<void> {
  if (free !== undefined) await control('POST', 'stock', { roomId: FIRST_ROOM.roomId, configId: MEMBER_TYPE.id, free });
  await startApp(page);
  await page.getByText(MEMBER_TYPE.title).tap();
  await signIn(page);
}

/**
 * From a signed-out start to the member type's remote desktop, paid in stars, once the online notice
 * reached the service; or up to "进入" on a desktop that will not open.
 */
async function enterMemberComputer(page: Page, { desktopOpens = true } = {}): Promise<void> {
  await signInFromMemberCard(page, { free: 1 });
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
  await serviceComputer(1);
}

it('(1) a member type with stars: speed test, count-down, the desktop, heartbeats at the service, leave and rate', async () => {
  await withPhone(async ({ page }) => {
    await enterMemberComputer(page);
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
    const notices = (await calls('cptConnectNotice')).map((entry) => entry.envelope.args.body.noticeType);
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
const reportLifecycle = (page: Page, lifecycle: 'paused' | 'resumed') =>
  page.evaluate((s) => (window.__simulatedHost as unknown as { reportLifecycle(s: string): void }).reportLifecycle(s), lifecycle);
const callsOf = async (call: string) => (await calls(call)).length;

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
    await toast(page, '进入云电脑失败').waitFor();
    await homePanel(page).waitFor();
    // The panel offers another try and the check-out.
    expect(await homePanel(page).innerText()).toContain('结账下机');
    expect(await desktop(page).count()).toBe(0);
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
    await serviceComputer(1);
  });
});

// ---- where something goes wrong ----

it('a matched ticket whose computer request is lost: the next poll asks again and the computer is offered', async () => {
  await withPhone(async ({ page }) => {
    await signInFromMemberCard(page);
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

/** The calls the stand-in received under `customerId`'s identity. */
const callsUnder = async (customerId: number) =>
  ((await control('GET', 'log')) as LogEntry[]).filter((entry) => entry.envelope.args.head.customerId === customerId).map((entry) => entry.envelope.call);

/** The next answer of `call` waits at the stand-in until `answerLands` (the service does the work on arrival). */
async function holdAnswerOf(call: string): Promise<void> {
  await control('POST', 'script', { call, hold: true, lateAnswer: true });
}

async function askedFor(call: string, times: number): Promise<void> {
  await expect.poll(async () => (await calls(call)).length).toBe(times);
}

/**
 * The held answer of `call` goes out; once the stand-in has sent it, a round trip of the user now signed
 * in (the top-up page loads its items) comes after it, so whatever the late answer leads to has happened.
 */
async function answerLands(page: Page, call: string): Promise<void> {
  expect((await control('POST', 'release', { call })).released).toBe(1);
  await expect.poll(async () => (await calls(call)).every((entry) => entry.returnCode !== null)).toBe(true);
  await page.getByRole('tab', { name: '云电脑' }).tap();
  const topUp = page.locator('[data-page="PurchasePage"]');
  await page.getByRole('button', { name: '充值' }).tap();
  await topUp.getByText('60星星').waitFor();
  await topUp.getByRole('button', { name: '返回' }).tap();
  await topUp.waitFor({ state: 'detached' });
}

/** The first user signs out and the second signs in, while an answer for the first is out. */
async function anotherUserMeanwhile(page: Page): Promise<void> {
  await signOutFromMineTab(page);
  await signInAgainAs(page, OTHER_USER);
}

describe('an answer that comes after the sign-in that asked has ended', () => {
  it('the computer request: the next user is offered nothing, and nothing pairs that user with the computer', async () => {
    await withPhone(async ({ page }) => {
      await signInFromMemberCard(page, { free: 1 });
      await holdAnswerOf('cptInfo');
      await connectPayingInStars(page, MEMBER_TYPE.title);
      await askedFor('cptInfo', 1);
      const assigned = await serviceComputer(0);

      await anotherUserMeanwhile(page);
      await answerLands(page, 'cptInfo');
      expect(await dialog(page, '分配云电脑成功').count()).toBe(0);
      expect(await homePanel(page).count()).toBe(0);
      expect(await desktop(page).count()).toBe(0);
      // Nothing about the first user's computer went out under the second user, and nobody released it:
      // the service gives it back at its own time-out.
      expect((await socketFrames()).filter((f) => f.frame?.matchId === assigned.matchId)).toEqual([]);
      expect(await callsUnder(OTHER_USER.customerId)).not.toContain('cptConnectNotice');
      expect(await calls('cptSeizedCancel')).toEqual([]);
      expect((await control('GET', `state?customerId=${OTHER_USER.customerId}`)).computer).toBeNull();
    });
  });

  it('the queue join: the next user sees no queue dialog and no badge, and the ticket stays with its user', async () => {
    await withPhone(async ({ page }) => {
      await signInFromMemberCard(page);
      await holdAnswerOf('orderJoin');
      await connectPayingInStars(page, MEMBER_TYPE.title);
      await askedFor('orderJoin', 1);
      const ticket = (await state()).queue as { queueId: string };
      expect(ticket).not.toBeNull();

      await anotherUserMeanwhile(page);
      await answerLands(page, 'orderJoin');
      expect(await dialog(page, '无空闲电脑').count()).toBe(0);
      expect(await page.getByText(/排队中/).count()).toBe(0);
      const underOther = await callsUnder(OTHER_USER.customerId);
      expect(underOther.filter((call) => call.startsWith('order'))).toEqual([]);
      expect((await state()).queue).toMatchObject({ queueId: ticket.queueId });
    });
  });

  it('the live-computer check: the next user\'s home offers nothing of the running computer, and no heartbeat pairs them', async () => {
    await withPhone(async ({ page }) => {
      await enterMemberComputer(page);
      const held = await serviceComputer(1);
      const asked = (await calls('aliveCptInfo')).length;
      // The phone dropped the desktop; the app starts again and asks whether the computer still runs.
      await holdAnswerOf('aliveCptInfo');
      await page.reload();
      await askedFor('aliveCptInfo', asked + 1);

      await anotherUserMeanwhile(page);
      // The second user's own check is answered at once: that user holds nothing.
      await askedFor('aliveCptInfo', asked + 2);
      await answerLands(page, 'aliveCptInfo');
      expect(await homePanel(page).count()).toBe(0);
      expect((await socketFrames()).filter((f) => f.frame?.account === String(OTHER_USER.customerId))).toEqual([]);
      expect(await callsUnder(OTHER_USER.customerId)).not.toContain('cptConnectNotice');
      expect((await state()).computer).toMatchObject({ matchId: held.matchId, status: 1 });
    });
  });
});
