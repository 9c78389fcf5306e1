/**
 * The mine tab and the account pages as a user meets them, in Chromium against the stand-in, each from a
 * fresh profile that has given its consent: signing out from the account details, granting a permission in
 * the system settings and seeing it on return, and the about page's update check. And two tabs of the app
 * in one browser: a sign-out and another user's sign-in made in one are followed by the other, which never
 * writes the old sign-in back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree, storedFileItem } from './support/app';
import { phoneJourneys } from './support/journeys';
import { control, DEMO, OTHER_USER, openLoginFromMineTab, signIn, signInAgainAs, signOutFromMineTab } from './support/session';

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

  it('follows a sign-out and another sign-in made in a second tab, and never writes the old sign-in back', async () => {
    await withPhone(async ({ page: first, context }) => {
      await agree(first);
      await signInByPassword(first);
      await expect.poll(() => header(first).innerText()).toBe(`${DEMO.mobileNo}\nID: u${DEMO.customerId}`);

      // A second tab of the app: the same stores, the same user.
      const second = await context.newPage();
      await second.goto('/');
      await mineTab(second).tap();
      await expect.poll(() => header(second).innerText()).toBe(`${DEMO.mobileNo}\nID: u${DEMO.customerId}`);
      await signOutFromMineTab(second);
      await signInAgainAs(second, OTHER_USER);
      const other = `${OTHER_USER.mobileNo}\nID: u${OTHER_USER.customerId}`;
      await expect.poll(() => header(second).innerText()).toBe(other);
      await expect.poll(async () => ((await storedFileItem(second, 'kUser')) as { customerId?: number } | null)?.customerId).toBe(OTHER_USER.customerId);

      // Back in the first tab, whose first visit to the room page stores the room it picks.
      await first.bringToFront();
      await first.getByRole('button', { name: /^测速选区/ }).tap();
      await topPage(first, 'RoomPage').getByText('上海一号机房').first().waitFor();
      await expect.poll(() => storedFileItem(first, 'kCurrentRoom')).not.toBeNull();
      await topPage(first, 'RoomPage').getByRole('button', { name: '返回' }).tap();
      await topPage(first, 'RoomPage').waitFor({ state: 'detached' });
      await expect.poll(() => header(first).innerText()).toBe(other);

      // What the stores hold after the first tab wrote them: the second user, whom the second tab starts with
      // (its refresh of the user held back, so the page shows what it found in the stores).
      expect(((await storedFileItem(first, 'kUser')) as { customerId?: number } | null)?.customerId).toBe(OTHER_USER.customerId);
      expect(await first.evaluate(() => window.localStorage.getItem('CapacitorStorage.kCustomerId'))).toBe(String(OTHER_USER.customerId));
      await control('POST', 'script', { call: 'userInfo', hold: true, times: 2 });
      await second.bringToFront();
      await second.reload();
      await mineTab(second).tap();
      await expect.poll(() => header(second).innerText()).toBe(other);
      await control('POST', 'release', { call: 'userInfo' });
    });
  });
});
