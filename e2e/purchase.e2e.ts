/**
 * Topping up and sending feedback as a signed-in user does, in Chromium against the stand-in: a custom
 * amount paid by WeChat Pay on the pay sheet, an Alipay payment cancelled there, a payment left pending,
 * and feedback with two screenshots chosen through the picker's file input. And who is signed in while a
 * top-up is still being settled: a sign-out made while the refresh after a payment is on its way stays a
 * sign-out; a payment still pending when its user signs out is asked about under that user only, never
 * under the next one; and a signed-out user who confirms a top-up is told to sign in and led there, then
 * reads the consumption records the right way round.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree, storedPreference } from './support/app';
import { phoneJourneys } from './support/journeys';
import { control, DEMO, demoState, OTHER_USER, openLoginFromMineTab, signIn, signInAgainAs, signOutFromMineTab } from './support/session';

/** The demo user's stars in the stand-in's fixture. */
const DEMO_STARS = 500;
const SCREENSHOTS = ['ic_wechat.png', 'ic_alipay.png'].map((name) => join('public/assets/images', name));
const PENDING_TEXT = '支付结果确认中，请稍后在充值记录中查看';

const journey = phoneJourneys();

interface ServiceState {
  user: { feeRemainder: number };
  orders: { amount: number; payType: number; status: number; outTradeNo: string }[];
  feedback: { content: string; pictures: number[] }[];
}

/**
 * Each call reads the state afresh, so call it after the screen shows the outcome; a result taken
 * earlier does not follow later changes. The type is asserted, not checked at run time.
 */
const serviceState = () => demoState() as Promise<ServiceState>;

type Logged = { envelope: { call: string; args: { head: { customerId: number | null; token: string | null } } } };
const payQueries = async () => ((await control('GET', 'log')) as Logged[]).filter((entry) => entry.envelope.call === 'payQuery');

const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const header = (page: Page) => topPage(page, 'MinePage').locator('.mine-header');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const paySheet = (page: Page) => page.locator('[data-simulated-pay]');

/** The first start, then signing in from the mine tab. */
async function startSignedIn(page: Page): Promise<void> {
  await agree(page);
  await openLoginFromMineTab(page);
  await signIn(page);
}

/** The home page's charge button leads to the top-up page, showing `stars`. */
async function openTopUp(page: Page, stars = DEMO_STARS): Promise<void> {
  await page.getByRole('tab', { name: '云电脑' }).tap();
  await page.getByRole('button', { name: '充值' }).tap();
  await topPage(page, 'PurchasePage').getByText('60星星').waitFor();
  await expect.poll(() => page.getByTestId('star-balance').textContent()).toBe(`我的星星：${stars}`);
}

/** The agreement ticked, then "确认支付". */
async function confirmPayment(page: Page): Promise<void> {
  await page.getByRole('checkbox').tap();
  await page.getByRole('button', { name: '确认支付' }).tap();
}

/** Leaves the top-up page by its back arrow (it closes while an order runs) and signs out from the account details. */
async function closeTopUpAndSignOut(page: Page): Promise<void> {
  await topPage(page, 'PurchasePage').getByRole('button', { name: '返回' }).tap();
  await topPage(page, 'PurchasePage').waitFor({ state: 'detached' });
  await signOutFromMineTab(page);
}

it('tops up 25 yuan by WeChat Pay on the pay sheet; the balance and the top-up records show it', async () => {
  await journey(async ({ page }) => {
    await startSignedIn(page);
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

it('leaves the balance as it was when an Alipay payment is cancelled on the pay sheet', async () => {
  await journey(async ({ page }) => {
    await startSignedIn(page);
    await openTopUp(page);
    await page.getByText('支付宝', { exact: true }).tap();
    await confirmPayment(page);
    await paySheet(page).getByRole('button', { name: '取消支付' }).tap();
    await toast(page, '支付已取消').waitFor();
    expect(await page.getByTestId('star-balance').textContent()).toBe(`我的星星：${DEMO_STARS}`);
    const state = await serviceState();
    expect(state.user.feeRemainder).toBe(DEMO_STARS);
    expect(state.orders).toEqual([expect.objectContaining({ amount: 600, payType: 2, status: 1 })]);
    await expect.poll(() => page.getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true);
  });
});

it('reports a payment left for later as pending once the poll gives up, never as failed', async () => {
  await journey(
    async ({ page }) => {
      await startSignedIn(page);
      await openTopUp(page);
      await page.evaluate(() => (window.__simulatedHost as unknown as { pay: { next(o: string): void } }).pay.next('pending'));
      await confirmPayment(page);
      await expect.poll(async () => (await serviceState()).orders.length).toBe(1);
      await page.clock.runFor(61_000);
      await toast(page, PENDING_TEXT).waitFor();
      expect(await toast(page, '支付失败').count()).toBe(0);
      expect(await page.getByTestId('star-balance').textContent()).toBe(`我的星星：${DEMO_STARS}`);
      const state = await serviceState();
      expect([state.user.feeRemainder, state.orders[0].status]).toEqual([DEMO_STARS, 1]);
      await expect.poll(() => page.getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true);
    },
    (page) => page.clock.install(),
  );
});

it('sends feedback with two screenshots chosen through the file input', async () => {
  await journey(async ({ page }) => {
    await startSignedIn(page);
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

describe('the sign-in while a top-up settles', () => {
  it('keeps a sign-out made while the refresh after a payment is on its way', async () => {
    await journey(async ({ page }) => {
      await startSignedIn(page);
      await openTopUp(page);
      await control('POST', 'script', { call: 'userInfo', delayMs: 6000 });
      await confirmPayment(page);
      await paySheet(page).getByRole('button', { name: '支付成功' }).tap();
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
      await startSignedIn(page);
      await openTopUp(page);
      await page.evaluate(() => (window.__simulatedHost as unknown as { pay: { next(o: string): void } }).pay.next('pending'));
      await confirmPayment(page);
      await expect.poll(async () => (await payQueries()).length).toBeGreaterThan(0);

      await closeTopUpAndSignOut(page);
      await toast(page, PENDING_TEXT).waitFor();
      const askedBeforeSignOut = (await payQueries()).length;

      await signInAgainAs(page, OTHER_USER);
      await expect.poll(() => header(page).innerText()).toBe(`${OTHER_USER.mobileNo}\nID: u${OTHER_USER.customerId}`);
      const [placed] = (await serviceState()).orders;
      await control('POST', 'pay', { outTradeNo: placed.outTradeNo, status: 2 });

      const asked = await payQueries();
      expect(asked).toHaveLength(askedBeforeSignOut);
      expect(asked.every(({ envelope: { args: { head } } }) => head.customerId === DEMO.customerId && head.token)).toBe(true);
      expect(await header(page).innerText()).toBe(`${OTHER_USER.mobileNo}\nID: u${OTHER_USER.customerId}`);
    });
  });

  it('tells a signed-out user at "确认支付" to sign in, leads to the log-in page and back, and shows spending as spent', async () => {
    await journey(async ({ page }) => {
      await agree(page);
      await openTopUp(page, 0);
      await confirmPayment(page);
      const purchase = topPage(page, 'PurchasePage');
      await purchase.getByText('请先登录', { exact: true }).waitFor();
      await purchase.getByRole('button', { name: '登录' }).tap();
      await signIn(page);
      await expect.poll(() => purchase.getByTestId('star-balance').textContent()).toBe(`我的星星：${DEMO_STARS}`);
      expect(await purchase.getByRole('button', { name: '确认支付' }).isEnabled()).toBe(true);

      await purchase.getByRole('button', { name: '消费记录' }).tap();
      const amounts = topPage(page, 'ConsumeRecordPage').locator('tbody tr td:nth-child(2)');
      await expect.poll(() => amounts.allTextContents()).toEqual(['-330', '-30', '+560']);
    });
  });
});
