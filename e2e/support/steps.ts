/**
 * Steps through the app as a user takes them, shared by the journeys and by the screenshots of the
 * README (scripts/screenshots.ts), so that the pictures show what the journeys check.
 */
import type { Page } from 'playwright-core';
import { agree } from './app';

export const minePage = (page: Page) => page.locator('[data-page="MinePage"]');
export const loginPage = (page: Page) => page.locator('[data-page="LoginPage"]');
export const purchasePage = (page: Page) => page.locator('[data-page="PurchasePage"]');
export const homeCards = (page: Page) => page.locator('.home-card');
export const sessionDialog = (page: Page, title: string) => page.getByRole('alertdialog').filter({ hasText: title });
export const simulatedDesktop = (page: Page) => page.locator('[data-simulated-desktop]');

/** Resolves once no transition or animation of the page runs any more (looped ones aside) and every picture is in. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
}

/**
 * Every dialog and sheet has come in and takes touches (the blocker that holds them off for a moment after
 * it came in has gone), and every one closed has gone.
 */
export const atRest = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('.nav-entering, .nav-waiting, .nav-exiting, .nav-blocker, [data-simulated-pay][data-coming-in]'));

/** The first start: the consent given, then the log-in page opened from the mine tab's header. */
export async function openLoginFromMine(page: Page, path = '/'): Promise<void> {
  await agree(page, path);
  await page.getByRole('tab', { name: '我的' }).tap();
  await minePage(page).locator('.mine-header').getByText('登录/注册', { exact: true }).tap();
  await loginPage(page).getByRole('heading', { name: '登录/注册' }).waitFor();
}

/** The mine tab of a signed-in user, once it shows the number. */
export async function openMineTab(page: Page, mobileNo: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await minePage(page).locator('.mine-header').getByText(mobileNo, { exact: true }).waitFor();
}

/** The home page's computer-type cards, shown. */
export async function homeShown(page: Page): Promise<void> {
  await homeCards(page).first().waitFor();
}

/** A tap on the computer-type card titled `title`, up to the room dialog that offers "连接". */
export async function tapComputerType(page: Page, title: string): Promise<void> {
  await homeCards(page).filter({ hasText: title }).first().tap();
  await sessionDialog(page, '当前已选中').waitFor();
}

/** The home page's charge button, up to the top-up page with the balance shown. */
export async function openTopUp(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '云电脑' }).tap();
  await page.getByRole('button', { name: '充值' }).tap();
  await page.getByTestId('star-balance').waitFor();
}

/**
 * In the room dialog: "连接", then stars as the way to pay (asked only of a user who also holds packs or
 * coupons), up to the dialog that offers "进入".
 */
export async function connectPayingWithStars(page: Page): Promise<void> {
  await sessionDialog(page, '当前已选中').getByText('连接').tap();
  const payWay = sessionDialog(page, '请选择您的支付方式');
  await payWay.or(enterButton(page)).first().waitFor();
  if (await payWay.isVisible()) await payWay.getByText('星星支付').tap();
  await enterButton(page).waitFor();
}

export const enterButton = (page: Page) => sessionDialog(page, '分配云电脑成功').getByText('进入', { exact: true });
