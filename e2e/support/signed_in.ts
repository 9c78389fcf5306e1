/**
 * A returning user who signed in before: the service signs the number in, and the app finds that user in
 * its own stores at the next start (the preferences and the JSON file store), as after a sign-in and a
 * restart. The first-run consent was given and the install already reported.
 */
import type { Page } from 'playwright-core';
import type { TestClient } from '../../standin/test_client';

export type StoredUser = Record<string, unknown> & { customerId: number; mobileNo: string; token: string };

/** Signs `mobileNo` in at the service with an SMS code; yields the user as the service answers it. */
export async function signInAtService(service: TestClient, mobileNo: string): Promise<StoredUser> {
  const verifyCode = await service.smsCode(mobileNo);
  return (await service.data('login', { channel: 'test', loginType: 2, mobileNo, verifyCode })) as StoredUser;
}

/**
 * Writes `user` into the stores of the origin `page` shows now; the app must not be running on that page
 * (open a page of the origin that is not the app first, and go to the app afterwards).
 */
export async function presetSignedInUser(page: Page, user: StoredUser): Promise<void> {
  // No named functions inside: the TypeScript runner would wrap them in a helper the page lacks.
  await page.evaluate(async (userJson) => {
    const stored = JSON.parse(userJson) as { customerId: number; mobileNo: string; token: string };
    const prefs: Record<string, unknown> = {
      welcomeDialogConfirmed: true,
      app_active: true,
      kCustomerId: stored.customerId,
      kLoginName: stored.mobileNo,
      kToken: stored.token,
    };
    for (const [key, value] of Object.entries(prefs)) window.localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    // Capacitor's Filesystem keeps files in IndexedDB in the browser; the JSON file store is one of them.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc', 1);
      open.onupgradeneeded = () => {
        const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
        store.createIndex('by_folder', 'folder');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const path = '/DATA/LocalStorage';
    const entry = await new Promise<{ content: string } | undefined>((resolve, reject) => {
      const get = db.transaction(['FileStorage'], 'readonly').objectStore('FileStorage').get(path);
      get.onsuccess = () => resolve(get.result as { content: string } | undefined);
      get.onerror = () => reject(get.error);
    });
    const content = JSON.stringify({ ...(entry ? (JSON.parse(entry.content) as object) : {}), kUser: stored });
    const now = Date.now();
    await new Promise<void>((resolve, reject) => {
      const put = db.transaction(['FileStorage'], 'readwrite').objectStore('FileStorage').put({ path, folder: '/DATA', type: 'file', size: content.length, ctime: now, mtime: now, content });
      put.onsuccess = () => resolve();
      put.onerror = () => reject(put.error);
    });
    db.close();
  }, JSON.stringify(user));
}
