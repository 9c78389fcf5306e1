/**
 * Faults met on the way, as a user meets them, in Chromium against the stand-in: a computer request that
 * times out and is tapped again, queue polls that fail and then match, the service closing the socket
 * mid-session, a payment whose first result query fails, the app sent to the background during the
 * count-down, and a reload while queued. Each ends with nothing lost and nothing doubled: one computer
 * held, one order credited once, no dialog left standing, no uncaught error.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { PhonePage } from './support/browser';
import { failingOnStartedWork, phoneJourneys } from './support/journeys';
import { E2E_API_URL } from './support/ports';
import { control, DEMO, FIRST_ROOM, demoState as state, desktop, dialog, signIn, startApp } from './support/session';

const MEMBER_TYPE = { id: 2, title: '高性能型' };
const NETWORK_TOAST = '网络连接异常,请检查网络或稍后重试';

const withPhone = failingOnStartedWork(phoneJourneys());

/**
 * One journey on a fresh phone, failing on uncaught errors and on work started without waiting that failed.
 * With `clock`, time-outs, polls and count-downs run on the page's clock and take no real time.
 */
function journey(run: (phone: PhonePage) => Promise<void>, { clock }: { clock: boolean }): Promise<void> {
  return withPhone(run, clock ? (page) => page.clock.install() : undefined);
}
const onClock = (run: (phone: PhonePage) => Promise<void>) => journey(run, { clock: true });
const onRealTime = (run: (phone: PhonePage) => Promise<void>) => journey(run, { clock: false });

type Logged = { at: number; envelope: { call: string }; returnCode: string | null; scripted: boolean };
const serviceLog = async () => (await control('GET', 'log')) as Logged[];
const callsOf = async (call: string) => (await serviceLog()).filter((entry) => entry.envelope.call === call);
const script = (body: Record<string, unknown>) => control('POST', 'script', body);

const queueBadge = (page: Page) => page.locator('[data-simulated-queue]');
const toNative = (page: Page) =>
  page.evaluate(() =>
    (window.__simulatedHost!.log as unknown as { channel: string; direction: string; payload: { code: number } }[])
      .filter((entry) => entry.channel === 'MessageChannel' && entry.direction === 'toNative')
      .map((entry) => entry.payload),
  );
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Nothing left open above the tab frame: no dialog in the DOM and none in the navigator's entries. */
async function expectNoDialog(page: Page): Promise<void> {
  await expect.poll(async () => page.locator('.nav-entry.nav-kind-dialog, .nav-entry.nav-kind-bottomSheet').count()).toBe(0);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
}

/** The service holds exactly this one computer for the user, in use. */
async function expectOneComputerInUse(matchId?: number): Promise<void> {
  await expect.poll(async () => (await state()).computer?.status).toBe(1);
  const after = await state();
  expect(after.computer).toMatchObject({ configId: MEMBER_TYPE.id, roomId: FIRST_ROOM.roomId });
  if (matchId !== undefined) expect(after.computer.matchId).toBe(matchId);
  expect(after.queue).toBeNull();
}

/** Signed in from the member type's card; the next tap on it starts a session. */
async function signInFromCard(page: Page): Promise<void> {
  await startApp(page);
  await page.getByText(MEMBER_TYPE.title).tap();
  await signIn(page);
}

/** A tap on the member type, through the room chosen by the speed test (first time) and paying with stars. */
async function requestMemberComputer(page: Page, { firstTime }: { firstTime: boolean }): Promise<void> {
  await page.getByText(MEMBER_TYPE.title).tap();
  if (firstTime) {
    await dialog(page, '当前已选中').filter({ hasText: FIRST_ROOM.roomName }).waitFor();
    await dialog(page, '当前已选中').getByText('连接').tap();
  }
  await dialog(page, '请选择您的支付方式').getByText('星星支付').tap();
}

async function enterFromCountDown(page: Page): Promise<void> {
  await dialog(page, '分配云电脑成功').getByRole('button', { name: '进入' }).tap();
  await desktop(page).waitFor();
}

/** From signed out to the queue's dialog for the member type, which has no free computer in the first room. */
async function joinQueue(page: Page): Promise<void> {
  await signInFromCard(page);
  await requestMemberComputer(page, { firstTime: true });
  await dialog(page, '无空闲电脑').getByText('您排在第3位', { exact: false }).waitFor();
}

it.each([
  ['the service took a computer meanwhile: that one is entered', true],
  ['the request was lost on the way: a computer is taken now', false],
])('(a) a computer request that times out is tapped again; %s', async (_, serviceTookIt) => {
  await onClock(async ({ page }) => {
    await control('POST', 'stock', { roomId: FIRST_ROOM.roomId, configId: MEMBER_TYPE.id, free: 1 });
    await signInFromCard(page);
    // The service takes its time: the phone gives up after its time-out.
    await script({ call: 'cptInfo', delayMs: 3000, lateAnswer: serviceTookIt });
    await page.getByText(MEMBER_TYPE.title).tap();
    await dialog(page, '当前已选中').getByText('连接').tap();
    const asked = page.waitForRequest((request) => request.method() === 'POST' && request.url().startsWith(E2E_API_URL));
    await dialog(page, '请选择您的支付方式').getByText('星星支付').tap();
    await asked;
    await page.clock.fastForward(46_000);
    await toast(page, NETWORK_TOAST).waitFor();
    await expect.poll(async () => page.locator('[data-home-loading]').count()).toBe(0);
    await expect.poll(async () => (await state()).computer?.status ?? null).toBe(serviceTookIt ? 0 : null);
    const taken = (await state()).computer?.matchId as number | undefined;
    await expectNoDialog(page);

    // Tapped again: the service answers with the computer it holds, not a second one.
    await requestMemberComputer(page, { firstTime: false });
    await enterFromCountDown(page);
    await expectOneComputerInUse(taken);
    expect(await callsOf('cptInfo')).toHaveLength(2);
    await expectNoDialog(page);
  });
});

it('(b) queue polls that fail three times and then match: the queue dialog stays, then one offer and one computer', async () => {
  await onClock(async ({ page }) => {
    await joinQueue(page);
    // From here the poll moves only with the clock; the queue dialog stays open through the failures.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const queue = dialog(page, '无空闲电脑');

    // Three polls fail, each its own way: a gateway error, a reply that does not read, a refusal.
    await script({ call: 'orderQuery', httpStatus: 502 });
    await script({ call: 'orderQuery', malformed: 'notJson' });
    await script({ call: 'orderQuery', returnCode: '200002', returnMsg: '您正在排队中，请耐心等待' });
    for (let poll = 1; poll <= 3; poll++) {
      await page.clock.runFor(5_000);
      await expect.poll(async () => (await callsOf('orderQuery')).length).toBe(poll);
    }
    expect((await state()).queue).toMatchObject({ position: 3, matched: false });
    expect(await queue.getByText('您排在第3位，预计排队时间6分钟', { exact: false }).count()).toBe(1);
    expect(await toast(page, NETWORK_TOAST).count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(1);

    // The fourth poll finds the ticket matched: one offer, one computer.
    await control('POST', 'queue', { customerId: DEMO.customerId, matched: true });
    await page.clock.runFor(5_000);
    await expect.poll(async () => (await callsOf('orderQuery')).length).toBe(4);
    await page.clock.resume();
    await queue.waitFor({ state: 'detached' });
    await enterFromCountDown(page);
    await expectOneComputerInUse();
    // The queue is over: no queue window is left over the remote desktop.
    await expect.poll(async () => queueBadge(page).count()).toBe(0);
    expect(await page.evaluate(() => (window.__simulatedHost!.session as { state(): { queueBadge: boolean } }).state().queueBadge)).toBe(false);
    const queries = (await callsOf('orderQuery')).length;
    await page.clock.runFor(15_000);
    expect(await callsOf('orderQuery')).toHaveLength(queries);
    expect(await callsOf('cptInfo')).toHaveLength(2);
    await expectNoDialog(page);
  });
});

type SocketFrame = { connection: number; frame: { bizCode?: string; matchId?: number } | null };
const socketFrames = async () => (await control('GET', 'socket')).frames as SocketFrame[];
const heartbeatsOn = async (connection: number) =>
  (await socketFrames()).filter((f) => f.connection === connection && f.frame?.bizCode === '200000');

it('(c) the service closes the socket mid-session: the next heartbeat opens one new socket and the session goes on', async () => {
  await onRealTime(async ({ page }) => {
    await control('POST', 'stock', { roomId: FIRST_ROOM.roomId, configId: MEMBER_TYPE.id, free: 1 });
    await signInFromCard(page);
    await page.evaluate(() => {
      (window.__simulatedHost!.session as { heartbeatMs: number | null }).heartbeatMs = 300;
    });
    await requestMemberComputer(page, { firstTime: true });
    await enterFromCountDown(page);
    const held = (await state()).computer;
    await expect.poll(async () => (await socketFrames()).length).toBeGreaterThanOrEqual(2);
    const first = (await socketFrames())[0].connection;

    // The service ends the connection and turns new ones away for a while: those heartbeats are lost, no more.
    await control('POST', 'socket', { refuse: true });
    expect((await control('POST', 'socket', { close: true })).closed).toBe(1);
    await page.waitForTimeout(1000);
    expect((await control('GET', 'socket')).open).toBe(0);
    await control('POST', 'socket', { refuse: false });
    await expect
      .poll(async () => (await socketFrames()).filter((f) => f.connection !== first && f.frame?.bizCode === '200000').length)
      .toBeGreaterThanOrEqual(2);
    const second = (await socketFrames()).find((f) => f.connection !== first)!.connection;
    expect((await heartbeatsOn(second)).every((f) => f.frame?.matchId === held.matchId)).toBe(true);
    // One socket at a time: the old one stays closed and no third one opens.
    const socket = await control('GET', 'socket');
    expect(socket.open).toBe(1);
    expect(new Set((socket.frames as SocketFrame[]).map((f) => f.connection))).toEqual(new Set([first, second]));
    // The service's pushes arrive over the new socket.
    expect((await control('POST', 'socket', { push: { bizCode: '200002', body: { feeRemainder: 470 } } })).sent).toBe(1);
    await expect.poll(async () => (await toNative(page)).some((m) => m.code === 1005)).toBe(true);
    expect(await desktop(page).count()).toBe(1);
    await expectOneComputerInUse(held.matchId);
  });
});

/** Signed in from the mine tab, then on the top-up page; yields the star balance before paying. */
async function openTopUp(page: Page): Promise<number> {
  await startApp(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('[data-page="MinePage"]').getByText('登录/注册', { exact: true }).first().tap();
  await signIn(page);
  const before = (await state()).user.feeRemainder as number;
  await page.getByRole('tab', { name: '云电脑' }).tap();
  await page.getByRole('button', { name: '充值' }).tap();
  await expect.poll(() => page.getByTestId('star-balance').textContent()).toBe(`我的星星：${before}`);
  return before;
}

const payWith = (page: Page, outcome: string) =>
  page.evaluate((o) => (window.__simulatedHost as unknown as { pay: { next(o: string): void } }).pay.next(o), outcome);

it('(d) a payment whose first result query fails: asked again, paid, credited once', async () => {
  await onRealTime(async ({ page }) => {
    const before = await openTopUp(page);

    await script({ call: 'payQuery', httpStatus: 503 });
    await payWith(page, 'paid');
    await page.getByRole('checkbox').tap();
    await page.getByRole('button', { name: '确认支付' }).tap();
    await toast(page, '支付成功').waitFor();

    const after = await state();
    expect(after.orders).toEqual([expect.objectContaining({ status: 2 })]);
    const credited = after.user.feeRemainder - before;
    expect(credited).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('star-balance').textContent()).toBe(`我的星星：${after.user.feeRemainder}`);
    const queries = await callsOf('payQuery');
    expect(queries[0]).toMatchObject({ scripted: true, returnCode: null });
    expect(queries.slice(1).every((query) => !query.scripted)).toBe(true);
    expect(queries.at(-1)!.returnCode).toBe('000000');
    // Nothing more is asked or credited afterwards.
    await page.waitForTimeout(1500);
    expect(await callsOf('payQuery')).toHaveLength(queries.length);
    expect((await state()).user.feeRemainder).toBe(after.user.feeRemainder);
    expect(await page.locator('[data-simulated-pay]').count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true);
    await expectNoDialog(page);
  });
});

it('(d) the top-up page left while the failed result query is out: the payment is still seen through and credited once', async () => {
  await onRealTime(async ({ page }) => {
    const before = await openTopUp(page);
    await script({ call: 'payQuery', httpStatus: 503, delayMs: 1500 });
    await payWith(page, 'paid');
    await page.getByRole('checkbox').tap();
    await page.getByRole('button', { name: '确认支付' }).tap();
    await expect.poll(async () => (await callsOf('payQuery')).length).toBe(1);
    await page.locator('[data-page="PurchasePage"]').getByRole('button', { name: '返回' }).tap();
    await page.locator('[data-page="PurchasePage"]').waitFor({ state: 'detached' });

    await toast(page, '支付成功').waitFor();
    const after = await state();
    expect(after.orders).toEqual([expect.objectContaining({ status: 2 })]);
    expect(after.user.feeRemainder).toBeGreaterThan(before);
    // Every screen reads the refreshed user: the top-up page opened again shows the new balance.
    await page.getByRole('button', { name: '充值' }).tap();
    await expect.poll(() => page.getByTestId('star-balance').textContent()).toBe(`我的星星：${after.user.feeRemainder}`);
    expect((await state()).orders).toHaveLength(1);
  });
});

const countDownText = (page: Page) => dialog(page, '分配云电脑成功').getByText(/还剩下\d+秒/);
const secondsLeft = async (page: Page) => Number((await countDownText(page).textContent())!.match(/还剩下(\d+)秒/)![1]);
const reportLifecycle = (page: Page, state: 'paused' | 'resumed') =>
  page.evaluate((s) => (window.__simulatedHost as unknown as { reportLifecycle(s: string): void }).reportLifecycle(s), state);

it('(e) the app goes to the background and back during the count-down: it runs out, the computer is released, and again', async () => {
  await onClock(async ({ page }) => {
    await control('POST', 'stock', { roomId: FIRST_ROOM.roomId, configId: MEMBER_TYPE.id, free: 1 });
    await signInFromCard(page);
    await requestMemberComputer(page, { firstTime: true });
    await countDownText(page).waitFor();
    const alive = (await callsOf('aliveCptInfo')).length;

    await reportLifecycle(page, 'paused');
    await page.clock.runFor(3_000);
    await reportLifecycle(page, 'resumed');
    // The return to the foreground asks the service again; the count-down goes on meanwhile.
    await expect.poll(async () => (await callsOf('aliveCptInfo')).length).toBe(alive + 1);
    expect(await page.locator('[data-in-session]').count()).toBe(0);
    const left = await secondsLeft(page);
    expect(left).toBeLessThan(30);

    // Not entered in time: the service gets the computer back and the user may start again.
    await page.clock.runFor((left + 2) * 1000);
    await dialog(page, '云电脑被取消').waitFor();
    await expect.poll(async () => (await state()).computer).toBeNull();
    expect(await callsOf('cptSeizedCancel')).toHaveLength(1);
    await dialog(page, '云电脑被取消').getByText('重新连接').tap();
    await dialog(page, '请选择您的支付方式').getByText('星星支付').tap();
    await enterFromCountDown(page);
    await expectOneComputerInUse();
    await expectNoDialog(page);
  });
});

it('(f) a reload while queued: the ticket is restored and asked about 1 s after start, then matched and entered', async () => {
  await onRealTime(async ({ page }) => {
    await joinQueue(page);
    const queuedAt = (await callsOf('orderQuery')).length;
    const reloadedAt = Date.now();
    await page.reload();
    await page.getByRole('tablist').waitFor();
    await expect.poll(async () => (await callsOf('orderQuery')).length).toBe(queuedAt + 1);
    const restored = (await callsOf('orderQuery')).at(-1)!;
    expect(restored.at - reloadedAt).toBeGreaterThanOrEqual(1000);
    expect(restored.at - reloadedAt).toBeLessThan(4000);
    // One start-up query; the poll it starts asks next 5 s later.
    await page.waitForTimeout(1500);
    expect(await callsOf('orderQuery')).toHaveLength(queuedAt + 1);
    // Only the badge follows the restored ticket: no queue dialog comes back by itself.
    await expect.poll(async () => queueBadge(page).textContent()).toMatch(/^排队中 第\d位$/);
    await expectNoDialog(page);

    await control('POST', 'queue', { customerId: DEMO.customerId, matched: true });
    await enterFromCountDown(page);
    await expectOneComputerInUse();
    await expect.poll(async () => queueBadge(page).count()).toBe(0);
    await expectNoDialog(page);
  });
});
