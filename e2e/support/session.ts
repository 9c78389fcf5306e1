/** What the session journeys share: the demo user, the stand-in's control API, and the first steps of a user. */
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

/** Signs in on the log-in page with the number and password, as a user does. */
export async function signIn(page: Page): Promise<void> {
  const login = page.locator('[data-page="LoginPage"]');
  await login.getByRole('heading', { name: '登录/注册' }).waitFor();
  await login.getByRole('checkbox').tap();
  await login.getByLabel('请输入手机号').fill(DEMO.mobileNo);
  await login.getByRole('button', { name: '密码登录' }).tap();
  await login.getByLabel('请输入登录密码').fill(DEMO.password);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await login.waitFor({ state: 'detached' });
}
