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

/** An item of the JSON file store as its file holds it (Capacitor's Filesystem keeps files in IndexedDB in the browser). */
export const storedFileItem = (page: Page, key: string) =>
  page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('FileStorage')) return null;
      const entry = await new Promise<{ content: string } | undefined>((resolve, reject) => {
        const get = db.transaction(['FileStorage'], 'readonly').objectStore('FileStorage').get('/DATA/LocalStorage');
        get.onsuccess = () => resolve(get.result as { content: string } | undefined);
        get.onerror = () => reject(get.error);
      });
      const items = entry ? (JSON.parse(entry.content) as Record<string, unknown>) : {};
      return Object.hasOwn(items, k) ? items[k] : null;
    } finally {
      db.close();
    }
  }, key);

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
