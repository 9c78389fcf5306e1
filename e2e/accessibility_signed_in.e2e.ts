/**
 * The screens a signed-in user reaches, checked by axe as the user reaches them, in the light and the dark
 * theme: the account pages, the credential pages, top-up and records, feedback with its picker, and a whole
 * rental session with its dialogs, panel and rating sheet. Each journey shares one page across its screens;
 * the offences of every screen are gathered and reported together.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree } from './support/app';
import { accessibilityOffences } from './support/axe';
import { phoneJourneys } from './support/journeys';
import { keepShot } from './support/screen';
import { walkAccountScreens, walkSessionScreens } from './support/screen_walks';

const withPhone = phoneJourneys();

/** Checks each screen at rest and keeps its shot; `offences` holds what failed, screen by screen. */
function screens(page: Page, scheme: string) {
  const offences: string[] = [];
  return {
    offences,
    async look(screen: string): Promise<void> {
      const found = await accessibilityOffences(page, `${screen} (${scheme})`);
      if (found !== null) {
        offences.push(found);
        console.log(found);
      }
      await keepShot(page, `accessible-${screen.replace(/ /g, '-')}-${scheme}`);
    },
  };
}

describe.each(['light', 'dark'] as const)('%s theme', (scheme) => {
  it('the account, credential, top-up, record and feedback screens pass the accessibility check', async () => {
    await withPhone(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const { look, offences } = screens(page, scheme);
      await agree(page);
      await walkAccountScreens(page, look);
      expect(offences.join('\n')).toBe('');
    });
  });

  it('the session dialogs, the room page, the in-session panel and the rating sheet pass the accessibility check', async () => {
    await withPhone(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const { look, offences } = screens(page, scheme);
      await walkSessionScreens(page, look, (start) => agree(start));
      expect(offences.join('\n')).toBe('');
    });
  });
});
