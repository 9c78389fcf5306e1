/**
 * The embedded web page in Chromium: the document's title, its history through the bottom bar, a link that
 * leaves the web handed to another app while the page stays where it was; a page of the app's own address
 * gets no rights of the app's origin; the system back and a swipe from the left edge close the page however
 * far its links were followed, and leave no history behind.
 */
import { readFileSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { agree } from './support/app';
import { failingOnStartedWork, phoneJourneys } from './support/journeys';
import { E2E_API_URL, E2E_WEB_URL } from './support/ports';
import { control, signIn, startApp } from './support/session';
import { swipeRight } from './support/touch';

/** A fresh phone on which no work started without waiting fails. */
const withPhone = failingOnStartedWork(phoneJourneys());

/** The demo home page with one banner, pointing at `url`. */
function homeWithBanner(url: string): unknown {
  const demo = JSON.parse(
    readFileSync(new URL('../standin/fixtures/demo.json', import.meta.url), 'utf8').replaceAll('{api}', E2E_API_URL).replaceAll('{web}', E2E_WEB_URL),
  );
  const banner = { ...demo.home.banners[0], jumpType: 1, jumpUrl: url, title: '活动' };
  return { ...demo.home, banners: [banner], cloudComputerConfigs: demo.computerTypes };
}

async function webFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe.webview-frame').elementHandle();
  const frame = await handle!.contentFrame();
  if (!frame) throw new Error('the web page has no frame');
  return frame;
}

/** From the first start's consent dialog to the user agreement, shown. */
async function openUserAgreement(page: Page): Promise<Frame> {
  await page.getByRole('link', { name: '《用户协议》' }).click();
  const frame = await webFrame(page);
  await frame.getByRole('heading', { name: '服务条款' }).waitFor();
  await page.waitForFunction(() => !document.querySelector('.nav-entering'));
  return frame;
}

const webPageGone = (page: Page) => page.locator('[data-page="WebViewPage"]').waitFor({ state: 'detached' });
const entryCount = (page: Page) => page.locator('.nav-entry').count();

/** From the about page, the user agreement, shown. */
async function openAgreementFromAbout(page: Page): Promise<Frame> {
  await page.locator('[data-page="AboutPage"]').getByRole('link', { name: '《Quorvel服务条款》' }).tap();
  const frame = await webFrame(page);
  await frame.getByRole('heading', { name: '服务条款' }).waitFor();
  await page.waitForFunction(() => !document.querySelector('.nav-entering'));
  return frame;
}

const title = (page: Page) => page.locator('.webview-title-text').textContent();
const bar = (page: Page, name: string) => page.locator('.webview-bar').getByRole('button', { name });
const exitNotice = (page: Page) => page.getByRole('status').filter({ hasText: '再按一次退出' });
const appBarBack = (page: Page) => page.locator('[data-page="WebViewPage"] .app-bar-back');

/** The home tab after the consent, its one banner pointing at `url`, and the page opened from it. */
async function openFromBanner(page: Page, url: string): Promise<Frame> {
  await control('POST', 'script', { call: 'homePage', data: homeWithBanner(url) });
  await agree(page);
  await page.locator('.home-banner-slide').first().tap();
  return webFrame(page);
}

/** The user agreement, opened from the home tab's banner and shown. */
async function openAgreementFromBanner(page: Page): Promise<Frame> {
  const frame = await openFromBanner(page, `${E2E_WEB_URL}/protocol/userServiceAgreement.html`);
  await frame.getByRole('heading', { name: '服务条款' }).waitFor();
  await expect.poll(() => title(page)).toBe('服务条款');
  return frame;
}

/** The page closed from the home tab: it is gone, the tab frame alone is left, and the next back is the frame's. */
async function backOnHomeTab(page: Page): Promise<void> {
  await webPageGone(page);
  expect(await entryCount(page)).toBe(1);
  await page.goBack();
  await exitNotice(page).waitFor();
}

/** `count` links followed in the page, back and forth between the two agreements, each one shown in the title bar. */
async function followLinks(page: Page, frame: Frame, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const to = i % 2 === 0 ? '隐私权声明' : '服务条款';
    await frame.getByRole('link', { name: to, exact: true }).tap();
    await frame.getByRole('heading', { name: to }).waitFor();
    await expect.poll(() => title(page)).toBe(to);
  }
}


describe('the document in the embedded web page', () => {
  it('follows the document: title, back and forward through its history, refresh', async () => {
    await withPhone(async ({ page }) => {
      await page.goto('/');
      const frame = await openUserAgreement(page);
      await expect.poll(() => title(page)).toBe('服务条款');
      expect(await bar(page, '后退').isDisabled()).toBe(true);
      expect(await bar(page, '前进').isDisabled()).toBe(true);

      await frame.getByRole('link', { name: '隐私权声明' }).click();
      await expect.poll(() => title(page)).toBe('隐私权声明');
      await expect.poll(() => bar(page, '后退').isEnabled()).toBe(true);

      await bar(page, '后退').click();
      await expect.poll(() => title(page)).toBe('服务条款');
      await expect.poll(() => bar(page, '前进').isEnabled()).toBe(true);
      await bar(page, '前进').click();
      await expect.poll(() => title(page)).toBe('隐私权声明');

      await bar(page, '刷新').click();
      await frame.getByRole('heading', { name: '隐私权声明' }).waitFor();
    });
  });

  it('hands a telephone link to another app and stays on the document', async () => {
    await withPhone(
      async ({ page }) => {
        await page.goto('/');
        const frame = await openUserAgreement(page);
        await frame.getByRole('link', { name: '400-820-1234' }).click();
        await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
          'tel:400-820-1234',
        ]);
        expect(frame.url()).toMatch(/\/protocol\/userServiceAgreement\.html$/);
      },
      async (page) => {
        await page.addInitScript(() => {
          const opened: string[] = [];
          (window as unknown as { __opened: string[] }).__opened = opened;
          window.open = (url?: string | URL) => {
            opened.push(String(url));
            return null;
          };
        });
      },
    );
  });
});

describe('leaving the embedded web page', () => {
  it('the system back closes the page however far its links led, and leaves none of its history behind', async () => {
    await withPhone(async ({ page }) => {
      await agree(page);
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.getByRole('button', { name: '关于我们' }).tap();
      await page.locator('[data-page="AboutPage"]').waitFor();
      const historyLength = () => page.evaluate(() => history.length);
      const before = await historyLength();

      let frame = await openAgreementFromAbout(page);
      await frame.getByRole('link', { name: '隐私权声明' }).tap();
      await frame.getByRole('heading', { name: '隐私权声明' }).waitFor();
      await frame.getByRole('link', { name: '服务条款' }).tap();
      await frame.getByRole('heading', { name: '服务条款' }).waitFor();
      await page.goBack();
      await webPageGone(page);
      expect(await entryCount(page)).toBe(2);
      await expect.poll(historyLength).toBe(before);

      // Left by the app bar's arrow after a link and a step back in the page: the next system back is the
      // about page's, not a step through what the frame left behind.
      frame = await openAgreementFromAbout(page);
      await frame.getByRole('link', { name: '隐私权声明' }).tap();
      await frame.getByRole('heading', { name: '隐私权声明' }).waitFor();
      await page.locator('.webview-bar').getByRole('button', { name: '后退' }).tap();
      await frame.getByRole('heading', { name: '服务条款' }).waitFor();
      await page.locator('[data-page="WebViewPage"] .app-bar-back').tap();
      await webPageGone(page);
      await expect.poll(historyLength).toBe(before);
      await page.goBack();
      await page.locator('[data-page="AboutPage"]').waitFor({ state: 'detached' });
      expect(await entryCount(page)).toBe(1);
    });
  });

  // Chromium keeps 50 entries of history: past that, the oldest go, the app's own among them.
  it.each([
    ['the system back', (page: Page) => page.goBack()],
    ['its arrow', (page: Page) => appBarBack(page).tap()],
  ])('after 30 links %s closes the page, and the next back is the home tab\'s', async (_, close) => {
    await withPhone(async ({ page }) => {
      const frame = await openAgreementFromBanner(page);
      await followLinks(page, frame, 30);
      await close(page);
      await backOnHomeTab(page);
    });
  });

  it('after 30 links the bottom bar steps one document back and forward, and the system back still closes the page', async () => {
    await withPhone(async ({ page }) => {
      const frame = await openAgreementFromBanner(page);
      await followLinks(page, frame, 30);
      await bar(page, '后退').tap();
      await frame.getByRole('heading', { name: '隐私权声明' }).waitFor();
      await expect.poll(() => bar(page, '前进').isEnabled()).toBe(true);
      await bar(page, '前进').tap();
      await frame.getByRole('heading', { name: '服务条款' }).waitFor();
      await page.goBack();
      await backOnHomeTab(page);
    });
  });

  it.each(['load', 'state'])('a page that moves on by itself 30 times (by %s) is closed by one system back', async (by) => {
    await withPhone(async ({ page }) => {
      await openFromBanner(page, `${E2E_WEB_URL}/page/steps.html?by=${by}&left=30`);
      // The title comes with the report of the last step's entry.
      await expect.poll(() => title(page)).toBe('还剩0步');
      await page.goBack();
      await backOnHomeTab(page);
    });
  });

  it('a swipe from the left edge over the document closes the page; one further in is the document\'s', async () => {
    await withPhone(async ({ page }) => {
      await page.goto('/');
      await page.getByRole('link', { name: '《用户协议》' }).waitFor();
      const before = await page.evaluate(() => history.length);
      await openUserAgreement(page);
      const box = (await page.locator('iframe.webview-frame').boundingBox())!;
      expect(box.y).toBeLessThan(400);
      expect(box.y + box.height).toBeGreaterThan(400);
      await swipeRight(page, 60, 250);
      expect(await page.locator('[data-page="WebViewPage"]').evaluate((el) => el.closest('.nav-entry')!.getBoundingClientRect().left)).toBe(0);
      expect(await entryCount(page)).toBe(3);

      const frame = await webFrame(page);
      await frame.getByRole('link', { name: '隐私权声明' }).tap();
      await frame.getByRole('heading', { name: '隐私权声明' }).waitFor();
      await swipeRight(page, 5, 250);
      await webPageGone(page);
      expect(await entryCount(page)).toBe(2);
      await expect.poll(() => page.evaluate(() => history.length)).toBe(before);
    });
  });
});

describe('the swipe band over the left edge of the embedded web page', () => {
  it.each([
    // The title bar shows what the app knows of the document: its title through the bridge, else the banner's.
    ['with the bridge: the band hands the tap on', 'protocol/privacyPolicyAgreement.html', '隐私权声明', '隐私权声明', 'webview-edge'],
    ['without it: the band is narrower than the padding', 'page/plain.html', '合作伙伴', '活动', 'webview-frame'],
  ])('a tap on a link at the page\'s left padding follows it, on a page %s', async (_, path, heading, shown, under) => {
    await withPhone(async ({ page }) => {
      const frame = await openFromBanner(page, `${E2E_WEB_URL}/${path}`);
      await frame.getByRole('heading', { name: heading }).waitFor();
      await expect.poll(() => title(page)).toBe(shown);
      const link = (await frame.getByRole('link', { name: '服务条款', exact: true }).boundingBox())!;
      // The stand-in's pages keep a padding of 16 px; the band kept 20 px of every page.
      expect(link.x).toBe(16);
      const at = { x: link.x + 1, y: link.y + link.height / 2 };
      expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, at)).toBe(under);
      await page.touchscreen.tap(at.x, at.y);
      await frame.getByRole('heading', { name: '服务条款' }).waitFor();
    });
  });
});

describe('a page of the app\'s own address in the embedded web page', () => {
  it('runs without the app\'s origin: no stores, no token, no way into the app\'s window', async () => {
    await withPhone(async ({ page }) => {
      await control('POST', 'script', { call: 'homePage', data: homeWithBanner(`${E2E_API_URL}/`) });
      await startApp(page);
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.locator('[data-page="MinePage"] .mine-header').getByText('登录/注册', { exact: true }).tap();
      await signIn(page);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.kToken'))).not.toBeNull();
      await page.getByRole('tab', { name: '云电脑' }).tap();
      await page.locator('.home-banner-slide').first().tap();
      const frame = await webFrame(page);
      await frame.waitForLoadState('domcontentloaded');
      const reach = await frame.evaluate(() => {
        const tryRead = (read: () => unknown) => {
          try {
            return String(read());
          } catch {
            return 'refused';
          }
        };
        return {
          origin: window.origin,
          token: tryRead(() => localStorage.getItem('CapacitorStorage.kToken')),
          app: tryRead(() => window.parent.document.title),
        };
      });
      expect(reach).toEqual({ origin: 'null', token: 'refused', app: 'refused' });
    });
  });
});

describe('the app inside another page\'s frame', () => {
  it('does not start: a page of another origin that frames the app\'s address gets no copy of it', async () => {
    await withPhone(async ({ page }) => {
      // The agreement host is another origin; a link there could lead its frame on to the app's address.
      await page.goto(`${E2E_WEB_URL}/protocol/userServiceAgreement.html`);
      await page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
        return new Promise((resolve) => frame.addEventListener('load', resolve));
      }, `${E2E_API_URL}/`);
      const framed = page.frames().find((frame) => frame.url().startsWith(E2E_API_URL))!;
      // Module scripts have run by the load event, so a started copy would have its host and screen by now.
      const copy = await framed.evaluate(() => ({
        host: '__simulatedHost' in window,
        screen: document.getElementById('root')?.childElementCount ?? -1,
      }));
      expect(copy).toEqual({ host: false, screen: 0 });
    });
  });
});
