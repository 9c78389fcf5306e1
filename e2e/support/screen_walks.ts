/**
 * The walks through the screens a user reaches, shared by the journeys that look at every screen (the
 * accessibility check, the text check at a large text scale): each walk calls `look` once a screen is shown,
 * and the caller decides what looking means.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { control, DEMO, demoState, desktop, dialog, signIn } from './session';

/** Looks at a screen; `scope` names the layer to look at where it lies over the page (a picker, the desktop). */
export type Look = (screen: string, scope?: string) => Promise<void>;

export const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
export const mineHeader = (page: Page) => topPage(page, 'MinePage').locator('.mine-header');

/** Taps the app bar's back arrow of a page and waits until the page is gone. */
export async function back(page: Page, name: string): Promise<void> {
  await topPage(page, name).getByRole('button', { name: '返回' }).first().tap();
  await topPage(page, name).waitFor({ state: 'detached' });
}

async function push(page: Page, control: string, name: string): Promise<void> {
  await page.getByRole('button', { name: control, exact: true }).last().tap();
  await topPage(page, name).waitFor();
}

/** The simulated host's controls a walk uses (read in the page, so each call names them in full). */
type Controls = {
  social: { next(answer: unknown): void };
  platform: { setNewVersion(has: boolean): void };
  ping: { set(ip: string, outcome: string): void };
};

/**
 * From the home page of a first start, consent given and signed out: the mine tab, the log-in page by SMS and
 * by password, resetting the password, binding the number of a new social user, then signed in the mine tab,
 * the customer-service contact, the account pages, the about page (also with an update), feedback with its
 * picker, top-up (also with Alipay chosen) and both records, full and empty.
 */
export async function walkAccountScreens(page: Page, look: Look): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await mineHeader(page).waitFor();
  await look('mine tab signed out');

  await mineHeader(page).tap();
  const login = topPage(page, 'LoginPage');
  await login.waitFor();
  await look('log-in by SMS');
  await login.getByRole('button', { name: '密码登录' }).tap();
  await login.getByLabel('请输入登录密码').waitFor();
  await look('log-in by password');
  await login.getByRole('button', { name: '忘记密码?' }).tap();
  await topPage(page, 'ResetPasswordPage').getByRole('heading', { name: '修改密码' }).waitFor();
  await look('reset password page');
  await page.goBack();
  await topPage(page, 'ResetPasswordPage').waitFor({ state: 'detached' });
  await page.evaluate(() => (window.__simulatedHost as unknown as Controls).social.next({ uid: 'qq-walk' }));
  await login.getByRole('button', { name: 'QQ登录' }).tap();
  await topPage(page, 'BindMobilePage').getByRole('heading', { name: '绑定登录手机号' }).waitFor();
  await look('bind number page');
  await page.goBack();
  await topPage(page, 'BindMobilePage').waitFor({ state: 'detached' });

  await mineHeader(page).tap();
  await signIn(page);
  await look('mine tab signed in');
  await page.getByRole('button', { name: '联系客服' }).tap();
  await dialog(page, 'QQ客服').waitFor();
  await look('customer service dialog');
  await page.goBack();
  await dialog(page, 'QQ客服').waitFor({ state: 'detached' });

  await mineHeader(page).tap();
  await topPage(page, 'AccountDetailPage').waitFor();
  await look('account details');
  await push(page, '权限管理', 'PermissionPage');
  await expect.poll(() => topPage(page, 'PermissionPage').locator('.permission-row-status').first().innerText()).toBe('去设置');
  await look('permission page');
  await topPage(page, 'PermissionPage').locator('.permission-row-link').first().getByRole('link').tap();
  await topPage(page, 'PermissionRulesPage').waitFor();
  await look('permission rule page');
  await back(page, 'PermissionRulesPage');
  await back(page, 'PermissionPage');
  await push(page, '注销账户', 'UnRegisterPage');
  await look('account closing page');
  await back(page, 'UnRegisterPage');
  await back(page, 'AccountDetailPage');

  await page.getByRole('button', { name: /^关于我们/ }).tap();
  await topPage(page, 'AboutPage').getByText(/^当前版本号:\d/).waitFor();
  await look('about page');
  await back(page, 'AboutPage');
  await page.evaluate(() => (window.__simulatedHost as unknown as Controls).platform.setNewVersion(true));
  await page.getByRole('button', { name: /^关于我们/ }).tap();
  await topPage(page, 'AboutPage').getByRole('button', { name: '版本更新' }).waitFor();
  await look('about page with an update');
  await back(page, 'AboutPage');

  await page.getByRole('button', { name: /^意见反馈/ }).tap();
  await topPage(page, 'FeedbackPage').waitFor();
  await look('feedback page');
  await page.getByRole('button', { name: '添加图片' }).tap();
  await page.locator('[data-image-picker]').waitFor();
  await look('image picker', '[data-image-picker]');
  await page.locator('[data-image-picker]').getByRole('button', { name: '返回' }).tap();
  await page.locator('[data-image-picker]').waitFor({ state: 'detached' });
  await back(page, 'FeedbackPage');

  await page.getByRole('tab', { name: '云电脑' }).tap();
  await page.getByRole('button', { name: '充值' }).tap();
  await expect.poll(() => page.getByTestId('star-balance').textContent()).toBe(`我的星星：500`);
  await look('top-up page');
  await page.getByText('支付宝', { exact: true }).tap();
  await page.getByRole('checkbox').tap();
  await look('top-up page with Alipay chosen');

  await push(page, '充值记录', 'PurchaseRecordPage');
  await topPage(page, 'PurchaseRecordPage').locator('tbody tr').first().waitFor();
  await look('top-up records');
  await back(page, 'PurchaseRecordPage');
  await push(page, '消费记录', 'ConsumeRecordPage');
  await topPage(page, 'ConsumeRecordPage').locator('tbody tr').first().waitFor();
  await look('consumption records');
  await back(page, 'ConsumeRecordPage');

  await control('POST', 'script', { call: 'record', data: { payRecords: [] } });
  await control('POST', 'script', { call: 'consumeRecord', data: { consumes: [] } });
  await push(page, '充值记录', 'PurchaseRecordPage');
  await topPage(page, 'PurchaseRecordPage').getByText('空空如也').waitFor();
  await look('top-up records empty');
  await back(page, 'PurchaseRecordPage');
  await push(page, '消费记录', 'ConsumeRecordPage');
  await topPage(page, 'ConsumeRecordPage').getByText('空空如也').waitFor();
  await look('consumption records empty');
  await back(page, 'ConsumeRecordPage');
}

/**
 * A whole rental session from the first start at `path`, with few stars (so a star session first reminds of
 * the top-up) and no free computer (so it queues): the speed test, the room dialog, the room page, the way
 * to pay, the reminder, the queue, the count-down, the desktop, the in-session panel after a reload and the
 * rating sheet with a problem chosen and with more stars.
 */
export async function walkSessionScreens(page: Page, look: Look, start: (page: Page) => Promise<void>): Promise<void> {
  await control('POST', 'user', { customerId: DEMO.customerId, feeRemainder: 50 });
  await control('POST', 'stock', { roomId: 1, configId: 2, free: 0 });
  await start(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await mineHeader(page).tap();
  await signIn(page);
  await page.getByRole('tab', { name: '云电脑' }).tap();

  // The speed test is held on one room so that its dialog can be looked at; a fresh start forgets it.
  await page.evaluate(() => (window.__simulatedHost as unknown as Controls).ping.set('127.0.0.3', 'hang'));
  await page.getByText('高性能型').tap();
  await dialog(page, '正在选择最优线路').waitFor();
  await look('speed test dialog');
  await page.reload();

  await page.getByText('高性能型').tap();
  const chosen = dialog(page, '当前已选中');
  await chosen.waitFor();
  await look('room dialog');
  await chosen.getByRole('button', { name: '更改选区' }).tap();
  await topPage(page, 'RoomPage').waitFor();
  await look('room page');
  await back(page, 'RoomPage');

  // The room is chosen now: the next tap asks at once how to pay.
  await page.getByText('高性能型').tap();
  await dialog(page, '请选择您的支付方式').waitFor();
  await look('pay-way dialog');
  await dialog(page, '请选择您的支付方式').getByText('星星支付').tap();
  await dialog(page, '我要充值').waitFor();
  await look('top-up reminder');
  await dialog(page, '我要充值').getByText('继续游戏').tap();
  await dialog(page, '无空闲电脑').waitFor();
  await look('queue dialog');
  await dialog(page, '无空闲电脑').getByText('继续等待').tap();
  await dialog(page, '无空闲电脑').waitFor({ state: 'detached' });

  await control('POST', 'queue', { customerId: DEMO.customerId, matched: true });
  await dialog(page, '分配云电脑成功').waitFor();
  await look('count-down');
  await dialog(page, '分配云电脑成功').getByRole('button', { name: '进入' }).tap();
  await desktop(page).waitFor();
  await look('simulated desktop', '[data-simulated-desktop]');
  // The desktop shows before its online notice reaches the service, which the reload then asks about.
  await expect.poll(async () => (await demoState()).computer?.status).toBe(1);
  await page.reload();
  await page.getByText('返回云电脑').waitFor();
  // The panel floats over the page; scrolled to its end, nothing of the page stays under it.
  await page.locator('.home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await look('in-session panel');
  await page.getByText('返回云电脑').tap();
  await desktop(page).getByRole('button', { name: '退出云电脑' }).tap();
  const sheet = page.locator('[data-sheet="UserExperienceFeedbackPage"]');
  await sheet.waitFor();
  await look('rating sheet');
  // Two stars ask for the problems met; one is chosen.
  await sheet.locator('[data-star="2"]').tap();
  await sheet.locator('.ue-chips').first().locator(':scope > *').first().tap();
  await look('rating sheet with a problem chosen');
  for (const stars of ['4', '5']) {
    await sheet.locator(`[data-star="${stars}"]`).tap();
    await look(`rating sheet with ${stars} stars`);
  }
}
