/** The app's first steps as a user takes them, shared by the journeys that drive the whole app. */
import type { Browser, Page } from 'playwright-core';
import { assertNoPageErrors, newPhonePage, type PhonePage } from './browser';

/** Runs `run` on a fresh phone page (after `before`, e.g. installing a clock) and fails on page errors. */
export async function withPhoneIn(
  browser: Browser,
  run: (phone: PhonePage) => Promise<void>,
  before?: (page: Page) => Promise<void>,
): Promise<void> {
  const phone = await newPhonePage(browser);
  try {
    await before?.(phone.page);
    await run(phone);
    assertNoPageErrors(phone);
  } finally {
    await phone.context.close();
  }
}

export const consentDialog = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '温馨提示' });
export const tabBar = (page: Page) => page.getByRole('tablist');

/** The stored preference as the browser's preference store keeps it. */
export const storedPreference = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(`CapacitorStorage.${k}`), key);

export async function waitForPreference(page: Page, key: string, value: string): Promise<void> {
  await page.waitForFunction(([k, v]) => window.localStorage.getItem(`CapacitorStorage.${k}`) === v, [key, value]);
}

/** Opens the app (at `path`) on its first start, up to the consent dialog. */
export async function firstStart(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await consentDialog(page).waitFor();
}

/** The first start up to the consent given. */
export async function agree(page: Page, path = '/'): Promise<void> {
  await firstStart(page, path);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await consentDialog(page).waitFor({ state: 'detached' });
  await waitForPreference(page, 'welcomeDialogConfirmed', 'true');
}
