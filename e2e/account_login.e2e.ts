/**
 * Signing in as a user does it, in Chromium against the stand-in, each from a fresh profile that has
 * given its consent: by SMS code, by password, through WeChat (a new social user binds a number first, a
 * known one agrees on the consent sheet), and after resetting a forgotten password.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedPreference } from './support/app';
import { phoneJourneys } from './support/journeys';
import { E2E_API_URL } from './support/ports';
import { DEMO, openLoginFromMineTab, signIn, startApp, submitPassword } from './support/session';

const withPhone = phoneJourneys();

/**
 * A locator is looked up anew at each use, so these helpers serve to wait for a page, to act in it
 * and to wait until it has left the DOM. Scoping by page matters because labels such as "请输入手机号"
 * and "请输入验证码" occur on more than one of them.
 */
const loginPage = (page: Page) => page.locator('[data-page="LoginPage"]');
const bindPage = (page: Page) => page.locator('[data-page="BindMobilePage"]');
const resetPage = (page: Page) => page.locator('[data-page="ResetPasswordPage"]');
const minePage = (page: Page) => page.locator('[data-page="MinePage"]');

/** The first start with the consent given, then the mine tab's "登录/注册". */
async function openLogin(page: Page): Promise<void> {
  await startApp(page);
  await openLoginFromMineTab(page);
}

/** The code the stand-in "sent" to the number. */
async function smsCode(mobileNo: string): Promise<string> {
  // Any status outside 2xx fails the test at once, so ask only when a code is known to be there;
  // requestCode polls for that first.
  const response = await fetch(`${E2E_API_URL}/__standin/sms?mobileNo=${mobileNo}`);
  expect(response.ok).toBe(true);
  return ((await response.json()) as { code: string }).code;
}

/** Taps the SMS button of the page and waits until the stand-in has a code for the number. */
async function requestCode(scope: ReturnType<Page['locator']>, mobileNo: string): Promise<string> {
  await scope.getByRole('button', { name: '获取验证码' }).tap();
  await expect.poll(async () => (await fetch(`${E2E_API_URL}/__standin/sms?mobileNo=${mobileNo}`)).status).toBe(200);
  // Once the sending is accepted the button's name turns into a count-down, for example "59s重发".
  // Waiting for it shows that the page has taken in the answer, not only that the service holds a
  // code.
  await scope.getByRole('button', { name: /^\d+s重发$/ }).waitFor();
  return smsCode(mobileNo);
}

/** Back on the mine tab, whose header shows the number and the user's id. */
async function expectSignedIn(page: Page, mobileNo: string): Promise<void> {
  // Waiting for the log-in page to leave comes first; where another page has already replaced it,
  // as when binding a number, this passes immediately.
  await loginPage(page).waitFor({ state: 'detached' });
  const header = minePage(page).locator('.mine-header');
  await header.getByText(mobileNo, { exact: true }).waitFor();
  await header.getByText(/^ID: u\d+$/).waitFor();
  // Preferences hold JSON, so the number is stored with its double quotes, and comparing with the
  // bare digits would fail. It is polled because the write may land after the header has been
  // drawn.
  await expect.poll(() => storedPreference(page, 'kLoginName')).toBe(JSON.stringify(mobileNo));
  // The token's value is not known here, so only its presence is checked.
  expect(await storedPreference(page, 'kToken')).not.toBeNull();
}

describe('signing in', () => {
  it('by SMS code: the code the service sent, the agreement ticked', async () => {
    await withPhone(async ({ page }) => {
      await openLogin(page);
      const login = loginPage(page);
      await login.getByLabel('请输入手机号').fill('13811112222');
      const code = await requestCode(login, '13811112222');
      await login.getByLabel('请输入验证码').fill(code);
      // The agreement is still unticked, so this tap must bring up the reminder and nothing more.
      // The fields are not filled again before the second tap, which shows that the number and the
      // code survive the refusal.
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await page.getByText('请阅读并同意Quorvel服务条款和隐私权声明').waitFor();
      await login.getByRole('checkbox').tap();
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await expectSignedIn(page, '13811112222');
    });
  });

  it('by password, after switching the mode', async () => {
    await withPhone(async ({ page }) => {
      await openLogin(page);
      await signIn(page);
      await expectSignedIn(page, DEMO.mobileNo);
    });
  });

  it('through WeChat as a new user, who binds a number and is then signed in', async () => {
    await withPhone(async ({ page }) => {
      await openLogin(page);
      await page.evaluate(() => (window.__simulatedHost as unknown as { social: { next(a: unknown): void } }).social.next({ openid: 'wx-journey-new' }));
      await loginPage(page).getByRole('button', { name: '微信登录' }).tap();
      const bind = bindPage(page);
      await bind.getByRole('heading', { name: '绑定登录手机号' }).waitFor();
      await loginPage(page).waitFor({ state: 'detached' });
      // WeChat's consent alone signs nobody in: no token may be stored until a number is bound.
      expect(await storedPreference(page, 'kToken')).toBeNull();

      await bind.getByLabel('请输入手机号').fill('13866667777');
      await bind.getByLabel('请输入登录密码').fill('bindpass1');
      const code = await requestCode(bind, '13866667777');
      await bind.getByLabel('请输入验证码').fill(code);
      await bind.getByRole('button', { name: '确认' }).tap();
      await bind.waitFor({ state: 'detached' });
      await expectSignedIn(page, '13866667777');
    });
  });

  it('through WeChat as a known user, who agrees on the consent sheet', async () => {
    await withPhone(async ({ page }) => {
      await openLogin(page);
      // No identity is set beforehand, so the simulated host answers with its own default one,
      // which belongs to the number expected at the end.
      await loginPage(page).getByRole('button', { name: '微信登录' }).tap();
      const sheet = page.getByRole('dialog', { name: '授权登录' });
      await sheet.waitFor();
      await sheet.getByRole('button', { name: '同意' }).tap();
      await expectSignedIn(page, '13900139000');
    });
  });

  it('with a new password after resetting the forgotten one', async () => {
    await withPhone(async ({ page }) => {
      await openLogin(page);
      await loginPage(page).getByRole('button', { name: '忘记密码?' }).tap();
      const reset = resetPage(page);
      await reset.getByRole('heading', { name: '修改密码' }).waitFor();
      await reset.getByLabel('请输入手机号').fill(DEMO.mobileNo);
      const code = await requestCode(reset, DEMO.mobileNo);
      await reset.getByLabel('请输入验证码').fill(code);
      await reset.getByLabel('请输入登录密码').fill('newpass99');
      await reset.getByRole('button', { name: '确认' }).tap();
      await page.getByText('设置成功').waitFor();
      await reset.waitFor({ state: 'detached' });

      // The old password has to be refused before the new one is tried; otherwise a reset that
      // changed nothing on the service could go unnoticed.
      await submitPassword(page, DEMO.mobileNo, DEMO.password);
      await page.getByText('手机号或密码错误').waitFor();
      const login = loginPage(page);
      // Only the password is typed anew. The number and the password mode are still in place from
      // the refused attempt.
      await login.getByLabel('请输入登录密码').fill('newpass99');
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await expectSignedIn(page, DEMO.mobileNo);
    });
  });
});
