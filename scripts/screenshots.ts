/**
 * `npm run screenshots`: the README's pictures of the main screens, taken by walking the journeys' own
 * steps (e2e/support/steps.ts) through the production build against a stand-in of its own, at phone size,
 * in the light theme at the normal text size, and one screen each in the dark theme and at text scale 2.
 * Writes docs/screens/<name>.png. The stand-in takes the first two free ports from 19600 upwards.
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

/** A fresh start of a returning signed-in user, up to the tab bar; `path` may carry the app's query. */
async function signedInStart(page: Page, path = '/'): Promise<void> {
  const user = await signInAtService(service, DEMO.mobileNo);
  await page.goto(`/__standin/state?customerId=${DEMO.customerId}`);
  await presetSignedInUser(page, user);
  await page.goto(path);
  await page.getByRole('tablist').waitFor();
}

/** The same start up to the home page's cards. */
async function signedInHome(page: Page, path = '/'): Promise<void> {
  await signedInStart(page, path);
  await steps.homeShown(page);
}

interface Shot {
  name: string;
  caption: string;
  /** The phone's colour scheme; light when absent. */
  colorScheme?: 'light' | 'dark';
  /** Walks to the screen. */
  walk: (page: Page) => Promise<void>;
}

/** A member type tapped, with a free computer in the first room: the room the speed test found. */
async function roomDialog(page: Page): Promise<void> {
  await service.control('POST', 'stock', { roomId: FIRST_ROOM_ID, configId: MEMBER_TYPE.id, free: 1 });
  await signedInHome(page);
  await steps.tapComputerType(page, MEMBER_TYPE.title);
}

const shots: Shot[] = [
  {
    name: 'home',
    caption: '云电脑: banners, tips and the computer types',
    walk: async (page) => {
      await signedInHome(page);
    },
  },
  {
    name: 'session-dialog',
    caption: 'a computer type tapped: the room found by the speed test',
    walk: roomDialog,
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
      await signedInHome(page);
      await steps.openTopUp(page);
    },
  },
  {
    name: 'session-dialog-dark',
    caption: 'the room dialog in the dark theme: a dark card of its own over the home page',
    colorScheme: 'dark',
    walk: roomDialog,
  },
  {
    name: 'home-text-scale-2',
    caption: 'the home page at text scale 2',
    walk: async (page) => {
      await signedInHome(page, '/?textScale=2');
    },
  },
];

async function take(browser: Browser, shot: Shot): Promise<void> {
  await service.reset();
  const phone = await newPhonePage(browser);
  try {
    await phone.page.emulateMedia({ colorScheme: shot.colorScheme ?? 'light' });
    await shot.walk(phone.page);
    await steps.settled(phone.page);
    await phone.page.screenshot({ path: resolve(OUT_DIR, `${shot.name}.png`) });
    assertNoPageErrors(phone);
  } finally {
    await phone.context.close();
  }
}

console.log('building the app...');
await buildAppFor(port, port + 1, BUILD_DIR);
const standin = await startStandin({ port, webPort: port + 1, distDir: BUILD_DIR, quiet: true });
const browser = await launchBrowser();
mkdirSync(OUT_DIR, { recursive: true });
try {
  for (const shot of shots) {
    if (only && !only.includes(shot.name)) continue;
    await take(browser, shot);
    console.log(`wrote docs/screens/${shot.name}.png (${shot.caption})`);
  }
} finally {
  await browser.close();
  await standin.close();
}
