/**
 * A signed-in start without the log-in page: the stand-in signs the user in by SMS code over HTTP, and the
 * app's own stores get what a sign-in writes (the three header preferences and the user in "kUser"). The
 * app is then reloaded and restores the user as it does at every start.
 */
import type { Page } from 'playwright-core';
import type { JsonObject } from '../../standin/envelope';
import { TestClient } from '../../standin/test_client';
import { E2E_API_URL } from './ports';

export interface SignedInUser {
  readonly user: JsonObject;
  readonly customerId: number;
}

/** Signs `mobileNo` in at the stand-in and gives the user as the service answered it, token included. */
export async function serviceSignIn(mobileNo: string): Promise<SignedInUser> {
  const client = new TestClient(E2E_API_URL);
  const verifyCode = await client.smsCode(mobileNo);
  const user = await client.data('login', { channel: 'web', loginType: 2, mobileNo, verifyCode });
  return { user, customerId: user.customerId as number };
}

/**
 * Opens the app once (so its stores exist), writes the signed-in user into them and reloads. The
 * preference values are stored as their JSON texts; the JSON store is one file in Capacitor's IndexedDB.
 */
export async function startSignedIn(page: Page, mobileNo: string): Promise<SignedInUser> {
  const signed = await serviceSignIn(mobileNo);
  await page.goto('/');
  await page.waitForFunction(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('FileStorage')) return false;
      const all = await new Promise<{ path: string }[]>((resolve, reject) => {
        const request = db.transaction('FileStorage').objectStore('FileStorage').getAll();
        request.onsuccess = () => resolve(request.result as { path: string }[]);
        request.onerror = () => reject(request.error);
      });
      return all.some((entry) => entry.path.endsWith('/LocalStorage'));
    } finally {
      db.close();
    }
  });
  await page.evaluate(async (userText) => {
    const user = JSON.parse(userText) as { customerId: number; mobileNo: string; token: string };
    localStorage.setItem('CapacitorStorage.kCustomerId', JSON.stringify(user.customerId));
    localStorage.setItem('CapacitorStorage.kLoginName', JSON.stringify(user.mobileNo));
    localStorage.setItem('CapacitorStorage.kToken', JSON.stringify(user.token));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const store = db.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
    const entries = await new Promise<{ path: string; content: string }[]>((resolve, reject) => {
      const request = store.getAll();
      request.onsuccess = () => resolve(request.result as { path: string; content: string }[]);
      request.onerror = () => reject(request.error);
    });
    const file = entries.find((entry) => entry.path.endsWith('/LocalStorage'))!;
    const content = { ...(JSON.parse(file.content) as object), kUser: user };
    await new Promise<void>((resolve, reject) => {
      const request = store.put({ ...file, content: JSON.stringify(content) });
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    db.close();
  }, JSON.stringify(signed.user));
  await page.reload();
  return signed;
}
