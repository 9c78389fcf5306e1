/**
 * The app shell as a user meets it, in Chromium against the stand-in: the first-run consent, the agreement
 * page above it, the tab frame with its double-back exit, pages over the frame, the tabs, the activation
 * report, the web page's script channels and the simulated host's record; and the shell when things go
 * wrong: pages whose code loads on demand ask for their data once (so a failure of that one call shows), a
 * record the table cannot date leaves the app standing, code that does not arrive shows the network text
 * and loads at the next tap, failures read as the network text, the service's words or "加载失败" and never
 * as an exception, and a signed-in start writes no console error and finds the app's icon.
 */
import { createCipheriv } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { ConsoleMessage, Frame, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { DECODE_CASES, expectedDecoded, type Decoded } from '../src/data/model/json_decode_table';
import { agree, consentDialog, firstStart, storedPreference, tabBar, waitForPreference } from './support/app';
import { phoneJourneys } from './support/journeys';
import { holdClock } from './support/screen';
import { E2E_API_URL, E2E_WEB_PORT, E2E_WEB_URL } from './support/ports';
import { control, dialog, openLoginFromMineTab, signIn } from './support/session';

const withPhone = phoneJourneys();

const NETWORK_TEXT = '网络连接异常,请检查网络或稍后重试';
const RAW_TEXT = /Exception|Error|null|undefined|-->/;

const exitNotice = (page: Page) => page.getByRole('status').filter({ hasText: '再按一次退出' });
const closedNotice = (page: Page) => page.locator('[data-app-closed]');
/** The tab frame with its bar, still in the app while a page covers it. */
const tabFrame = (page: Page) => page.locator('[data-page="TabNavigator"] .tab-bar');
const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const toast = (page: Page, text: string) => page.locator('[role="status"]').getByText(text, { exact: true });
/** What every toast on screen says; none may be empty. */
const toastTexts = (page: Page) => page.locator('[role="status"]').allInnerTexts();

/** The tab frame after the consent, its timers held, and one back: the exit notice shows. */
async function firstBack(page: Page): Promise<void> {
  await agree(page);
  // The clock is held before the back, so the notice's one-second window moves only when a test
  // calls runFor. With running time, a slow browser could use up the window between two steps.
  await holdClock(page);
  await page.goBack();
  await exitNotice(page).waitFor();
}

/** Taps the page's back arrow and waits until the page is gone. */
async function back(page: Page, name: string): Promise<void> {
  await topPage(page, name).getByRole('button', { name: '返回' }).first().tap();
  await topPage(page, name).waitFor({ state: 'detached' });
}

/** The first start, then signing in from the mine tab, then the app started again: a returning user. */
async function signedInStart(page: Page, consoleErrors: string[]): Promise<void> {
  await agree(page);
  await openLoginFromMineTab(page);
  await signIn(page);
  consoleErrors.length = 0;
  await page.reload();
  await page.locator('.home-card').first().waitFor();
}

/** Resolves once the page has run every timer that was due when it was called (a zero-delay timer hop). */
const afterPendingTimers = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve, 0), 0)));

/**
 * The locator waits for the iframe element to appear; contentFrame then gives the frame to drive,
 * or null when the element has none, which is turned into an error here rather than a failure at
 * some later click.
 */
async function webFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe.webview-frame').elementHandle();
  const frame = await handle!.contentFrame();
  if (!frame) throw new Error('the web page has no frame');
  return frame;
}

interface LogEntry {
  envelope: { call?: string };
  returnCode: string | null;
}

const serviceLog = async () => (await control('GET', 'log')) as LogEntry[];
/** The stand-in answers the next `call` as scripted (a refusal, an HTTP status, other data). */
const script = (body: Record<string, unknown>) => control('POST', 'script', body);

async function calls(name: string): Promise<LogEntry[]> {
  return (await serviceLog()).filter((entry) => entry.envelope.call === name);
}

/** The calls of `name` the service received after the log had `since` entries. */
async function callsSince(since: number, name: string): Promise<number> {
  return (await serviceLog()).slice(since).filter((entry) => entry.envelope.call === name).length;
}

/**
 * Asks again every 50 ms and has no deadline of its own, so a call that never comes shows up as
 * the test's time limit. It returns all matches, which may be more than count; comparing the full
 * list of codes therefore also catches a surplus call.
 */
async function waitForCalls(name: string, count: number): Promise<LogEntry[]> {
  for (;;) {
    const found = await calls(name);
    if (found.length >= count) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('first-run consent', () => {
  it('opens the user agreement above the dialog, and back returns to the dialog', async () => {
    await withPhone(async ({ page }) => {
      await firstStart(page);
      await page.getByRole('link', { name: '《用户协议》' }).click();
      const webPage = page.locator('[data-page="WebViewPage"]');
      await webPage.waitFor();
      await expect.poll(() => webPage.locator('.webview-title-text').textContent()).toBe('服务条款');
      // Playwright's hidden state is met by an element that is invisible or gone, so this holds
      // whichever way the dialog makes room. The wait after the back needs it visible again.
      await consentDialog(page).waitFor({ state: 'hidden' });
      await page.goBack();
      await webPage.waitFor({ state: 'detached' });
      await consentDialog(page).waitFor();
    });
  });

  it('"不同意" ends the app, and the next start asks again', async () => {
    await withPhone(async ({ page }) => {
      await firstStart(page);
      await page.getByRole('button', { name: '不同意' }).click();
      await closedNotice(page).waitFor();
      expect(await closedNotice(page).textContent()).toBe('应用已关闭');
      expect(await tabBar(page).count()).toBe(0);
      // Waited for before the reload, which could otherwise overtake the write and leave the next
      // start without the stored refusal.
      await waitForPreference(page, 'welcomeDialogConfirmed', 'false');
      await page.reload();
      await consentDialog(page).waitFor();
    });
  });

  it('"同意并继续" shows the tab frame, and the dialog never returns after a reload', async () => {
    await withPhone(async ({ page }) => {
      await agree(page);
      await tabBar(page).waitFor();
      await page.reload();
      await tabBar(page).waitFor();
      // The count below does not wait, so it would pass trivially if the dialog were merely
      // scheduled to open. Letting the due timers run first gives a wrongly returning dialog its
      // chance to appear.
      await afterPendingTimers(page);
      expect(await consentDialog(page).count()).toBe(0);
      expect(await storedPreference(page, 'welcomeDialogConfirmed')).toBe('true');
    });
  });
});

describe('tab frame', () => {
  it('one back shows the notice; a second within a second ends the app', async () => {
    await withPhone(
      async ({ page }) => {
        await firstBack(page);
        await page.clock.runFor(900);
        await page.goBack();
        await closedNotice(page).waitFor();
      },
      (page) => page.clock.install(),
    );
  });

  it('a second back after more than a second shows the notice again, and starts a new window', async () => {
    await withPhone(
      async ({ page }) => {
        await firstBack(page);
        // 1100 ms puts the second back outside the window, so it must add a notice instead of
        // closing the app. The third back comes 500 ms later: 1600 ms after the first, but 500 ms
        // after the second. That it closes the app shows that the window is counted from the
        // latest back.
        await page.clock.runFor(1100);
        await page.goBack();
        await expect.poll(() => exitNotice(page).count()).toBe(2);
        expect(await closedNotice(page).count()).toBe(0);
        await page.clock.runFor(500);
        await page.goBack();
        await closedNotice(page).waitFor();
      },
      (page) => page.clock.install(),
    );
  });

  it('a page pushed over the frame closes on back, and the frame stays', async () => {
    await withPhone(async ({ page }) => {
      await agree(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '关于我们' }).click();
      const about = page.locator('[data-page="AboutPage"]');
      await about.waitFor();
      await page.goBack();
      await about.waitFor({ state: 'detached' });
      await page.locator('[data-page="MinePage"]').waitFor();
      expect(await exitNotice(page).count()).toBe(0);
    });
  });

  it('switching tabs keeps each tab page as it was', async () => {
    await withPhone(async ({ page }) => {
      await agree(page);
      // The mark is written straight onto the page's DOM element, outside anything the app knows
      // of, so it survives only if that very element is kept. A page built anew would read back as
      // null. Setting a mark does not wait and throws when the page is missing, so the page must
      // be rendered first.
      const mark = (name: string, value: string) =>
        page.evaluate(([n, v]) => ((document.querySelector(`[data-page="${n}"]`) as HTMLElement).dataset.mark = v), [name, value]);
      const readMark = (name: string) =>
        page.evaluate((n) => (document.querySelector(`[data-page="${n}"]`) as HTMLElement | null)?.dataset.mark ?? null, name);
      await mark('HomePage', 'home');
      await page.getByRole('tab', { name: '我的' }).click();
      await page.locator('[data-page="MinePage"]').waitFor();
      await mark('MinePage', 'mine');
      await page.getByRole('tab', { name: '云电脑' }).click();
      await page.locator('[data-page="HomePage"]').waitFor();
      await page.getByRole('tab', { name: '我的' }).click();
      expect([await readMark('HomePage'), await readMark('MinePage')]).toEqual(['home', 'mine']);
      // Home still carries its mark while another tab shows, so it is hidden and not removed.
      expect(await page.locator('[data-page="HomePage"]').isVisible()).toBe(false);
    });
  });
});

describe('activation report', () => {
  it('is sent once per installation, and again at the next start when it failed', async () => {
    await script({ call: 'appActive', returnCode: '999999', returnMsg: '服务繁忙' });
    await withPhone(async ({ page }) => {
      const failed = new Promise<string>((resolve) =>
        page.on('console', (m) => {
          if (m.text().startsWith('start-up error')) resolve(m.text());
        }),
      );
      await firstStart(page);
      expect((await waitForCalls('appActive', 1)).map((e) => e.returnCode)).toEqual(['999999']);
      await failed;
      expect(await storedPreference(page, 'app_active')).toBeNull();

      await page.reload();
      expect((await waitForCalls('appActive', 2)).map((e) => e.returnCode)).toEqual(['999999', '000000']);
      await waitForPreference(page, 'app_active', 'true');

      await page.reload();
      await consentDialog(page).waitFor();
      await page.waitForLoadState('networkidle');
      expect(await calls('appActive')).toHaveLength(2);
    });
  });
});

describe('web page channels', () => {
  it('answer the agreement host with the user id and share through the host; another origin gets nothing', async () => {
    await withPhone(async ({ page }) => {
      await firstStart(page);
      await page.getByRole('link', { name: '《用户协议》' }).click();
      await page.locator('[data-page="WebViewPage"]').waitFor();
      let frame = await webFrame(page);
      await frame.getByRole('button', { name: '获取用户信息' }).click();
      await expect.poll(() => frame.locator('#qvlweb-user-id').textContent()).toBe('用户ID：0');

      await frame.getByRole('button', { name: '分享' }).click();
      // Takes every call on the channel, the init included, so one share makes two entries. The
      // length of 2 checked at the end therefore means that the foreign page added none.
      const shares = () =>
        page.evaluate(() =>
          (window.__simulatedHost?.calls ?? []).filter((c) => c.channel === 'zarnet/umeng').map((c) => [c.method, c.args]),
        );
      await expect.poll(shares).toEqual([
        ['init', null],
        [
          'share',
          { url: `${E2E_WEB_URL}/protocol/userServiceAgreement.html`, title: '服务条款', content: 'Quorvel云电脑服务条款' },
        ],
      ]);

      // The same page from another origin: the app must neither answer nor share.
      const refused: string[] = [];
      page.on('console', (m) => {
        if (m.text().startsWith('web channel')) refused.push(m.text());
      });
      // An origin is made of scheme, host and port, so the same server reached under another host
      // name serves the same page as a foreign one.
      const foreign = `http://localhost:${E2E_WEB_PORT}`;
      await frame.goto(`${foreign}/protocol/userServiceAgreement.html`);
      frame = await webFrame(page);
      await frame.getByRole('button', { name: '获取用户信息' }).click();
      await frame.getByRole('button', { name: '分享' }).click();
      // Both refusals must be logged before the two checks below; without this wait they could
      // pass simply because the messages had not been handled yet.
      await expect
        .poll(() => refused)
        .toEqual([`web channel QVLWEB_getUserInfo refused for ${foreign}`, `web channel QVLWEB_share refused for ${foreign}`]);
      expect(await frame.locator('#qvlweb-user-id').textContent()).toBe('');
      expect(await shares()).toHaveLength(2);
    });
  });
});

describe('the simulated host record', () => {
  it('holds the app\'s native calls with their answers, in order, and never the cipher\'s', async () => {
    await withPhone(async ({ page }) => {
      await firstStart(page);
      // The activation report went out encrypted, so the cipher was called.
      await page.waitForFunction(() => window.__simulatedHost!.calls.some((c) => c.channel === 'zarnet/aes'));
      const log = await page.evaluate(() => window.__simulatedHost!.log);
      // The wait above proved that calls holds a cipher entry, so its absence here means that log
      // leaves it out. The sequence check adds that numbering runs 1, 2, 3 without gaps, so cipher
      // calls use up no number.
      expect(log.some((entry) => entry.channel === 'zarnet/aes')).toBe(false);
      expect(log.map((entry) => entry.seq)).toEqual(log.map((_, i) => i + 1));
      const info = log.find((entry) => entry.channel === 'zarnet/platforminfo' && entry.method === 'commonInfo');
      expect(info).toMatchObject({ direction: 'call', payload: null, reply: { deviceId: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    });
  });

  it('its cipher, on the browser\'s own Base64, matches node:crypto and refuses all but canonical Base64', async () => {
    const key = '0123456789abcdef';
    const iv = 'mnbvcxzlkjhgfdsa';
    // Mixes three-byte characters, a long ASCII run and a four-byte emoji: 9 + 1 + 2400 + 4 = 2414
    // bytes. Padding to whole 16-byte blocks gives 2416, which is 3224 Base64 characters ending in
    // two equals signs.
    const plain = `云电脑 ${'reply '.repeat(400)}🖥`;
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
    await withPhone(async ({ page }) => {
      await firstStart(page);
      // Turns a rejection into a plain message inside the page, so the exact text can be compared
      // without what Playwright adds to errors thrown from evaluate.
      const call = (method: string, data: string) =>
        page.evaluate(
          async ([m, args]) => {
            try {
              return { value: await window.__simulatedHost!.invokeMethod('zarnet/aes', m, args) };
            } catch (error) {
              return { message: (error as Error).message };
            }
          },
          [method, { data, key, iv }] as const,
        );
      expect(await call('encrypt', plain)).toEqual({ value: sealed });
      expect(await call('decrypt', sealed)).toEqual({ value: plain });
      // Four characters give way to four spaces, so the length stays a multiple of four and a
      // length check alone would not notice.
      const spaced = `${sealed.slice(0, 8)}    ${sealed.slice(12)}`;
      // The browser's atob skips ASCII whitespace and accepts missing padding, so it would let
      // several of these through, such as the trailing line break and the unpadded QQ. The others
      // have misplaced or surplus padding, or the URL-safe alphabet.
      for (const data of [`${sealed}\n`, ` ${sealed.slice(1)}`, spaced, sealed.slice(0, -1), 'QQ', 'QQ=', 'QQ= =', 'QUJD==', '-_8=', '====']) {
        expect(await call('decrypt', data), JSON.stringify(data)).toEqual({ message: 'cipher text is not Base64' });
      }
    });
  });
});

describe('the reply decoder', () => {
  it('decodes the decoding table in the browser\'s engine as on Node', async () => {
    // Bundles the page-side module in memory, without the project's Vite config. The iife format
    // with a name makes its exports a global, jsonDecodePage, which the evaluate below reads once
    // the script tag has run.
    const bundle = (await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        write: false,
        minify: false,
        lib: { entry: fileURLToPath(new URL('./support/json_decode_page.ts', import.meta.url)), formats: ['iife'], name: 'jsonDecodePage' },
      },
    })) as Rolldown.RolldownOutput[];
    await withPhone(async ({ page }) => {
      await firstStart(page);
      await page.addScriptTag({ content: bundle[0].output[0].code });
      const decoded = await page.evaluate(() => (window as unknown as { jsonDecodePage: { decodeTable(): Decoded[] } }).jsonDecodePage.decodeTable());
      // The expected side is computed here on Node from the same table, and the comparison goes by
      // position, so both sides must walk the cases in the same order.
      expect(decoded).toEqual(DECODE_CASES.map(expectedDecoded));
    });
  });
});

describe('when things go wrong', () => {
  it('pages that load on demand ask once, show the failure of that one call, and a record past any date leaves the app standing', async () => {
    await withPhone(async ({ page }) => {
      const consoleErrors: string[] = [];
      page.on('console', (message: ConsoleMessage) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      await signedInStart(page, consoleErrors);
      // A signed-in start: the service's "no computer in use" is no error, and the app has its icon.
      await expect.poll(async () => (await serviceLog()).some((entry) => entry.envelope.call === 'aliveCptInfo')).toBe(true);
      const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? null);
      expect(icon).not.toBeNull();
      const iconReply = await page.request.get(new URL(icon!, E2E_API_URL).href);
      expect([iconReply.status(), iconReply.headers()['content-type']]).toEqual([200, 'image/x-icon']);
      expect((await page.request.get('/favicon.ico')).status()).toBe(200);

      // The top-up page's first opening: its one "commodity" fails, and the page says so.
      await script({ call: 'commodity', httpStatus: 503 });
      const sinceTopUp = (await serviceLog()).length;
      await page.getByRole('button', { name: '充值' }).tap();
      await topPage(page, 'PurchasePage').getByText(NETWORK_TEXT, { exact: true }).waitFor();
      await topPage(page, 'PurchasePage').getByText('重试', { exact: true }).tap();
      await page.getByTestId('star-balance').waitFor();

      // The top-ups, one of them dated past what a date can hold: it reads "--" and the app stays.
      await script({
        call: 'record',
        data: { payRecords: [{ payDate: 8_640_000_000_000_001, payAmount: 600, payType: 1 }, { payDate: 1_583_370_420_000, payAmount: 3000, payType: 2 }] },
      });
      const sinceRecords = (await serviceLog()).length;
      await page.getByRole('button', { name: '充值记录' }).tap();
      const rows = topPage(page, 'PurchaseRecordPage').locator('tbody tr');
      await expect.poll(() => rows.count()).toBe(2);
      // Newest first: the instant past any date is the greatest.
      expect(await rows.nth(0).locator('td').allInnerTexts()).toEqual(['--', '600', '微信支付']);
      expect(await tabFrame(page).count()).toBe(1);
      await back(page, 'PurchaseRecordPage');

      // The consumptions: a refusal without a message reads "加载失败", without a message box or raw text.
      await script({ call: 'consumeRecord', returnCode: '000001' });
      const sinceConsumes = (await serviceLog()).length;
      await page.getByRole('button', { name: '消费记录' }).tap();
      const consumes = topPage(page, 'ConsumeRecordPage');
      await consumes.getByText('加载失败', { exact: true }).waitFor();
      expect(await consumes.getByTestId('view-state-message').count()).toBe(0);
      expect(await consumes.innerText()).not.toMatch(RAW_TEXT);
      await consumes.getByText('重试', { exact: true }).tap();
      await consumes.locator('table').waitFor();
      await back(page, 'ConsumeRecordPage');
      await back(page, 'PurchasePage');

      // The room page, opened from the mine tab.
      const sinceRooms = (await serviceLog()).length;
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.getByRole('button', { name: /^测速选区/ }).tap();
      await topPage(page, 'RoomPage').getByText('上海一号机房').first().waitFor();
      await back(page, 'RoomPage');

      // Counted once every page is closed again, long after any second ask would have gone out.
      expect(await callsSince(sinceTopUp, 'commodity')).toBe(2);
      expect(await callsSince(sinceRecords, 'record')).toBe(1);
      expect(await callsSince(sinceConsumes, 'consumeRecord')).toBe(2);
      expect(await callsSince(sinceRooms, 'cptRoomList')).toBe(1);
      expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource: the server responded with a status of 503'))).toEqual([]);
    });
  });

  it('code that does not arrive shows the network text, and the next tap loads it: the consent behind a cover that takes the touches, a dialog, a page whose imports fail', async () => {
    await withPhone(async ({ page }) => {
      // What the build lists as the files of the chunks that load on demand (themselves, their imports, their CSS).
      const html = await (await page.request.get('/')).text();
      const listed = JSON.parse(/<script type="application\/json" id="on-demand-files">([^<]*)<\/script>/.exec(html)![1]) as Record<string, string[]>;
      const onDemand = new Set(Object.entries(listed).flatMap(([chunk, files]) => [chunk, ...files]));
      const unreachable = new Set<string>();
      const refused: string[] = [];
      await page.route('**/assets/*', (route) => {
        const file = new URL(route.request().url()).pathname.split('/').pop()!;
        if (!unreachable.has(file)) return route.fallback();
        refused.push(file);
        return route.abort('internetdisconnected');
      });
      const offline = (...files: string[]) => files.forEach((file) => unreachable.add(file));
      const online = () => unreachable.clear();
      const filesOf = (prefix: string) => [...onDemand].filter((file) => file.startsWith(`${prefix}-`));

      // The first start while no code that loads on demand arrives: the network panel covers the app in the
      // consent's place, and a touch on a computer card below lands on the cover.
      offline(...onDemand);
      await page.goto('/');
      const cover = page.locator('[data-consent-cover]');
      await cover.getByText(NETWORK_TEXT, { exact: true }).waitFor();
      const card = (await page.locator('.home-card').first().boundingBox())!;
      const touched = page.evaluate(
        () => new Promise<boolean>((resolve) => document.addEventListener('click', (event) => resolve((event.target as Element).closest('[data-consent-cover]') !== null), { once: true, capture: true })),
      );
      await page.touchscreen.tap(card.x + card.width / 2, card.y + card.height / 2);
      expect(await touched).toBe(true);
      // "重试" offline fetches again and says so again; online it brings the consent, over the cover.
      const consentFile = filesOf('welcome_dialog').find((file) => file.endsWith('.js'))!;
      const tries = refused.filter((file) => file === consentFile).length;
      await cover.getByText('重试', { exact: true }).tap();
      await expect.poll(() => refused.filter((file) => file === consentFile).length).toBe(tries + 1);
      await cover.getByText(NETWORK_TEXT, { exact: true }).waitFor();
      online();
      await cover.getByText('重试', { exact: true }).tap();
      await consentDialog(page).getByRole('button', { name: '同意并继续' }).waitFor();
      await cover.waitFor({ state: 'detached' });
      expect(await page.locator('[data-page="LoginPage"]').count()).toBe(0);
      await consentDialog(page).getByRole('button', { name: '同意并继续' }).tap();
      await consentDialog(page).waitFor({ state: 'detached' });

      // The customer-service contact.
      await page.getByRole('tab', { name: '我的' }).tap();
      offline(...onDemand);
      await page.getByRole('button', { name: '联系客服' }).tap();
      await toast(page, NETWORK_TEXT).waitFor();
      online();
      await page.getByRole('button', { name: '联系客服' }).tap();
      await dialog(page, 'QQ客服').waitFor();
      await page.goBack();
      await dialog(page, 'QQ客服').waitFor({ state: 'detached' });

      // A pushed page whose own file arrives but a chunk it imports does not: its own panel with the network
      // text and a way back; the retry loads it, styled.
      offline(...filesOf('latest_answer'));
      await page.getByRole('button', { name: /^关于我们/ }).tap();
      const failed = page.locator('[data-page-error]');
      await failed.getByText(NETWORK_TEXT, { exact: true }).waitFor();
      expect(await failed.getByRole('button', { name: '返回' }).count()).toBe(1);
      expect(await tabFrame(page).count()).toBe(1);
      online();
      await failed.getByText('重试', { exact: true }).tap();
      const about = topPage(page, 'AboutPage');
      await about.getByText(/^当前版本号:\d/).waitFor();
      expect(await page.evaluate(() => [...document.styleSheets].some((sheet) => sheet.href?.includes('/assets/about_page-')))).toBe(true);
      expect((await toastTexts(page)).filter((text) => text.trim() === '')).toEqual([]);
    });
  });

  it('failures read as the network text, the service\'s words or "加载失败": the home page, a card tap, the feedback page', async () => {
    await withPhone(async ({ page }) => {
      await agree(page);
      await openLoginFromMineTab(page);
      await signIn(page);

      // The home page's data refused without a message.
      await script({ call: 'homePage', returnCode: '000001' });
      await page.reload();
      const home = topPage(page, 'HomePage');
      await home.getByText('加载失败', { exact: true }).waitFor();
      expect(await home.innerText()).not.toMatch(RAW_TEXT);
      await home.getByText('重试', { exact: true }).tap();
      await page.locator('.home-card').first().waitFor();

      // A card tap whose computer request is refused without a message: "加载失败", never an empty toast.
      await script({ call: 'cptInfo', returnCode: '000001' });
      await page.locator('.home-card').filter({ hasText: '高性能型' }).first().tap();
      await dialog(page, '当前已选中').getByText('连接').tap();
      await dialog(page, '请选择您的支付方式').getByText('星星支付').tap();
      await toast(page, '加载失败').waitFor();
      expect((await toastTexts(page)).filter((text) => text.trim() === '' || RAW_TEXT.test(text))).toEqual([]);

      // Feedback sent while the service answers 503: the network text, not the transport's words.
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.locator('[data-page="MinePage"]').getByText('意见反馈', { exact: true }).tap();
      await page.getByPlaceholder(/请输入您的宝贵意见/).fill('连接后画面一直卡顿，请尽快处理');
      await script({ call: 'feedBack', httpStatus: 503 });
      await page.getByText('提交', { exact: true }).tap();
      await toast(page, NETWORK_TEXT).waitFor();
      expect((await toastTexts(page)).filter((text) => RAW_TEXT.test(text))).toEqual([]);
    });
  });
});
