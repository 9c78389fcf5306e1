/**
 * Signing in as a user does it, in Chromium against the stand-in, each from a fresh profile that has
 * given its consent: by SMS code, by password, through WeChat (a new social user binds a number first, a
 * known one agrees on the consent sheet), and after resetting a forgotten password. Then the credential
 * pages as a user with a clipboard, a hardware keyboard, a pinyin input method and quick fingers meets
 * them: a pasted number and a pasted SMS are cleaned before they are cut to the field, the number and code
 * fields keep digits only, a composing input method is left alone, a second quick tap on "获取验证码" asks
 * for no second code, "登录" stays busy while its own request is out, taps on "微信登录" while the social
 * kit's set-up hangs wait on one set-up and end in one toast, and the WeChat button tells the user when the
 * kit cannot be set up, trying again at the next tap.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree, storedPreference } from './support/app';
import { phoneJourneys } from './support/journeys';
import { E2E_API_URL } from './support/ports';
import { keepShot } from './support/screen';
import { DEMO, control, signIn, submitPassword } from './support/session';
import { homeCards, homeShown, loginPage, minePage, openLoginFromMine } from './support/steps';

const journey = phoneJourneys();

const bindPage = (page: Page) => page.locator('[data-page="BindMobilePage"]');
const resetPage = (page: Page) => page.locator('[data-page="ResetPasswordPage"]');
const smsButton = (scope: Locator) => scope.locator('.sms-code-button');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The code the stand-in "sent" to the number, once it has sent one. */
async function sentCode(mobileNo: string): Promise<string> {
  const ask = () => fetch(`${E2E_API_URL}/__standin/sms?mobileNo=${mobileNo}`);
  await expect.poll(async () => (await ask()).status).toBe(200);
  return ((await (await ask()).json()) as { code: string }).code;
}

/** Taps the SMS button of the page and waits until it counts and the stand-in has a code for the number. */
async function requestCode(scope: Locator, mobileNo: string): Promise<string> {
  await scope.getByRole('button', { name: '获取验证码' }).tap();
  const code = await sentCode(mobileNo);
  await scope.getByRole('button', { name: /^\d+s重发$/ }).waitFor();
  return code;
}

/** How many times the app made the service call `name`. */
async function calls(name: string): Promise<number> {
  const log = (await control('GET', 'log')) as { envelope: { call: string } | null }[];
  return log.filter((entry) => entry.envelope?.call === name).length;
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

/** Two taps of a finger on the element's middle, one right after the other. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Pinyin composed letter by letter, blanks included, as an input method shows it, then the committed characters. */
async function typePinyin(cdp: CDPSession, steps: string[], committed: string, whileComposing: () => Promise<void>): Promise<void> {
  for (const text of steps) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  await whileComposing();
  await cdp.send('Input.insertText', { text: committed });
}

/** Puts `text` on the phone's clipboard and pastes it into `field` as a long press's "粘贴" does. */
async function pasteInto(page: Page, field: Locator, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_API_URL });
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.tap();
  await page.keyboard.press('ControlOrMeta+V');
}

const setSocialInit = (page: Page, outcome: 'ok' | 'error' | 'never') =>
  page.evaluate(
    (o) => (window.__simulatedHost as unknown as { social: { setInitOutcome(o: string): void } }).social.setInitOutcome(o),
    outcome,
  );

describe('signing in', () => {
  it('by SMS code: the code the service sent, the agreement ticked', async () => {
    await journey(async ({ page }) => {
      await openLoginFromMine(page);
      const login = loginPage(page);
      await login.getByLabel('请输入手机号').fill('13811112222');
      const code = await requestCode(login, '13811112222');
      await login.getByLabel('请输入验证码').fill(code);
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await page.getByText('请阅读并同意Quorvel服务条款和隐私权声明').waitFor();
      await login.getByRole('checkbox').tap();
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await expectSignedIn(page, '13811112222');
    });
  });

  it('by password, after switching the mode', async () => {
    await journey(async ({ page }) => {
      await openLoginFromMine(page);
      await signIn(page);
      await expectSignedIn(page, DEMO.mobileNo);
    });
  });

  it('through WeChat as a new user, who binds a number and is then signed in', async () => {
    await journey(async ({ page }) => {
      await openLoginFromMine(page);
      await page.evaluate(() => (window.__simulatedHost as unknown as { social: { next(a: unknown): void } }).social.next({ openid: 'wx-journey-new' }));
      await loginPage(page).getByRole('button', { name: '微信登录' }).tap();
      const bind = bindPage(page);
      await bind.getByRole('heading', { name: '绑定登录手机号' }).waitFor();
      await loginPage(page).waitFor({ state: 'detached' });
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
    await journey(async ({ page }) => {
      await openLoginFromMine(page);
      await loginPage(page).getByRole('button', { name: '微信登录' }).tap();
      const sheet = page.getByRole('dialog', { name: '授权登录' });
      await sheet.waitFor();
      await sheet.getByRole('button', { name: '同意' }).tap();
      await expectSignedIn(page, '13900139000');
    });
  });

  it('with a new password after resetting the forgotten one', async () => {
    await journey(async ({ page }) => {
      await openLoginFromMine(page);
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

      await submitPassword(page, DEMO.mobileNo, DEMO.password);
      await page.getByText('手机号或密码错误').waitFor();
      const login = loginPage(page);
      await login.getByLabel('请输入登录密码').fill('newpass99');
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await expectSignedIn(page, DEMO.mobileNo);
    });
  });
});

describe('the credential pages under a hardware keyboard, an input method and quick fingers', () => {
  it('cleans a number pasted from the contacts and the SMS pasted whole into the code field, and signs in with them', async () => {
    await journey(async ({ page }) => {
      await openLoginFromMine(page);
      const login = loginPage(page);
      const phone = login.getByLabel('请输入手机号');
      await pasteInto(page, phone, '+86 138-0013-8000');
      await expect.poll(() => phone.inputValue()).toBe(DEMO.mobileNo);
      const code = await requestCode(login, DEMO.mobileNo);
      const codeField = login.getByLabel('请输入验证码');
      await pasteInto(page, codeField, `【云电脑】您的验证码为${code}，5分钟内有效`);
      await expect.poll(() => codeField.inputValue()).toBe(code);
      await login.getByRole('checkbox').tap();
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await expectSignedIn(page, DEMO.mobileNo);
    });
  });

  it('keeps digits in the number fields, leaves pinyin alone, sends one code per tap and holds "登录" until its reply', async () => {
    await journey(async ({ page }) => {
      await openLoginFromMine(page);
      const login = loginPage(page);
      const phone = login.getByLabel('请输入手机号');
      await phone.tap();
      await page.keyboard.type('1abcdefghij');
      expect(await phone.inputValue()).toBe('1');
      const cdp = await page.context().newCDPSession(page);
      await typePinyin(cdp, ['n', 'ni', 'ni ', 'ni h', 'ni ha', 'ni hao'], '你好', async () => {
        expect(await phone.inputValue()).toBe('1ni hao');
      });
      expect(await phone.inputValue()).toBe('1');
      await page.keyboard.type('3800138000');
      expect(await phone.inputValue()).toBe(DEMO.mobileNo);

      // Resetting the password: a quick second tap on "获取验证码" asks for no second code.
      await login.getByRole('button', { name: '忘记密码?' }).tap();
      const reset = resetPage(page);
      await reset.getByRole('heading', { name: '修改密码' }).waitFor();
      await reset.getByLabel('请输入手机号').fill(DEMO.mobileNo);
      await doubleTap(page, smsButton(reset));
      await reset.getByRole('button', { name: /^\d+s重发$/ }).waitFor();
      await reset.getByLabel('请输入验证码').fill(await sentCode(DEMO.mobileNo));
      await reset.getByLabel('请输入登录密码').fill('newpass99');
      await reset.getByRole('button', { name: '确认' }).tap();
      await toast(page, '设置成功').waitFor();
      await reset.waitFor({ state: 'detached' });
      expect(await calls('verifyCode')).toBe(1);
      expect(await toast(page, '验证码发送过于频繁，请稍后再试').count()).toBe(0);

      // A log-in that is slow to answer, and a code request that fails meanwhile.
      const code = login.getByLabel('请输入验证码');
      await code.tap();
      await page.keyboard.type('12ab34');
      expect(await code.inputValue()).toBe('1234');
      await login.getByRole('checkbox').tap();
      await control('POST', 'script', { call: 'verifyCode', returnCode: '300009', returnMsg: '短信通道繁忙' });
      await control('POST', 'script', { call: 'login', delayMs: 4000 });
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await smsButton(login).tap();
      await toast(page, '短信通道繁忙').waitFor();
      expect(await login.getByRole('button', { name: '登录', exact: true }).count()).toBe(0);
      await doubleTap(page, login.locator('.login-button'));
      await login.getByRole('button', { name: '关闭' }).tap();
      await toast(page, '验证码错误或已过期').waitFor();
      expect(await login.isVisible()).toBe(true);
      await login.getByRole('button', { name: '登录', exact: true }).waitFor();
      expect(await calls('login')).toBe(1);
    });
  });

  it('taps on "微信登录" while the social kit\'s set-up hangs: one set-up, the button busy, then one toast', async () => {
    const text = '微信登录暂时无法使用，请稍后重试';
    await journey(
      async ({ page }) => {
        // Reached from a computer type, so that no mine tab has set the kit up before.
        await agree(page);
        await homeShown(page);
        await homeCards(page).first().tap();
        const login = loginPage(page);
        await login.getByRole('heading', { name: '登录/注册' }).waitFor();
        await setSocialInit(page, 'never');
        // Every toast of this text that shows, however briefly.
        await page.evaluate((t) => {
          (window as unknown as { toastsSeen: number }).toastsSeen = 0;
          new MutationObserver((records) => {
            for (const record of records) {
              for (const node of record.addedNodes) {
                if (node instanceof HTMLElement && node.textContent === t && node.querySelector('[role="status"]')) {
                  (window as unknown as { toastsSeen: number }).toastsSeen++;
                }
              }
            }
          }).observe(document.body, { childList: true, subtree: true });
        }, text);
        const wechat = login.getByRole('button', { name: '微信登录' });
        for (const apartMs of [0, 150, 450]) {
          await new Promise((resolve) => setTimeout(resolve, apartMs));
          await wechat.tap();
        }
        await expect.poll(() => wechat.getAttribute('aria-busy')).toBe('true');
        await keepShot(page, 'login-social-setting-up');
        const inits = () =>
          page.evaluate(() => window.__simulatedHost!.calls.filter((c) => c.channel === 'zarnet/umeng' && c.method === 'init').length);
        expect(await inits()).toBe(1);

        await page.clock.runFor(5000);
        await toast(page, text).waitFor();
        await page.clock.runFor(3000);
        await toast(page, text).waitFor({ state: 'detached' });
        expect(await page.evaluate(() => (window as unknown as { toastsSeen: number }).toastsSeen)).toBe(1);
        expect(await wechat.getAttribute('aria-busy')).not.toBe('true');
        expect(await inits()).toBe(1);
      },
      (page) => page.clock.install(),
    );
  });

  it('tells the user when the social kit cannot be set up, and sets it up at the next tap', async () => {
    await journey(
      async ({ page }) => {
        await agree(page);
        await setSocialInit(page, 'never');
        await page.getByRole('tab', { name: '我的' }).tap();
        await minePage(page).locator('.mine-header').getByText('登录/注册', { exact: true }).tap();
        const login = loginPage(page);
        await login.getByRole('heading', { name: '登录/注册' }).waitFor();
        await login.getByRole('button', { name: '微信登录' }).tap();
        await page.clock.runFor(5000);
        await toast(page, '微信登录暂时无法使用，请稍后重试').waitFor();

        await setSocialInit(page, 'ok');
        await login.getByRole('button', { name: '微信登录' }).tap();
        const sheet = page.getByRole('dialog', { name: '授权登录' });
        await sheet.waitFor();
        await sheet.getByRole('button', { name: '同意' }).tap();
        await login.waitFor({ state: 'detached' });
        await minePage(page).locator('.mine-header').getByText('13900139000', { exact: true }).waitFor();
      },
      (page) => page.clock.install(),
    );
  });
});
