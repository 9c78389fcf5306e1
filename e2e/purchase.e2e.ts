/**
 * Topping up and sending feedback as a signed-in user does, in Chromium against the stand-in: a custom
 * amount paid by WeChat Pay on the pay sheet, an Alipay payment cancelled there, and feedback with two
 * screenshots chosen through the picker's file input.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { launchBrowser, type PhonePage } from './support/browser';
import { agree, withPhoneIn } from './support/app';
import { E2E_API_URL } from './support/ports';

const DEMO = { mobileNo: '13800138000', customerId: 10001, stars: 500 };
const SCREENSHOTS = ['ic_wechat.png', 'ic_alipay.png'].map((name) => join('public/assets/images', name));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await fetch(`${E2E_API_URL}/__standin/reset`, { method: 'POST' });
});

const journey = (run: (phone: PhonePage) => Promise<void>, before?: (page: Page) => Promise<void>) =>
  withPhoneIn(browser, run, before);

interface ServiceState {
  user: { feeRemainder: number };
  orders: { amount: number; payType: number; status: number }[];
  feedback: { content: string; pictures: number[] }[];
}

async function serviceState(): Promise<ServiceState> {
  return (await (await fetch(`${E2E_API_URL}/__standin/state?customerId=${DEMO.customerId}`)).json()) as ServiceState;
}

/** The first start, then signing in on the log-in page with the SMS code the stand-in sent. */
async function startApp(page: Page): Promise<void> {
  await agree(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('[data-page="MinePage"]').getByText('登录/注册', { exact: true }).first().tap();
  const login = page.locator('[data-page="LoginPage"]');
  await login.getByLabel('请输入手机号').fill(DEMO.mobileNo);
  await login.getByRole('button', { name: '获取验证码' }).tap();
  let code = '';
  await expect
    .poll(async () => {
      const response = await fetch(`${E2E_API_URL}/__standin/sms?mobileNo=${DEMO.mobileNo}`);
      code = response.ok ? ((await response.json()) as { code: string }).code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  await login.getByLabel('请输入验证码').fill(code);
  await login.getByRole('checkbox').tap();
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await login.waitFor({ state: 'detached' });
}

/** Whether the home tab is still the stand-in page that a later change replaces (it has no charge button). */
/** The home page's charge button leads to the top-up page. */
async function openTopUp(page: Page, stars = DEMO.stars): Promise<void> {
  await page.getByRole('tab', { name: '云电脑' }).tap();
  await page.getByRole('button', { name: '充值' }).tap();
  await expect.poll(() => page.getByTestId('star-balance').textContent()).toBe(`我的星星：${stars}`);
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const paySheet = (page: Page) => page.locator('[data-simulated-pay]');

async function confirmPayment(page: Page): Promise<void> {
  await page.getByRole('checkbox').tap();
  await page.getByRole('button', { name: '确认支付' }).tap();
  await paySheet(page).waitFor();
}

it('tops up 25 yuan by WeChat Pay on the pay sheet; the balance and the top-up records show it', async (test) => {
  await journey(async ({ page }) => {
    await startApp(page);
    await openTopUp(page);
    await page.getByPlaceholder('自定义').tap();
    await page.getByPlaceholder('自定义').fill('25');
    await expect.poll(() => page.getByTestId('purchase-total').textContent()).toBe('总价:￥25.0');
    await confirmPayment(page);
    await paySheet(page).getByRole('button', { name: '支付成功' }).tap();
    await toast(page, '支付成功').waitFor();
    await expect.poll(() => page.getByTestId('star-balance').textContent()).toBe('我的星星：750');
    const state = await serviceState();
    expect(state.user.feeRemainder).toBe(750);
    expect(state.orders).toEqual([expect.objectContaining({ amount: 2500, payType: 1, status: 2 })]);

    await page.getByRole('button', { name: '充值记录' }).tap();
    const firstRow = page.locator('[data-page="PurchaseRecordPage"] tbody tr').first();
    await expect.poll(async () => (await firstRow.locator('td').allTextContents()).slice(1)).toEqual(['2500', '微信支付']);

    // Every screen reads the refreshed user: the top-up page opened again shows the new balance at once.
    await page.locator('[data-page="PurchaseRecordPage"]').getByRole('button', { name: '返回' }).tap();
    await page.locator('[data-page="PurchasePage"]').getByRole('button', { name: '返回' }).tap();
    await page.locator('[data-page="PurchasePage"]').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '我的' }).tap();
    await openTopUp(page, 750);
  });
});

it('leaves the balance as it was when an Alipay payment is cancelled on the pay sheet', async (test) => {
  await journey(async ({ page }) => {
    await startApp(page);
    await openTopUp(page);
    await page.getByText('支付宝', { exact: true }).tap();
    await confirmPayment(page);
    await paySheet(page).getByRole('button', { name: '取消支付' }).tap();
    await toast(page, '支付已取消').waitFor();
    expect(await page.getByTestId('star-balance').textContent()).toBe(`我的星星：${DEMO.stars}`);
    const state = await serviceState();
    expect(state.user.feeRemainder).toBe(DEMO.stars);
    expect(state.orders).toEqual([expect.objectContaining({ amount: 600, payType: 2, status: 1 })]);
    await expect.poll(() => page.getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true);
  });
});

it('reports a payment left for later as pending once the poll gives up, never as failed', async (test) => {
  await journey(
    async ({ page }) => {
      await startApp(page);
      await openTopUp(page);
      await page.evaluate(() => (window.__simulatedHost as unknown as { pay: { next(o: string): void } }).pay.next('pending'));
      await page.getByRole('checkbox').tap();
      await page.getByRole('button', { name: '确认支付' }).tap();
      await expect.poll(async () => (await serviceState()).orders.length).toBe(1);
      await page.clock.runFor(61_000);
      await toast(page, '支付结果确认中，请稍后在充值记录中查看').waitFor();
      expect(await toast(page, '支付失败').count()).toBe(0);
      expect(await page.getByTestId('star-balance').textContent()).toBe(`我的星星：${DEMO.stars}`);
      const state = await serviceState();
      expect([state.user.feeRemainder, state.orders[0].status]).toEqual([DEMO.stars, 1]);
      await expect.poll(() => page.getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true);
    },
    (page) => page.clock.install(),
  );
});

it('sends feedback with two screenshots chosen through the file input', async () => {
  await journey(async ({ page }) => {
    await startApp(page);
    await page.locator('[data-page="MinePage"]').getByText('意见反馈', { exact: true }).tap();
    await page.getByPlaceholder(/请输入您的宝贵意见/).fill('连接后画面一直卡顿，请尽快处理');
    await page.getByRole('button', { name: '添加图片' }).tap();
    await page.locator('[data-image-picker]').waitFor();
    await page.locator('input[data-picker="gallery"]').setInputFiles(SCREENSHOTS);
    await page.getByRole('button', { name: '确定' }).tap();
    await page.locator('[data-image-picker]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-thumbnail] img').count()).toBe(2);

    await page.getByText('提交', { exact: true }).tap();
    await toast(page, '感谢您的反馈').waitFor();
    await page.locator('[data-page="FeedbackPage"]').waitFor({ state: 'detached' });
    const [sent] = (await serviceState()).feedback;
    expect(sent.content).toBe('连接后画面一直卡顿，请尽快处理');
    expect(sent.pictures).toHaveLength(2);
  });
});
