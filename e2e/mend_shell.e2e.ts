/**
 * The shell as a user meets it when things go wrong, in Chromium against the stand-in: pages whose code
 * loads on demand ask for their data once (so a failure of that one call shows), a record the table cannot
 * date leaves the app standing, code that does not arrive shows the network text and loads at the next
 * tap, failures read as the network text, the service's words or "加载失败" and never as an exception, and a
 * signed-in start writes no console error and finds the app's icon.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { agree, consentDialog } from './support/app';
import { phoneJourneys } from './support/journeys';
import { E2E_API_URL } from './support/ports';
import { control, dialog, openLoginFromMineTab, signIn } from './support/session';

const NETWORK_TEXT = '网络连接异常,请检查网络或稍后重试';
const RAW_TEXT = /Exception|Error|null|undefined|-->/;

const journey = phoneJourneys();

type Logged = { envelope: { call: string } };
const serviceLog = async () => (await control('GET', 'log')) as Logged[];
const script = (body: Record<string, unknown>) => control('POST', 'script', body);

/** The calls of `name` the service received after the log had `since` entries. */
async function callsSince(since: number, name: string): Promise<number> {
  return (await serviceLog()).slice(since).filter((entry) => entry.envelope.call === name).length;
}

/** The tab frame with its bar, still in the app while a page covers it. */
const tabFrame = (page: Page) => page.locator('[data-page="TabNavigator"] .tab-bar');
const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const toast = (page: Page, text: string) => page.locator('[role="status"]').getByText(text, { exact: true });
/** What every toast on screen says; none may be empty. */
const toastTexts = (page: Page) => page.locator('[role="status"]').allInnerTexts();

async function back(page: Page, name: string): Promise<void> {
  await topPage(page, name).getByRole('button', { name: '返回' }).first().tap();
  await topPage(page, name).waitFor({ state: 'detached' });
}

/** The first start, then signing in from the mine tab, then the app started again: a returning user. */
async function signedInStart(page: Page, consoleErrors: string[]): Promise<void> {
  await agree(page);
  await openLoginFromMineTab(page);
  await signIn(page);
  consoleErrors.length = 0;
  await page.reload();
  await page.locator('.home-card').first().waitFor();
}

it('pages that load on demand ask once, show the failure of that one call, and a record past any date leaves the app standing', async () => {
  await journey(async ({ page }) => {
    const consoleErrors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await signedInStart(page, consoleErrors);
    // A signed-in start: the service's "no computer in use" is no error, and the app has its icon.
    await expect.poll(async () => (await serviceLog()).some((entry) => entry.envelope.call === 'aliveCptInfo')).toBe(true);
    const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? null);
    expect(icon).not.toBeNull();
    const iconReply = await page.request.get(new URL(icon!, E2E_API_URL).href);
    expect([iconReply.status(), iconReply.headers()['content-type']]).toEqual([200, 'image/x-icon']);
    expect((await page.request.get('/favicon.ico')).status()).toBe(200);

    // The top-up page's first opening: its one "commodity" fails, and the page says so.
    await script({ call: 'commodity', httpStatus: 503 });
    const sinceTopUp = (await serviceLog()).length;
    await page.getByRole('button', { name: '充值' }).tap();
    await topPage(page, 'PurchasePage').getByText(NETWORK_TEXT, { exact: true }).waitFor();
    await topPage(page, 'PurchasePage').getByText('重试', { exact: true }).tap();
    await page.getByTestId('star-balance').waitFor();

    // The top-ups, one of them dated past what a date can hold: it reads "--" and the app stays.
    await script({
      call: 'record',
      data: { payRecords: [{ payDate: 8_640_000_000_000_001, payAmount: 600, payType: 1 }, { payDate: 1_583_370_420_000, payAmount: 3000, payType: 2 }] },
    });
    const sinceRecords = (await serviceLog()).length;
    await page.getByRole('button', { name: '充值记录' }).tap();
    const rows = topPage(page, 'PurchaseRecordPage').locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(2);
    // Newest first: the instant past any date is the greatest.
    expect(await rows.nth(0).locator('td').allInnerTexts()).toEqual(['--', '600', '微信支付']);
    expect(await tabFrame(page).count()).toBe(1);
    await back(page, 'PurchaseRecordPage');

    // The consumptions: a refusal without a message reads "加载失败", without a message box or raw text.
    await script({ call: 'consumeRecord', returnCode: '000001' });
    const sinceConsumes = (await serviceLog()).length;
    await page.getByRole('button', { name: '消费记录' }).tap();
    const consumes = topPage(page, 'ConsumeRecordPage');
    await consumes.getByText('加载失败', { exact: true }).waitFor();
    expect(await consumes.getByTestId('view-state-message').count()).toBe(0);
    expect(await consumes.innerText()).not.toMatch(RAW_TEXT);
    await consumes.getByText('重试', { exact: true }).tap();
    await consumes.locator('table').waitFor();
    await back(page, 'ConsumeRecordPage');
    await back(page, 'PurchasePage');

    // The room page, opened from the mine tab.
    const sinceRooms = (await serviceLog()).length;
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: /^测速选区/ }).tap();
    await topPage(page, 'RoomPage').getByText('上海一号机房').first().waitFor();
    await back(page, 'RoomPage');

    // Counted once every page is closed again, long after any second ask would have gone out.
    expect(await callsSince(sinceTopUp, 'commodity')).toBe(2);
    expect(await callsSince(sinceRecords, 'record')).toBe(1);
    expect(await callsSince(sinceConsumes, 'consumeRecord')).toBe(2);
    expect(await callsSince(sinceRooms, 'cptRoomList')).toBe(1);
    expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource: the server responded with a status of 503'))).toEqual([]);
  });
});

it('code that does not arrive shows the network text, and the next tap loads it: the consent dialog, a dialog, a page', async () => {
  await journey(async ({ page }) => {
    const chunk = (name: string) => `**/assets/${name}-*.js`;
    const offline = (name: string) => page.route(chunk(name), (route) => route.abort('internetdisconnected'));
    const online = (name: string) => page.unroute(chunk(name));

    // The first start, while the consent dialog's code cannot be fetched.
    await offline('welcome_dialog');
    await page.goto('/');
    await toast(page, NETWORK_TEXT).waitFor();
    await online('welcome_dialog');
    await topPage(page, 'HomePage').locator('.app-bar-title').tap();
    await consentDialog(page).waitFor();
    await consentDialog(page).getByRole('button', { name: '同意并继续' }).tap();
    await consentDialog(page).waitFor({ state: 'detached' });

    // The customer-service contact.
    await page.getByRole('tab', { name: '我的' }).tap();
    await offline('customer_service_dialog');
    await page.getByRole('button', { name: '联系客服' }).tap();
    await toast(page, NETWORK_TEXT).waitFor();
    await online('customer_service_dialog');
    await page.getByRole('button', { name: '联系客服' }).tap();
    await dialog(page, 'QQ客服').waitFor();
    await page.goBack();
    await dialog(page, 'QQ客服').waitFor({ state: 'detached' });

    // A pushed page: its own panel with the network text and a way back; the retry loads it.
    await offline('about_page');
    await page.getByRole('button', { name: /^关于我们/ }).tap();
    const failed = page.locator('[data-page-error]');
    await failed.getByText(NETWORK_TEXT, { exact: true }).waitFor();
    expect(await failed.getByRole('button', { name: '返回' }).count()).toBe(1);
    expect(await tabFrame(page).count()).toBe(1);
    await online('about_page');
    await failed.getByText('重试', { exact: true }).tap();
    await topPage(page, 'AboutPage').getByText(/^当前版本号:\d/).waitFor();
    expect((await toastTexts(page)).filter((text) => text.trim() === '')).toEqual([]);
  });
});

it('failures read as the network text, the service\'s words or "加载失败": the home page, a card tap, the feedback page', async () => {
  await journey(async ({ page }) => {
    await agree(page);
    await openLoginFromMineTab(page);
    await signIn(page);

    // The home page's data refused without a message.
    await script({ call: 'homePage', returnCode: '000001' });
    await page.reload();
    const home = topPage(page, 'HomePage');
    await home.getByText('加载失败', { exact: true }).waitFor();
    expect(await home.innerText()).not.toMatch(RAW_TEXT);
    await home.getByText('重试', { exact: true }).tap();
    await page.locator('.home-card').first().waitFor();

    // A card tap whose computer request is refused without a message: "加载失败", never an empty toast.
    await script({ call: 'cptInfo', returnCode: '000001' });
    await page.locator('.home-card').filter({ hasText: '高性能型' }).first().tap();
    await dialog(page, '当前已选中').getByText('连接').tap();
    await dialog(page, '请选择您的支付方式').getByText('星星支付').tap();
    await toast(page, '加载失败').waitFor();
    expect((await toastTexts(page)).filter((text) => text.trim() === '' || RAW_TEXT.test(text))).toEqual([]);

    // Feedback sent while the service answers 503: the network text, not the transport's words.
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.locator('[data-page="MinePage"]').getByText('意见反馈', { exact: true }).tap();
    await page.getByPlaceholder(/请输入您的宝贵意见/).fill('连接后画面一直卡顿，请尽快处理');
    await script({ call: 'feedBack', httpStatus: 503 });
    await page.getByText('提交', { exact: true }).tap();
    await toast(page, NETWORK_TEXT).waitFor();
    expect((await toastTexts(page)).filter((text) => RAW_TEXT.test(text))).toEqual([]);
  });
});
