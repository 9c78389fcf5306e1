/**
 * The mine tab and the account pages as a user meets them, in Chromium against the stand-in: signing out
 * from the account details, and granting a permission in the system settings and seeing it on return.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestClient } from '../standin/test_client';
import { assertNoPageErrors, launchBrowser, newPhonePage, type PhonePage } from './support/browser';
import { E2E_API_URL } from './support/ports';

const DEMO_MOBILE = '13900001111';

let browser: Browser;
const service = new TestClient(E2E_API_URL);

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await service.reset();
});

async function withPhone(run: (page: Page) => Promise<void>): Promise<void> {
  const phone: PhonePage = await newPhonePage(browser);
  try {
    await run(phone.page);
    assertNoPageErrors(phone);
  } finally {
    await phone.context.close();
  }
}

/** A fresh start: the user agrees to the first-run consent. */
async function startAndAgree(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await page.waitForFunction(() => window.localStorage.getItem('CapacitorStorage.welcomeDialogConfirmed') === 'true');
}

/**
 * Signs a user in with an SMS code at the service and hands the signed-in user to the app through its own
 * stores (the preferences and the JSON file store), then starts the app again, as after a sign-in and a
 * restart.
 */
async function signedIn(page: Page, mobileNo: string): Promise<{ userId: string }> {
  const verifyCode = await service.smsCode(mobileNo);
  const user = await service.data('login', { channel: 'test', loginType: 2, mobileNo, verifyCode });
  await page.evaluate(async (userJson) => {
    const stored = JSON.parse(userJson) as { customerId: number; mobileNo: string; token: string };
    const prefs: Record<string, unknown> = { kCustomerId: stored.customerId, kLoginName: stored.mobileNo, kToken: stored.token };
    for (const [key, value] of Object.entries(prefs)) window.localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const files = () => db.transaction(['FileStorage'], 'readwrite').objectStore('FileStorage');
    const path = '/DATA/LocalStorage';
    const entry = await new Promise<{ content: string } | undefined>((resolve, reject) => {
      const get = files().get(path);
      get.onsuccess = () => resolve(get.result as { content: string } | undefined);
      get.onerror = () => reject(get.error);
    });
    const content = JSON.stringify({ ...(entry ? JSON.parse(entry.content) : {}), kUser: stored });
    await new Promise<void>((resolve, reject) => {
      const now = Date.now();
      const put = files().put({ path, folder: '/DATA', type: 'file', size: content.length, ctime: now, mtime: now, content });
      put.onsuccess = () => resolve();
      put.onerror = () => reject(put.error);
    });
    db.close();
  }, JSON.stringify(user));
  await page.reload();
  return { userId: user.userId as string };
}

const mineTab = (page: Page) => page.getByRole('tab', { name: '我的' });
const header = (page: Page) => page.locator('.mine-header');
const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

async function openAccountDetail(page: Page): Promise<void> {
  await mineTab(page).click();
  await header(page).click();
  await topPage(page, 'AccountDetailPage').waitFor();
}

describe('account from the mine tab', () => {
  it('signs out from the account details and sees "登录/注册" in the header', async () => {
    await withPhone(async (page) => {
      await startAndAgree(page);
      const { userId } = await signedIn(page, DEMO_MOBILE);
      await mineTab(page).click();
      await expect.poll(() => header(page).innerText()).toBe(`${DEMO_MOBILE}\nID: ${userId}`);

      await openAccountDetail(page);
      await page.getByRole('button', { name: '退出登录' }).click();
      await topPage(page, 'AccountDetailPage').waitFor({ state: 'detached' });
      await expect.poll(() => header(page).innerText()).toBe('登录/注册\nID:');
      expect(await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.kToken'))).toBeNull();

      // Signed out, the header leads to the log-in page.
      await header(page).click();
      await page.locator('[data-page="LoginPage"]').waitFor();
    });
  });

  it('opens the permission page, grants a permission in the settings and sees "已开启" on return', async () => {
    await withPhone(async (page) => {
      await startAndAgree(page);
      await signedIn(page, DEMO_MOBILE);
      await openAccountDetail(page);
      await page.getByRole('button', { name: '权限管理' }).click();
      const permissions = topPage(page, 'PermissionPage');
      await permissions.waitFor();
      const microphone = permissions.locator('[data-group="microphone"]');
      const statuses = () => permissions.locator('.permission-row-status').allInnerTexts();
      await expect.poll(statuses).toEqual(['去设置', '去设置', '去设置', '去设置']);

      await microphone.click();
      const settings = page.getByRole('dialog', { name: '应用权限' });
      await settings.getByRole('switch', { name: '麦克风' }).check();
      await settings.getByRole('button', { name: '返回应用' }).click();
      await settings.waitFor({ state: 'detached' });

      await expect.poll(statuses).toEqual(['去设置', '去设置', '去设置', '已开启']);

      // The system back leaves the settings too, and only the settings.
      await permissions.locator('[data-group="storage"]').click();
      await settings.getByRole('switch', { name: '存储' }).check();
      await page.goBack();
      await settings.waitFor({ state: 'detached' });
      await expect.poll(statuses).toEqual(['去设置', '已开启', '去设置', '已开启']);
      expect(await permissions.isVisible()).toBe(true);
      // And the next back is the app's again: it leaves the permission page.
      await page.goBack();
      await permissions.waitFor({ state: 'detached' });
      expect(await topPage(page, 'AccountDetailPage').isVisible()).toBe(true);
    });
  });

  it('checks for an update from the about page and offers it once the native side has found one', async () => {
    await withPhone(async (page) => {
      await startAndAgree(page);
      await mineTab(page).click();
      await page.getByRole('button', { name: /^关于我们/ }).click();
      const about = topPage(page, 'AboutPage');
      await about.getByText(/^当前版本号:\d+\.\d+\.\d+$/).waitFor();
      await page.evaluate(() => (window.__simulatedHost as unknown as { platform: { setNewVersionAfterCheck(v: boolean): void } }).platform.setNewVersionAfterCheck(true));
      await about.getByRole('link', { name: '检查更新' }).click();
      const update = about.getByRole('button', { name: '版本更新' });
      await update.waitFor({ timeout: 8000 });
      expect(await about.getByRole('link', { name: '检查更新' }).count()).toBe(0);
    });
  });
});
