/**
 * The app at the largest text a user is likely to set (text scale 2), screen by screen, as a user walks
 * through it: no text covered by another, none cut by its box, no short label broken over lines. Also the
 * service's own texts that are longer than the design expects, and a field that the on-screen keyboard
 * would hide.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree, consentDialog, firstStart } from './support/app';
import { phoneJourneys } from './support/journeys';
import { keepShot } from './support/screen';
import { control, DEMO, demoState, desktop, dialog, signIn } from './support/session';
import { homeShown, settled } from './support/steps';
import { textFaults } from './support/text_fit';
import { E2E_API_URL } from './support/ports';
import { TestClient } from '../standin/test_client';
import type { JsonObject } from '../standin/envelope';

const withPhone = phoneJourneys();

const SCALE = 2;
const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const mineHeader = (page: Page) => topPage(page, 'MinePage').locator('.mine-header');

/** Looks at each screen once it has settled and keeps its shot; `faults` holds what failed, screen by screen. */
function screens(page: Page) {
  const faults: string[] = [];
  return {
    faults,
    async look(screen: string, scope: string | null = null): Promise<void> {
      await settled(page);
      await keepShot(page, `scale-${screen.replace(/ /g, '-')}`);
      faults.push(...(await textFaults(page, screen, scope)), ...(await pillInsetFaults(page, screen)));
    },
  };
}

/** How many lines the text of the element stands on. */
const linesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const middles = Array.from(range.getClientRects())
        .filter((r) => r.width > 0)
        .map((r) => r.top + r.height / 2)
        .sort((a, b) => a - b);
      return middles.filter((m, i) => i === 0 || m - middles[i - 1] > 2).length;
    }),
  );

/**
 * The pill buttons' labels that break their inset of 8 on every side (a label wider than the button at
 * its normal size must widen it), one line each.
 */
const pillInsetFaults = (page: Page, screen: string) =>
  page.locator('.nav-entry:last-child .r-button').evaluateAll(
    (buttons, where) =>
      buttons.flatMap((button) => {
        const box = button.getBoundingClientRect();
        const label = button.querySelector('.r-button-text')!.getBoundingClientRect();
        const inside = label.left >= box.left + 7 && label.right <= box.right - 7 && label.top >= box.top + 7 && label.bottom <= box.bottom - 7;
        return inside ? [] : [`${where}: pill "${button.textContent}" ${Math.round(box.width)}×${Math.round(box.height)} holds a label ${Math.round(label.width)}×${Math.round(label.height)}`];
      }),
    screen,
  );

async function back(page: Page, name: string): Promise<void> {
  await topPage(page, name).getByRole('button', { name: '返回' }).first().tap();
  await topPage(page, name).waitFor({ state: 'detached' });
}

async function push(page: Page, control: string, name: string): Promise<void> {
  await page.getByRole('button', { name: control, exact: true }).last().tap();
  await topPage(page, name).waitFor();
}

describe(`at text scale ${SCALE}`, () => {
  it('the shell, account, credential, top-up, record and feedback screens show every text whole', async () => {
    await withPhone(async ({ page }) => {
      const { look, faults } = screens(page);
      await firstStart(page, `/?textScale=${SCALE}`);
      await look('consent dialog');
      await page.getByRole('link', { name: '《用户协议》' }).click();
      await topPage(page, 'WebViewPage').locator('.webview-title-text').waitFor();
      await look('web page');
      await page.goBack();
      await topPage(page, 'WebViewPage').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '同意并继续' }).click();
      await consentDialog(page).waitFor({ state: 'detached' });
      await homeShown(page);
      await look('home page');

      await page.getByRole('tab', { name: '我的' }).tap();
      await look('mine tab signed out');
      // The tab bar keeps its pictures at their size whatever the labels' size.
      for (const icon of await page.locator('.tab-bar .tab-icon').all()) {
        const box = (await icon.boundingBox())!;
        expect([box.width, box.height]).toEqual([20, 20]);
      }

      await mineHeader(page).tap();
      await topPage(page, 'LoginPage').waitFor();
      await look('log-in by SMS');
      await topPage(page, 'LoginPage').getByRole('button', { name: '密码登录' }).tap();
      await topPage(page, 'LoginPage').getByLabel('请输入登录密码').waitFor();
      await look('log-in by password');
      await topPage(page, 'LoginPage').getByRole('button', { name: '忘记密码?' }).tap();
      await topPage(page, 'ResetPasswordPage').getByRole('heading', { name: '修改密码' }).waitFor();
      await look('reset password');
      await page.goBack();
      await topPage(page, 'ResetPasswordPage').waitFor({ state: 'detached' });
      await page.evaluate(() => (window.__simulatedHost as unknown as { social: { next(a: unknown): void } }).social.next({ uid: 'qq-scale' }));
      await topPage(page, 'LoginPage').getByRole('button', { name: 'QQ登录' }).tap();
      await topPage(page, 'BindMobilePage').getByRole('heading', { name: '绑定登录手机号' }).waitFor();
      await look('bind number');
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
      await look('permission rules');
      await back(page, 'PermissionRulesPage');
      await back(page, 'PermissionPage');
      await push(page, '注销账户', 'UnRegisterPage');
      await look('account closing');
      await back(page, 'UnRegisterPage');
      await back(page, 'AccountDetailPage');

      await page.getByRole('button', { name: /^关于我们/ }).tap();
      await topPage(page, 'AboutPage').getByText(/^当前版本号:\d/).waitFor();
      await look('about page');
      await back(page, 'AboutPage');

      await page.getByRole('button', { name: /^意见反馈/ }).tap();
      await topPage(page, 'FeedbackPage').waitFor();
      await look('feedback page');
      await back(page, 'FeedbackPage');

      await page.getByRole('tab', { name: '云电脑' }).tap();
      await page.getByRole('button', { name: '充值' }).tap();
      await expect.poll(() => page.getByTestId('star-balance').textContent()).toBe('我的星星：500');
      await look('top-up page');
      // The balance and each price read on one line.
      for (const [what, selector] of [['balance', '[data-testid="star-balance"]'], ['price', '.purchase-tile-price']]) {
        const lines = await linesOf(page, selector);
        if (lines.some((n) => n !== 1)) faults.push(`top-up page: ${what} on ${lines.join(', ')} lines`);
      }
      await push(page, '充值记录', 'PurchaseRecordPage');
      await topPage(page, 'PurchaseRecordPage').locator('tbody tr').first().waitFor();
      await look('top-up records');
      await back(page, 'PurchaseRecordPage');
      await push(page, '消费记录', 'ConsumeRecordPage');
      await topPage(page, 'ConsumeRecordPage').locator('tbody tr').first().waitFor();
      await look('consumption records');
      await back(page, 'ConsumeRecordPage');
      await control('POST', 'script', { call: 'record', data: { payRecords: [] } });
      await push(page, '充值记录', 'PurchaseRecordPage');
      await topPage(page, 'PurchaseRecordPage').getByText('空空如也').waitFor();
      await look('top-up records empty');
      await back(page, 'PurchaseRecordPage');

      expect(faults).toEqual([]);
    });
  });

  it('the session dialogs, the room page and the in-session panel show every text whole', async () => {
    await withPhone(async ({ page }) => {
      const { look, faults } = screens(page);
      // Few stars, so that a star session first reminds of the top-up; no free computer, so it queues.
      await control('POST', 'user', { customerId: DEMO.customerId, feeRemainder: 50 });
      await control('POST', 'stock', { roomId: 1, configId: 2, free: 0 });
      await agree(page, `/?textScale=${SCALE}`);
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
      const chosen = dialog(page, '当前已选中');
      await chosen.waitFor();
      await look('room dialog');
      // The dialog keeps its wider accessibility layout at this scale.
      expect((await page.locator('.cad-dialog').boundingBox())!.width).toBe(310);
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
      // Two stars ask for the problems met.
      await sheet.locator('[data-star="2"]').tap();
      await sheet.locator('.ue-chips').first().locator(':scope > *').first().tap();
      await look('rating sheet with a problem chosen');

      expect(faults).toEqual([]);
    });
  });
});

describe("the service's own texts", () => {
  const LONG_TAG = '限时特惠超值大礼包仅限今日下单';

  /** The service's home data and top-up items with every tag renamed to `LONG_TAG`, for the next replies. */
  async function scriptLongTags(): Promise<void> {
    const service = new TestClient(E2E_API_URL);
    const renamed = (data: JsonObject) => JSON.parse(JSON.stringify(data), (k, v) => (k === 'tagName' ? LONG_TAG : v)) as JsonObject;
    const home = renamed(await service.data('homePage'));
    const items = renamed(await service.data('commodity', { commodityType: 1 }));
    await control('POST', 'script', { call: 'homePage', data: home });
    // Enough for every time the top-up page asks as it opens (today more than once).
    await control('POST', 'script', { call: 'commodity', data: items, times: 5 });
  }

  /** How many columns a grid lays out. */
  const columns = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);

  it.each([
    [1, 3],
    [SCALE, 2],
  ])('at text scale %s a long tag name ends in "…" within its badge, and the %s columns of cards and tiles show whole', async (scale, across) => {
    await withPhone(async ({ page }) => {
      await scriptLongTags();
      await agree(page, `/?textScale=${scale}`);
      await homeShown(page);
      await page.getByRole('tab', { name: '我的' }).tap();
      await mineHeader(page).tap();
      await signIn(page);
      await page.getByRole('tab', { name: '云电脑' }).tap();
      await settled(page);
      await keepShot(page, `long-tag-home-${scale}`);
      expect(await textFaults(page, 'home page', '.home-grid')).toEqual([]);
      // Three across as designed; fewer only where a title would break.
      expect(await columns(page, '.home-grid')).toBe(across);
      for (const card of await page.locator('.home-card-tagged').all()) {
        const badge = card.locator('.home-card-badge');
        expect(await badge.textContent()).toBe(LONG_TAG);
        // Cut short with "…": its text is wider than the badge, which ends well inside the card.
        expect(await badge.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
        const [b, c] = [(await badge.boundingBox())!, (await card.boundingBox())!];
        expect(b.width).toBeLessThan(c.width * 0.75);
      }

      await page.getByRole('button', { name: '充值' }).tap();
      await page.getByTestId('star-balance').waitFor();
      await settled(page);
      await keepShot(page, `long-tag-top-up-${scale}`);
      expect(await textFaults(page, 'top-up page', '.purchase-grid-3')).toEqual([]);
      expect(await columns(page, '.purchase-grid-3')).toBe(across);
      const tag = page.locator('.purchase-tag');
      expect(await tag.textContent()).toBe(LONG_TAG);
      expect(await tag.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
    });
  });
});

describe('the on-screen keyboard', () => {
  it.each([
    [1, 400],
    [SCALE, 500],
  ])('at text scale %s and a visible height of %s the feedback page\'s contact field, focused, scrolls above it', async (scale, height) => {
    await withPhone(async ({ page }) => {
      await agree(page, `/?textScale=${scale}`);
      await page.getByRole('tab', { name: '我的' }).tap();
      await mineHeader(page).tap();
      await signIn(page);
      await page.getByRole('button', { name: /^意见反馈/ }).tap();
      const contact = topPage(page, 'FeedbackPage').getByPlaceholder('留下您的电话或者QQ号码');
      await contact.tap();
      // The keyboard comes up: the visible height shrinks.
      await page.setViewportSize({ width: 390, height });
      await expect
        .poll(() => contact.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const body = el.closest('.feedback-body')!.getBoundingClientRect();
          return box.top >= body.top && box.bottom <= Math.min(body.bottom, window.innerHeight);
        }))
        .toBe(true);
      await keepShot(page, `keyboard-feedback-contact-${scale}`);
      expect(await textFaults(page, 'feedback page above the keyboard')).toEqual([]);
      expect(await contact.evaluate((el) => el === document.activeElement)).toBe(true);
    });
  });
});
