/**
 * Who is signed in while a top-up is still being settled, in Chromium against the stand-in: a sign-out made
 * while the refresh after a payment is on its way stays a sign-out; a payment still pending when its user
 * signs out is asked about under that user only, never under the next one; and a signed-out user who
 * confirms a top-up is told to sign in and led there, then reads the consumption records the right way round.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree, storedPreference } from './support/app';
import { phoneJourneys } from './support/journeys';
import { control, DEMO, demoState, openLoginFromMineTab, signIn } from './support/session';

const journey = phoneJourneys();

/** The second user of the stand-in's demo data. */
const MEMBER = { customerId: 10002, mobileNo: '13900139000', password: 'vip12345' };

type Logged = { envelope: { call: string; args: { head: { customerId: number | null; token: string | null } } } };
const payQueries = async () => ((await control('GET', 'log')) as Logged[]).filter((entry) => entry.envelope.call === 'payQuery');

const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const header = (page: Page) => topPage(page, 'MinePage').locator('.mine-header');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openTopUp(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '云电脑' }).tap();
  await page.getByRole('button', { name: '充值' }).tap();
  await topPage(page, 'PurchasePage').getByText('60星星').waitFor();
}

async function confirmPayment(page: Page): Promise<void> {
  await page.getByRole('checkbox').tap();
  await page.getByRole('button', { name: '确认支付' }).tap();
}

/** Leaves the top-up page by its back arrow (it closes while an order runs) and signs out from the account details. */
async function closeTopUpAndSignOut(page: Page): Promise<void> {
  await topPage(page, 'PurchasePage').getByRole('button', { name: '返回' }).tap();
  await topPage(page, 'PurchasePage').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '我的' }).tap();
  await header(page).tap();
  await page.getByRole('button', { name: '退出登录' }).tap();
  await topPage(page, 'AccountDetailPage').waitFor({ state: 'detached' });
  await expect.poll(() => header(page).innerText()).toBe('登录/注册\nID:');
}

describe('the sign-in while a top-up settles', () => {
  it('keeps a sign-out made while the refresh after a payment is on its way', async () => {
    await journey(async ({ page }) => {
      await agree(page);
      await openLoginFromMineTab(page);
      await signIn(page);
      await openTopUp(page);
      await control('POST', 'script', { call: 'userInfo', delayMs: 6000 });
      await confirmPayment(page);
      await page.locator('[data-simulated-pay]').getByRole('button', { name: '支付成功' }).tap();
      await closeTopUpAndSignOut(page);
      // The order says "支付成功" only once the late refresh has answered: the sign-out came first.
      expect(await toast(page, '支付成功').count()).toBe(0);
      await toast(page, '支付成功').waitFor({ timeout: 20_000 });

      expect(await header(page).innerText()).toBe('登录/注册\nID:');
      expect(await storedPreference(page, 'kToken')).toBeNull();
      expect((await demoState()).user.feeRemainder).toBe(560);
    });
  });

  it('asks about a pending payment under its own user only, and says it is pending once that user signs out', async () => {
    await journey(async ({ page }) => {
      await agree(page);
      await openLoginFromMineTab(page);
      await signIn(page);
      await openTopUp(page);
      await page.evaluate(() => (window.__simulatedHost as unknown as { pay: { next(o: string): void } }).pay.next('pending'));
      await confirmPayment(page);
      await expect.poll(async () => (await payQueries()).length).toBeGreaterThan(0);

      await closeTopUpAndSignOut(page);
      await toast(page, '支付结果确认中，请稍后在充值记录中查看').waitFor();
      const askedBeforeSignOut = (await payQueries()).length;

      await openLoginFromMineTab(page);
      // The agreement stays ticked from the first sign-in.
      const login = topPage(page, 'LoginPage');
      await login.getByLabel('请输入手机号').fill(MEMBER.mobileNo);
      await login.getByRole('button', { name: '密码登录' }).tap();
      await login.getByLabel('请输入登录密码').fill(MEMBER.password);
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await login.waitFor({ state: 'detached' });
      await expect.poll(() => header(page).innerText()).toBe(`${MEMBER.mobileNo}\nID: u${MEMBER.customerId}`);
      const [placed] = (await demoState()).orders as { outTradeNo: string }[];
      await control('POST', 'pay', { outTradeNo: placed.outTradeNo, status: 2 });

      const asked = await payQueries();
      expect(asked).toHaveLength(askedBeforeSignOut);
      expect(asked.every(({ envelope: { args: { head } } }) => head.customerId === DEMO.customerId && head.token)).toBe(true);
      expect(await header(page).innerText()).toBe(`${MEMBER.mobileNo}\nID: u${MEMBER.customerId}`);
    });
  });

  it('tells a signed-out user at "确认支付" to sign in, leads to the log-in page and back, and shows spending as spent', async () => {
    await journey(async ({ page }) => {
      await agree(page);
      await openTopUp(page);
      await confirmPayment(page);
      const purchase = topPage(page, 'PurchasePage');
      await purchase.getByText('请先登录', { exact: true }).waitFor();
      await purchase.getByRole('button', { name: '登录' }).tap();
      await signIn(page);
      await expect.poll(() => purchase.getByTestId('star-balance').textContent()).toBe('我的星星：500');
      expect(await purchase.getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true);

      await purchase.getByRole('button', { name: '消费记录' }).tap();
      const amounts = topPage(page, 'ConsumeRecordPage').locator('tbody tr td:nth-child(2)');
      await expect.poll(() => amounts.allTextContents()).toEqual(['-330', '-30', '+560']);
    });
  });
});
