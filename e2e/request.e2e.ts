/**
 * The main road of every service call, end to end: the built app starts against the stand-in and its first
 * call ("appActive") arrives decrypted, signed, and laid out as the service expects; a dropped connection
 * reaches the app once.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { failingOnStartedWork, phoneJourneys } from './support/journeys';
import { E2E_API_URL } from './support/ports';
import { control, DEMO, openLoginFromMineTab, startApp, submitPassword } from './support/session';

/**
 * Compared with toEqual against Object.keys, so the order counts as much as the names: a field
 * added to commArgs, dropped from it or moved makes the "appActive" test fail until this list
 * follows.
 */
const COMM_ARGS_KEYS = [
  'appType', 'androidId', 'appVersion', 'appVersionNo', 'brand', 'channel', 'deviceId', 'gps', 'idfa', 'imei', 'ip',
  'language', 'latitude', 'longitude', 'mac', 'model', 'networkTypeName', 'osType', 'osVersion', 'packageName',
  'resolution',
];

/** The signing salt as the service holds it: the same `.env` the build read. */
function signingSalt(): string {
  const line = readFileSync('.env', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VITE_SIGN_SALT='));
  // A variable in the process environment wins over the file. From the file, slice cuts off just
  // the name and its "=", so a value that itself contains "=" stays whole, and trim removes a
  // trailing carriage return that the split on newlines leaves behind.
  return process.env.VITE_SIGN_SALT ?? line!.slice('VITE_SIGN_SALT='.length).trim();
}

interface LogEntry {
  version: string | null;
  platform: string | null;
  envelope: Record<string, unknown>;
  returnCode: string;
}

const withPhone = phoneJourneys();

/**
 * The narrower view of a log entry used for the dropped call, where returnCode is null.
 */
type Logged = { envelope: { call: string }; returnCode: string | null };
/**
 * Fetches the log anew at each call and keeps the entries for one service call, so the length of
 * the result is the number of arrivals so far.
 */
const arrivals = async (call: string) => ((await control('GET', 'log')) as Logged[]).filter((entry) => entry.envelope.call === call);

it('sends "appActive" at first start, decrypted by the service, signed and in the envelope layout', async () => {
  await withPhone(async ({ page }) => {
    await page.goto('/');
    // Declared outside the poll so that the assertions after it work on the very entry the poll
    // found.
    let entry: LogEntry | undefined;
    await expect
      .poll(async () => {
        const log = (await (await fetch(`${E2E_API_URL}/__standin/log`)).json()) as LogEntry[];
        entry = log.find((e) => e.envelope.call === 'appActive');
        return entry !== undefined;
      })
      .toBe(true);
    const envelope = entry!.envelope;
    // Object.keys gives the keys in the order they stood in the JSON, and toEqual on arrays
    // respects order, so this pins the layout of the envelope and not just its fields.
    expect(Object.keys(envelope)).toEqual(['ua', 'timeStamp', 'sign', 'call', 'args']);
    expect(envelope.ua).toBe('Quorvel');
    // A string of thirteen digits, which is the present length of a time in milliseconds; a number
    // would fail toMatch.
    expect(envelope.timeStamp).toMatch(/^\d{13}$/);
    // The signature is worked out again from the time stamp the envelope itself carries, so the
    // test needs no agreement between its own clock and the page's. The four parts are joined by
    // "&" in this order, and the digest is compared as lower-case hex.
    const expectedSign = createHash('md5')
      .update(`Quorvel&appActive&${envelope.timeStamp as string}&${signingSalt()}`, 'utf8')
      .digest('hex');
    expect(envelope.sign).toBe(expectedSign);
    expect(entry!.returnCode).toBe('000000');

    const args = envelope.args as Record<string, Record<string, unknown> | null>;
    expect(Object.keys(args)).toEqual(['body', 'commArgs', 'head']);
    expect(Object.keys(args.commArgs!)).toEqual(COMM_ARGS_KEYS);
    expect(typeof args.commArgs!.deviceId).toBe('string');
    expect(Number.isInteger(args.commArgs!.osType)).toBe(true);
    // Before any sign-in the user header goes out with nulls.
    expect(args.head).toEqual({ customerId: null, mobileNo: null, token: null });

    expect(entry!.version).toMatch(/^\{appVerison: \d+\.\d+\.\d+\}$/);
    expect(entry!.platform).toBeTruthy();
  });
});

it('posts every service call over XMLHttpRequest with the service\'s headers, and reads no cookie for it', async () => {
  await withPhone(
    async ({ page }) => {
      const posts: { type: string; headers: Record<string, string> }[] = [];
      // Registered before the page is opened, or the first calls would be missed. The headers
      // arrive asynchronously, so an entry joins posts some time after its request was seen; that
      // is why the test polls the length of posts.
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url() === `${E2E_API_URL}/i/a`) {
          void request.allHeaders().then((headers) => posts.push({ type: request.resourceType(), headers }));
        }
      });
      // Bait: XSRF-TOKEN is the cookie name that axios by default copies into an x-xsrf-token
      // header. With the cookie present, the missing header checked below says something about the
      // app.
      await page.context().addCookies([{ name: 'XSRF-TOKEN', value: 'not-ours', url: E2E_API_URL }]);
      await page.goto('/');
      // Waiting for two posts keeps the loop below from passing over an empty list.
      await expect.poll(() => posts.length).toBeGreaterThanOrEqual(2);
      for (const { type, headers } of posts) {
        expect(type).toBe('xhr');
        expect(headers).toMatchObject({
          accept: 'application/json, text/plain, */*',
          // XMLHttpRequest writes the charset of a text body so.
          'content-type': 'application/json; charset=UTF-8',
          version: expect.stringMatching(/^\{appVerison: \d+\.\d+\.\d+\}$/),
          platform: 'web',
        });
        expect(headers).not.toHaveProperty('x-xsrf-token');
      }
      expect(await page.evaluate(() => (window as unknown as { cookieReads: number }).cookieReads)).toBe(0);
    },
    async (page) => {
      // The cookie store's reads are round trips to the browser process: a call should make none.
      await page.addInitScript(() => {
        const counted = window as unknown as { cookieReads: number };
        // Set before the early return, so the count reads 0 and not undefined in a browser without
        // a cookieStore.
        counted.cookieReads = 0;
        const store = (window as unknown as { cookieStore?: { get: (...args: unknown[]) => Promise<unknown> } }).cookieStore;
        if (!store) return;
        // Bound to the store because a native method called without its own object throws.
        const get = store.get.bind(store);
        store.get = (...args: unknown[]) => {
          counted.cookieReads++;
          return get(...args);
        };
      });
    },
  );
});

describe('a dropped connection', () => {
  it('fails the call once: the service sees one arrival, the user one notice, and a second try goes through', async () => {
    await failingOnStartedWork(withPhone)(async ({ page }) => {
      await startApp(page);
      await openLoginFromMineTab(page);
      // Scripted just before the submit. It affects one login: the second try below is answered
      // with "000000" without the script being changed.
      await control('POST', 'script', { call: 'login', drop: true });
      await submitPassword(page, DEMO.mobileNo, DEMO.password);
      // The browser's silent resend ends in the user signed in; a failure seen once ends in a notice.
      const notice = page.getByRole('status');
      // Waits for whichever outcome comes, so a resend shows up as a failed assertion below and
      // not as a timeout. first() is needed because a locator matching both elements would break
      // Playwright's strict mode.
      await notice.or(page.locator('[data-page="MinePage"] .mine-header').getByText(DEMO.mobileNo)).first().waitFor();
      expect((await arrivals('login')).map((entry) => entry.returnCode)).toEqual([null]);
      expect(await notice.isVisible()).toBe(true);

      // The exact name keeps "登录/注册" from matching. Nothing is typed again, so the second try
      // relies on the form still holding the number and password.
      await page.locator('[data-page="LoginPage"]').getByRole('button', { name: '登录', exact: true }).tap();
      await page.locator('[data-page="LoginPage"]').waitFor({ state: 'detached' });
      expect((await arrivals('login')).map((entry) => entry.returnCode)).toEqual([null, '000000']);
    });
  });
});

