/**
 * The mine tab and the account pages as a user meets them, in Chromium against the stand-in, each from a
 * fresh profile that has given its consent: signing out from the account details, granting a permission in
 * the system settings and seeing it on return, and the about page's update check.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree } from './support/app';
import { phoneJourneys } from './support/journeys';
import { DEMO, openLoginFromMineTab, signIn } from './support/session';

const withPhone = phoneJourneys();
const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const mineTab = (page: Page) => page.getByRole('tab', { name: '我的' });
const header = (page: Page) => topPage(page, 'MinePage').locator('.mine-header');

/** From the mine tab's signed-out header, through the log-in page, by password. */
async function signInByPassword(page: Page): Promise<void> {
  await openLoginFromMineTab(page);
  await signIn(page);
}

async function openAccountDetail(page: Page): Promise<void> {
  await header(page).tap();
  await topPage(page, 'AccountDetailPage').waitFor();
}

describe('account from the mine tab', () => {
  it('signs out from the account details and sees "登录/注册" in the header', async () => {
    await withPhone(async ({ page }) => {
      await agree(page);
      await signInByPassword(page);
      await expect.poll(() => header(page).innerText()).toBe(`${DEMO.mobileNo}\nID: u${DEMO.customerId}`);

      await openAccountDetail(page);
      await page.getByRole('button', { name: '退出登录' }).tap();
      await topPage(page, 'AccountDetailPage').waitFor({ state: 'detached' });
      await expect.poll(() => header(page).innerText()).toBe('登录/注册\nID:');
      expect(await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.kToken'))).toBeNull();

      // Signed out, the header leads to the log-in page again, with the number filled in.
      await header(page).tap();
      const login = topPage(page, 'LoginPage');
      await login.waitFor();
      await expect.poll(() => login.getByLabel('请输入手机号').inputValue()).toBe(DEMO.mobileNo);
    });
  });

  it('opens the permission page, grants a permission in the settings and sees "已开启" on return', async () => {
    await withPhone(async ({ page }) => {
      await agree(page);
      await signInByPassword(page);
      await openAccountDetail(page);
      await page.getByRole('button', { name: '权限管理' }).tap();
      const permissions = topPage(page, 'PermissionPage');
      await permissions.waitFor();
      const statuses = () => permissions.locator('.permission-row-status').allInnerTexts();
      await expect.poll(statuses).toEqual(['去设置', '去设置', '去设置', '去设置']);

      await permissions.locator('[data-group="microphone"]').tap();
      const settings = page.getByRole('dialog', { name: '应用权限' });
      await settings.getByRole('switch', { name: '麦克风' }).tap();
      await settings.getByRole('button', { name: '返回应用' }).tap();
      await settings.waitFor({ state: 'detached' });
      await expect.poll(statuses).toEqual(['去设置', '去设置', '去设置', '已开启']);

      // The system back leaves the settings too, and only the settings.
      await permissions.locator('[data-group="storage"]').tap();
      await settings.getByRole('switch', { name: '存储' }).tap();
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
    await withPhone(async ({ page }) => {
      await agree(page);
      await mineTab(page).tap();
      await page.getByRole('button', { name: /^关于我们/ }).tap();
      const about = topPage(page, 'AboutPage');
      await about.getByText(/^当前版本号:\d+\.\d+\.\d+$/).waitFor();
      await page.evaluate(() =>
        (window.__simulatedHost as unknown as { platform: { setNewVersionAfterCheck(v: boolean): void } }).platform.setNewVersionAfterCheck(true),
      );
      await about.getByRole('link', { name: '检查更新' }).tap();
      await about.getByRole('button', { name: '版本更新' }).waitFor({ timeout: 20_000 });
      expect(await about.getByRole('link', { name: '检查更新' }).count()).toBe(0);
    });
  });
});
