/**
 * The simulated host as journeys read it: the app's native calls in one bounded record, the cipher's left out.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { assertNoPageErrors, launchBrowser, newPhonePage } from './support/browser';
import { E2E_API_URL } from './support/ports';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a failed launch, which leaves `browser` unset when this hook runs.
  await browser?.close();
});

beforeEach(async () => {
  expect((await fetch(`${E2E_API_URL}/__standin/reset`, { method: 'POST' })).ok).toBe(true);
});

it('records the app\'s native calls with their answers, in order, and never the cipher\'s', async () => {
  const phone = await newPhonePage(browser);
  try {
    const { page } = phone;
    await page.goto('/');
    await page.getByRole('alertdialog').waitFor();
    // The activation report went out encrypted, so the cipher was called.
    await page.waitForFunction(() => window.__simulatedHost!.calls.some((c) => c.channel === 'zarnet/aes'));
    // Read only after the cipher call was seen, so its absence below means left out, not yet to
    // come.
    const log = await page.evaluate(() => window.__simulatedHost!.log);
    // An empty log would pass the next two checks without proving anything.
    expect(log.length).toBeGreaterThan(0);
    expect(log.some((entry) => entry.channel === 'zarnet/aes')).toBe(false);
    // Three entries must be numbered 1, 2, 3, so a left-out cipher call may not use up a number
    // either.
    expect(log.map((entry) => entry.seq)).toEqual(log.map((_, i) => i + 1));
    const info = log.find((entry) => entry.channel === 'zarnet/platforminfo' && entry.method === 'commonInfo');
    // Other reply fields are ignored; the id must be exactly 32 lowercase hex digits.
    expect(info).toMatchObject({ direction: 'call', payload: null, reply: { deviceId: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    assertNoPageErrors(phone);
  } finally {
    await phone.context.close();
  }
});
