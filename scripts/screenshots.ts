/**
 * `npm run screenshots`: the README's pictures of the main screens, taken by walking the journeys' own
 * steps (e2e/support/steps.ts) through the production build against a stand-in of its own, at phone size.
 * Writes docs/screens/<name>.png. A screen the app does not have yet is reported and left out.
 *
 *   tsx scripts/screenshots.ts [--only name,name]
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { freePortPair } from '../bench/ports';
import { buildAppFor } from '../standin/app_build';
import { startStandin } from '../standin/server';
import { TestClient } from '../standin/test_client';

const projectRoot = resolve(import.meta.dirname, '..');
const OUT_DIR = resolve(projectRoot, 'docs/screens');
const BUILD_DIR = resolve(projectRoot, '.screens/app');
const DEMO = { customerId: 10001, mobileNo: '13800138000' };
const MEMBER_TYPE = { id: 2, title: '高性能型' };
const FIRST_ROOM_ID = 1;

const { values: options } = parseArgs({ options: { only: { type: 'string' } } });
const only = options.only?.split(',');

// The journeys' helpers read their stand-in's port from the environment when they load.
const port = await freePortPair(19600);
process.env.E2E_API_PORT = String(port);
const { launchBrowser, newPhonePage, assertNoPageErrors } = await import('../e2e/support/browser');
const { presetSignedInUser, signInAtService } = await import('../e2e/support/signed_in');
const steps = await import('../e2e/support/steps');

const service = new TestClient(`http://127.0.0.1:${port}`);

/** A fresh start of a returning signed-in user, up to the tab bar. */
async function signedInStart(page: Page): Promise<void> {
  const user = await signInAtService(service, DEMO.mobileNo);
  await page.goto(`/__standin/state?customerId=${DEMO.customerId}`);
  await presetSignedInUser(page, user);
  await page.goto('/');
  await page.getByRole('tablist').waitFor();
}

/** The same start up to the home page's cards; false while the home tab is still a stand-in page. */
async function signedInHome(page: Page): Promise<boolean> {
  await signedInStart(page);
  if ((await page.locator('[data-page="HomePage"].placeholder-page').count()) > 0) return false;
  await steps.homeShown(page);
  return true;
}

interface Shot {
  name: string;
  caption: string;
  /** Walks to the screen; false when the app does not have that screen yet. */
  walk: (page: Page) => Promise<boolean | void>;
}

const shots: Shot[] = [
  {
    name: 'home',
    caption: '云电脑: banners, tips and the computer types',
    walk: async (page) => {
      if (!(await signedInHome(page))) return false;
    },
  },
  {
    name: 'session-dialog',
    caption: 'a computer type tapped: the room found by the speed test',
    walk: async (page) => {
      await service.control('POST', 'stock', { roomId: FIRST_ROOM_ID, configId: MEMBER_TYPE.id, free: 1 });
      if (!(await signedInHome(page))) return false;
      await steps.tapComputerType(page, MEMBER_TYPE.title);
    },
  },
  {
    name: 'mine',
    caption: '我的: the signed-in user and the menu',
    walk: async (page) => {
      await signedInStart(page);
      await steps.openMineTab(page, DEMO.mobileNo);
    },
  },
  {
    name: 'login',
    caption: 'the log-in page, opened from the mine tab',
    walk: (page) => steps.openLoginFromMine(page),
  },
  {
    name: 'top-up',
    caption: 'the top-up page, opened from the home page',
    walk: async (page) => {
      if (!(await signedInHome(page))) return false;
      await steps.openTopUp(page);
    },
  },
];

async function take(browser: Browser, shot: Shot): Promise<boolean> {
  await service.reset();
  const phone = await newPhonePage(browser);
  try {
    if ((await shot.walk(phone.page)) === false) return false;
    await steps.settled(phone.page);
    await phone.page.screenshot({ path: resolve(OUT_DIR, `${shot.name}.png`) });
    assertNoPageErrors(phone);
    return true;
  } finally {
    await phone.context.close();
  }
}

console.log('building the app...');
await buildAppFor(port, port + 1, BUILD_DIR);
const standin = await startStandin({ port, webPort: port + 1, distDir: BUILD_DIR, quiet: true });
const browser = await launchBrowser();
mkdirSync(OUT_DIR, { recursive: true });
const missing: string[] = [];
try {
  for (const shot of shots) {
    if (only && !only.includes(shot.name)) continue;
    const taken = await take(browser, shot);
    console.log(`${taken ? 'wrote' : 'not built yet, left out:'} docs/screens/${shot.name}.png (${shot.caption})`);
    if (!taken) missing.push(shot.name);
  }
} finally {
  await browser.close();
  await standin.close();
}
if (missing.length > 0) console.log(`screens the app does not have yet: ${missing.join(', ')}`);
