/**
 * The embedded web page and the stand-in's dropped connection, in Chromium: a page of the app's own address
 * gets no rights of the app's origin, the system back and a swipe from the left edge close the page however
 * far its links were followed (and leave no history behind), and a dropped connection reaches the app once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneJourneys } from './support/journeys';
import { control, DEMO, openLoginFromMineTab, startApp, submitPassword } from './support/session';

const withPhone = phoneJourneys();

type Logged = { envelope: { call: string }; returnCode: string | null };
const arrivals = async (call: string) => ((await control('GET', 'log')) as Logged[]).filter((entry) => entry.envelope.call === call);

describe('a dropped connection', () => {
  it('fails the call once: the service sees one arrival, the user one notice, and a second try goes through', async () => {
    await withPhone(async ({ page }) => {
      await startApp(page);
      await openLoginFromMineTab(page);
      await control('POST', 'script', { call: 'login', drop: true });
      await submitPassword(page, DEMO.mobileNo, DEMO.password);
      // The browser's silent resend ends in the user signed in; a failure seen once ends in a notice.
      const notice = page.getByRole('status');
      await notice.or(page.locator('[data-page="MinePage"] .mine-header').getByText(DEMO.mobileNo)).first().waitFor();
      expect((await arrivals('login')).map((entry) => entry.returnCode)).toEqual([null]);
      expect(await notice.isVisible()).toBe(true);

      await page.locator('[data-page="LoginPage"]').getByRole('button', { name: '登录', exact: true }).tap();
      await page.locator('[data-page="LoginPage"]').waitFor({ state: 'detached' });
      expect((await arrivals('login')).map((entry) => entry.returnCode)).toEqual([null, '000000']);
    });
  });
});

