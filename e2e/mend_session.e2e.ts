/**
 * A session where something goes wrong, as a user meets it, in Chromium against the stand-in: the request
 * for a matched computer gets lost, the remote desktop does not open after "进入", another user signs in on
 * a phone where the previous one still holds a computer, and the session code cannot be fetched.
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
  openLoginFromMineTab,
  signIn,
  startApp,
} from './support/session';

/** The demo data has no free computer of this type in the first room, unless a journey puts one there. */
const MEMBER_TYPE = { id: 2, title: '高性能型' };
const OTHER_USER = { customerId: 10002, mobileNo: '13900139000', password: 'vip12345' };
const NETWORK_TEXT = '网络连接异常,请检查网络或稍后重试';

const withPhone = phoneJourneys();

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const homePanel = (page: Page) => page.locator('[data-in-session]');
const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
type LogEntry = { envelope: { call: string; args: { head: { customerId: number | null; token: string | null } } } };
const calls = async (call: string) => ((await control('GET', 'log')) as LogEntry[]).filter((entry) => entry.envelope.call === call);
const socketFrames = async () => (await control('GET', 'socket')).frames as { frame: Record<string, unknown> | null }[];

/** The computer the service holds for `customerId`, once it shows `status` (the notices reach it after the screen moved). */
async function serviceComputer(customerId: number, status: number): Promise<{ matchId: number; status: number }> {
  const read = async () => (await control('GET', `state?customerId=${customerId}`)).computer as { matchId: number; status: number } | null;
  await expect.poll(async () => (await read())?.status).toBe(status);
  return (await read())!;
}

/** From a signed-out start to the remote desktop of a member-type computer, paid in stars. */
async function enterMemberComputer(page: Page): Promise<void> {
  await control('POST', 'stock', { roomId: FIRST_ROOM.roomId, configId: MEMBER_TYPE.id, free: 1 });
  await startApp(page);
  await page.getByText(MEMBER_TYPE.title).tap();
  await signIn(page);
  await connectPayingInStars(page, MEMBER_TYPE.title);
  await dialog(page, '分配云电脑成功').getByText('进入', { exact: true }).tap();
  await desktop(page).waitFor();
}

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
    await serviceComputer(DEMO.customerId, 1);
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
    await serviceComputer(DEMO.customerId, 1);
  });
});

it('another user signs in where the previous one holds a computer: nothing of it is offered, and it runs on at the service', async () => {
  await withPhone(async ({ page }) => {
    await enterMemberComputer(page);
    const held = await serviceComputer(DEMO.customerId, 1);
    // The phone dropped the desktop; the home panel offers the running computer again.
    await page.reload();
    await homePanel(page).waitFor();

    // The first user signs out; the session state stays with the phone.
    await page.getByRole('tab', { name: '我的' }).tap();
    await topPage(page, 'MinePage').locator('.mine-header').tap();
    await topPage(page, 'AccountDetailPage').waitFor();
    await page.getByRole('button', { name: '退出登录' }).tap();
    await topPage(page, 'AccountDetailPage').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '云电脑' }).tap();
    await homePanel(page).waitFor();

    // Another user signs in.
    const askedBefore = (await calls('aliveCptInfo')).length;
    await openLoginFromMineTab(page);
    const login = topPage(page, 'LoginPage');
    // The agreement stays ticked from the first sign-in.
    expect(await login.getByRole('checkbox').isChecked()).toBe(true);
    await login.getByLabel('请输入手机号').fill(OTHER_USER.mobileNo);
    await login.getByRole('button', { name: '密码登录' }).tap();
    await login.getByLabel('请输入登录密码').fill(OTHER_USER.password);
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await login.waitFor({ state: 'detached' });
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
    await serviceComputer(DEMO.customerId, 1);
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
