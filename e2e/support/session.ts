/** What the journeys of a user share: the demo user, the stand-in's control API, and the first steps up to signed in. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { E2E_API_URL } from './ports';

export const DEMO = { customerId: 10001, mobileNo: '13800138000', password: 'demo1234' };

export async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${E2E_API_URL}/__standin/${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
  expect(res.ok).toBe(true);
  return res.json();
}

/** What the stand-in holds for the demo user. */
export const demoState = () => control('GET', `state?customerId=${DEMO.customerId}`);

export const dialog = (page: Page, title: string) => page.getByRole('alertdialog').filter({ hasText: title });
export const desktop = (page: Page) => page.locator('[data-simulated-desktop]');

export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).tap();
}

const loginPage = (page: Page) => page.locator('[data-page="LoginPage"]');

/** From the mine tab's signed-out header to the log-in page. */
export async function openLoginFromMineTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('[data-page="MinePage"] .mine-header').getByText('登录/注册', { exact: true }).tap();
  await loginPage(page).getByRole('heading', { name: '登录/注册' }).waitFor();
}

/** On the log-in page: the agreement ticked, the number, the password mode and the password, then "登录". */
export async function submitPassword(page: Page, mobileNo: string, password: string): Promise<void> {
  const login = loginPage(page);
  await login.getByRole('checkbox').tap();
  await login.getByLabel('请输入手机号').fill(mobileNo);
  await login.getByRole('button', { name: '密码登录' }).tap();
  await login.getByLabel('请输入登录密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
}

/** Signs in on the log-in page with the demo user's number and password, as a user does. */
export async function signIn(page: Page): Promise<void> {
  const login = loginPage(page);
  await login.getByRole('heading', { name: '登录/注册' }).waitFor();
  await submitPassword(page, DEMO.mobileNo, DEMO.password);
  await login.waitFor({ state: 'detached' });
}

/** The room the speed test picks in the demo data. */
export const FIRST_ROOM = { roomId: 1, roomName: '上海一号机房' };

/** Taps the computer type, connects in the room the speed test picked, and pays in stars. */
export async function connectPayingInStars(page: Page, typeTitle: string): Promise<void> {
  await page.getByText(typeTitle).tap();
  const chosen = dialog(page, '当前已选中');
  await chosen.filter({ hasText: FIRST_ROOM.roomName }).waitFor();
  await chosen.getByText('连接').tap();
  await dialog(page, '请选择您的支付方式').getByText('星星支付').tap();
}

/** The second user of the demo data, a member. */
export const OTHER_USER = { customerId: 10002, mobileNo: '13900139000', password: 'vip12345' };

/** From the mine tab's signed-in header through the account details' "退出登录" back to the signed-out header. */
export async function signOutFromMineTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.locator('[data-page="MinePage"] .mine-header').tap();
  await page.locator('[data-page="AccountDetailPage"]').waitFor();
  await page.getByRole('button', { name: '退出登录' }).tap();
  await page.locator('[data-page="AccountDetailPage"]').waitFor({ state: 'detached' });
  await expect.poll(() => page.locator('[data-page="MinePage"] .mine-header').innerText()).toBe('登录/注册\nID:');
}

/** Signs `user` in from the mine tab, after someone signed in before (the agreement stays ticked from then). */
export async function signInAgainAs(page: Page, user: { mobileNo: string; password: string }): Promise<void> {
  await openLoginFromMineTab(page);
  const login = loginPage(page);
  expect(await login.getByRole('checkbox').isChecked()).toBe(true);
  await login.getByLabel('请输入手机号').fill(user.mobileNo);
  await login.getByRole('button', { name: '密码登录' }).tap();
  await login.getByLabel('请输入登录密码').fill(user.password);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await login.waitFor({ state: 'detached' });
}
