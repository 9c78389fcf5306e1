/**
 * The screens a signed-in user reaches, checked by axe as the user reaches them, in the light and the dark
 * theme: the account pages, the credential pages, top-up and records, feedback with its picker, and a whole
 * rental session with its dialogs, panel and rating sheet. Each journey shares one page across its screens;
 * the offences of every screen are gathered and reported together.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree } from './support/app';
import { accessibilityOffences } from './support/axe';
import { phoneJourneys } from './support/journeys';
import { keepShot } from './support/screen';
import { control, DEMO, desktop, dialog, signIn } from './support/session';

const withPhone = phoneJourneys();

const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const mineHeader = (page: Page) => topPage(page, 'MinePage').locator('.mine-header');

/** Checks each screen at rest and keeps its shot; `offences` holds what failed, screen by screen. */
function screens(page: Page, scheme: string) {
  const offences: string[] = [];
  return {
    offences,
    async look(screen: string): Promise<void> {
      const found = await accessibilityOffences(page, `${screen} (${scheme})`);
      if (found !== null) {
        offences.push(found);
        console.log(found);
      }
      await keepShot(page, `accessible-${screen.replace(/ /g, '-')}-${scheme}`);
    },
  };
}

/** Taps the app bar's back arrow of a page and waits until the page is gone. */
async function back(page: Page, name: string): Promise<void> {
  await topPage(page, name).getByRole('button', { name: '返回' }).first().tap();
  await topPage(page, name).waitFor({ state: 'detached' });
}

async function push(page: Page, control: string, name: string): Promise<void> {
  await page.getByRole('button', { name: control, exact: true }).last().tap();
  await topPage(page, name).waitFor();
}

describe.each(['light', 'dark'] as const)('%s theme', (scheme) => {
  it('the account, credential, top-up, record and feedback screens pass the accessibility check', async () => {
    await withPhone(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const { look, offences } = screens(page, scheme);
      await agree(page);
      await page.getByRole('tab', { name: '我的' }).tap();

      // Signed out: the forgotten password and the number a new social user binds.
      await mineHeader(page).tap();
      await topPage(page, 'LoginPage').waitFor();
      await topPage(page, 'LoginPage').getByRole('button', { name: '忘记密码?' }).tap();
      await topPage(page, 'ResetPasswordPage').getByRole('heading', { name: '修改密码' }).waitFor();
      await look('reset password page');
      await page.goBack();
      await topPage(page, 'ResetPasswordPage').waitFor({ state: 'detached' });
      await page.evaluate(() => (window.__simulatedHost as unknown as { social: { next(a: unknown): void } }).social.next({ uid: 'qq-a11y' }));
      await topPage(page, 'LoginPage').getByRole('button', { name: 'QQ登录' }).tap();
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
      await page.evaluate(() => (window.__simulatedHost as unknown as { platform: { setNewVersion(v: boolean): void } }).platform.setNewVersion(true));
      await page.getByRole('button', { name: /^关于我们/ }).tap();
      await topPage(page, 'AboutPage').getByRole('button', { name: '版本更新' }).waitFor();
      await look('about page with an update');
      await back(page, 'AboutPage');

      await page.getByRole('button', { name: /^意见反馈/ }).tap();
      await topPage(page, 'FeedbackPage').waitFor();
      await look('feedback page');
      await page.getByRole('button', { name: '添加图片' }).tap();
      await page.locator('[data-image-picker]').waitFor();
      await look('image picker');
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

      expect(offences.join('\n')).toBe('');
    });
  });

  it('the session dialogs, the in-session panel and the rating sheet pass the accessibility check', async () => {
    await withPhone(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const { look, offences } = screens(page, scheme);
      // Few stars left, so that the star session first reminds of the top-up; no free computer, so it queues.
      await control('POST', 'user', { customerId: DEMO.customerId, feeRemainder: 50 });
      await control('POST', 'stock', { roomId: 1, configId: 2, free: 0 });
      await agree(page);
      await page.getByRole('tab', { name: '我的' }).tap();
      await mineHeader(page).tap();
      await signIn(page);
      await page.getByRole('tab', { name: '云电脑' }).tap();

      // The speed test is held on one room so that its dialog can be looked at; a fresh start forgets it.
      await page.evaluate(() => (window.__simulatedHost as unknown as { ping: { set(a: string, b: string): void } }).ping.set('127.0.0.3', 'hang'));
      await page.getByText('高性能型').tap();
      await dialog(page, '正在选择最优线路').waitFor();
      await look('speed test dialog');
      await page.reload();

      await page.getByText('高性能型').tap();
      await dialog(page, '当前已选中').waitFor();
      await look('room confirmation');
      await dialog(page, '当前已选中').getByText('连接').tap();
      await dialog(page, '请选择您的支付方式').waitFor();
      await look('pay-type choice');
      await dialog(page, '请选择您的支付方式').getByText('星星支付').tap();
      await dialog(page, '我要充值').waitFor();
      await look('top-up reminder');
      await dialog(page, '我要充值').getByText('继续游戏').tap();
      await dialog(page, '无空闲电脑').waitFor();
      await look('queue dialog');
      await dialog(page, '无空闲电脑').getByText('继续等待').tap();
      await dialog(page, '无空闲电脑').waitFor({ state: 'detached' });

      await control('POST', 'queue', { customerId: DEMO.customerId, matched: true });
      await dialog(page, '分配云电脑成功').waitFor({ timeout: 20_000 });
      await look('count-down');
      await dialog(page, '分配云电脑成功').getByRole('button', { name: '进入' }).tap();
      await desktop(page).waitFor();
      await look('simulated desktop');

      await page.reload();
      await page.getByText('返回云电脑').waitFor();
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

      expect(offences.join('\n')).toBe('');
    });
  });
});
