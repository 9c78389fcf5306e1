// @vitest-environment node
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { isLoopback } from './control';
import { startStandin, type Standin } from './server';
import { fileInside } from './static_files';
import { NO_USER, useStandin, TestClient } from './test_client';

describe('the loopback rule', () => {
  it.each([
    ['127.0.0.1', true], ['127.8.9.10', true], ['::1', true], ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false], ['::ffff:192.0.2.2', false], ['fd00::2', false], ['1127.0.0.1', false], ['', false], [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  // The machine's first IPv4 address that is not internal. It is undefined on a machine that has
  // only loopback, and the test below is then skipped.
  const outside = Object.values(networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

  it.skipIf(!outside)('refuses the control API to a peer on another address, but serves it the API', async () => {
    const standin = await startStandin({ port: 0, webPort: 0, host: '0.0.0.0', quiet: true });
    try {
      const port = new URL(standin.url).port;
      const remote = new TestClient(`http://${outside}:${port}`);
      // The peer check comes before the routes are looked at, so even the number without a code
      // gets 403 here and not 404.
      for (const path of ['log', 'sms?mobileNo=13800138000']) expect((await fetch(`${remote.url}/__standin/${path}`)).status).toBe(403);
      expect((await fetch(`${remote.url}/__standin/reset`, { method: 'POST' })).status).toBe(403);
      expect((await remote.call('appActive')).returnCode).toBe('000000');
      expect((await new TestClient(standin.url).control('GET', 'log')).json).toHaveLength(1);
    } finally {
      await standin.close();
    }
  });
});

describe('the control API', () => {
  let standin: Standin;
  let client: TestClient;

  useStandin((running) => ({ standin, client } = running));

  it('refuses a request that a browser marks as coming from another origin', async () => {
    const res = await fetch(`${client.url}/__standin/reset`, { method: 'POST', headers: { origin: 'http://evil.example' } });
    expect(res.status).toBe(403);
  });

  it('logs envelopes newest last; reset clears the log, the scripts and the state', async () => {
    await client.smsCode('13811112222');
    await client.call('homePage');
    // This script is queued and not used before the reset. Had it survived, the last call of this
    // test would be answered "123456" instead of "000000".
    await client.script({ call: 'appActive', returnCode: '123456' });
    expect((await client.control('GET', 'log')).json.map((e: { envelope: { call: string } }) => e.envelope.call)).toEqual(['verifyCode', 'homePage']);
    await client.reset();
    expect((await client.control('GET', 'log')).json).toEqual([]);
    expect((await client.control('GET', 'sms?mobileNo=13811112222')).status).toBe(404);
    expect((await client.call('appActive')).returnCode).toBe('000000');
  });

  it('scripts a code and message, null data or a wrong-typed field, for as many replies as asked', async () => {
    // With times 2 this script stays at the head of the queue for two replies and is then removed.
    // Replies 1 and 2 come from it, 3 and 4 from the next two scripts, and 5 from the service.
    await client.script({ call: 'homePage', returnCode: '200013', returnMsg: '今日体验已用完', times: 2 });
    await client.script({ call: 'homePage', data: { banners: 'not a list' } });
    // An explicit null still counts as scripted data, because the parser asks whether the key is
    // present. Without the key this script would name no reply and the service would answer.
    await client.script({ call: 'homePage', data: null });
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await client.call('homePage'));
    // The third and fourth scripts name neither code nor message, so they get the defaults
    // "000000" and "success".
    expect(replies.map((r) => [r.returnCode, r.returnMsg])).toEqual([
      ['200013', '今日体验已用完'], ['200013', '今日体验已用完'], ['000000', 'success'], ['000000', 'success'], ['000000', 'success'],
    ]);
    expect(replies[2].data).toEqual({ banners: 'not a list' });
    expect(replies[3].data).toBeNull();
    expect(replies[4].data).toHaveProperty('cloudComputerConfigs');
    const { json: log } = await client.control('GET', 'log');
    expect(log.map((e: { scripted: boolean }) => e.scripted)).toEqual([true, true, true, true, false]);
  });

  it('leaves the state alone when a reply is scripted', async () => {
    // The scripted code looks like success, yet the service is never asked, so no SMS code exists
    // afterwards and the lookup gives 404.
    await client.script({ call: 'verifyCode', returnCode: '000000' });
    await client.call('verifyCode', null, { ...NO_USER, mobileNo: '13811112222' });
    expect((await client.control('GET', 'sms?mobileNo=13811112222')).status).toBe(404);
  });

  it('answers a scripted HTTP status, drops a connection, and lets the service answer after a delay', async () => {
    await client.script({ call: 'appActive', httpStatus: 500 });
    expect((await client.postText(client.encrypt(client.envelope('appActive')))).status).toBe(500);
    await client.script({ call: 'appActive', drop: true });
    await expect(client.call('appActive')).rejects.toThrow();
    // A script with only a delay holds no reply of its own, so the three rooms come from the
    // service.
    await client.script({ call: 'cptRoomList', delayMs: 1 });
    expect((await client.data('cptRoomList')).computerRooms).toHaveLength(3);
  });

  it('with lateAnswer does the work on arrival and only answers after the delay', async () => {
    await client.script({ call: 'verifyCode', delayMs: 600, lateAnswer: true });
    const answered = client.call('verifyCode', null, { ...NO_USER, mobileNo: '13811113333' });
    let done = false;
    void answered.then(() => (done = true));
    // Looks in at 300 ms, halfway through the 600 ms delay: late enough for the work to be done,
    // early enough for the answer to be still waiting.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The array is filled from left to right, so "done" is read after the SMS lookup has returned,
    // and that lookup must finish before the delay runs out.
    expect([(await client.control('GET', 'sms?mobileNo=13811113333')).status, done]).toEqual([200, false]);
    expect((await answered).returnCode).toBe('000000');
  });

  it('with hold keeps the answer until it is released, and reset lets it go too', async () => {
    // One script covers both calls below: the first answer is let go by a release, the second by a
    // reset.
    await client.script({ call: 'verifyCode', hold: true, lateAnswer: true, times: 2 });
    let done = 0;
    const first = client.call('verifyCode', null, { ...NO_USER, mobileNo: '13811114444' }).finally(() => (done += 1));
    // The code appears once the request has arrived and its work is done. A release sent before an
    // answer is held would find nothing and report 0.
    await vi.waitFor(async () => expect((await client.control('GET', 'sms?mobileNo=13811114444')).status).toBe(200));
    expect([(await client.control('POST', 'release', { call: 'homePage' })).json, done]).toEqual([{ released: 0 }, 0]);
    expect((await client.control('POST', 'release', { call: 'verifyCode' })).json).toEqual({ released: 1 });
    expect((await first).returnCode).toBe('000000');
    const second = client.call('verifyCode', null, { ...NO_USER, mobileNo: '13811115555' });
    await vi.waitFor(async () => expect((await client.control('GET', 'sms?mobileNo=13811115555')).status).toBe(200));
    await client.reset();
    expect((await second).returnCode).toBe('000000');
  });

  // "wrongKey" accepts any message, since decrypting with another key can fail at the padding, at
  // the UTF-8 decoding or later at the JSON.
  it.each([
    ['notBase64', /Base64/],
    ['wrongKey', /./],
    ['notJson', /JSON/],
    ['notObject', /object/],
  ])('answers a %s body that the app cannot read', async (malformed, failure) => {
    await client.script({ call: 'appActive', malformed });
    const { status, text } = await client.postText(client.encrypt(client.envelope('appActive')));
    expect(status).toBe(200);
    const read = () => {
      const reply = client.decrypt(text) as unknown;
      // A "notObject" body decrypts and parses without error, so the failure has to be raised
      // here. Null and arrays need their own tests because typeof calls both "object".
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new Error('not an object');
      return reply;
    };
    expect(read).toThrow(failure);
  });

  // Each script breaks one rule, and the pattern checks that the error names the field at fault.
  // The first fails on the missing call before the other fields are examined.
  it.each([
    [{}, /call/],
    [{ call: 'homePage', delayMs: -1 }, /delayMs/],
    [{ call: 'homePage', httpStatus: 99 }, /httpStatus/],
    [{ call: 'homePage', malformed: 'odd' }, /malformed/],
    [{ call: 'homePage', times: 0 }, /times/],
    [{ call: 'homePage', lateAnswer: 1 }, /lateAnswer/],
    [{ call: 'homePage', hold: 'yes' }, /hold/],
    [{ call: 'homePage', returnCode: 200 }, /returnCode/],
  ])('refuses the script %j', async (script, message) => {
    const { status, json } = await client.control('POST', 'script', script);
    expect(status).toBe(400);
    expect(json.error).toMatch(message);
  });

  it('serves the IP lookup from the demo data, or as scripted', async () => {
    const lookup = () => fetch(`${client.url}/ip/api.php`);
    const first = await lookup();
    expect(first.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await first.json()).toEqual({ ip: '127.0.0.1', country: '中国', province: '上海', city: '上海', isp: '中国电信' });
    // The three IP scripts queue under one name and are used in order, one lookup each; the fourth
    // lookup falls back to the demo data. The numeric "ip" shows that a reply is passed on without
    // checking its types.
    await client.control('POST', 'ip', { reply: { ip: 12, isp: '中国联通' } });
    await client.control('POST', 'ip', { raw: 'not json' });
    await client.control('POST', 'ip', { httpStatus: 502 });
    expect(await (await lookup()).json()).toEqual({ ip: 12, isp: '中国联通' });
    const raw = await lookup();
    expect([raw.headers.get('content-type'), await raw.text()]).toEqual(['text/plain; charset=utf-8', 'not json']);
    expect((await lookup()).status).toBe(502);
    expect((await (await lookup()).json()).isp).toBe('中国电信');
  });

  it('expires tokens on request, so the next call that needs the user is answered "600004"', async () => {
    const head = await client.signIn('13800138000');
    // Naming the customer limits the expiry to that user's tokens; the count of 1 is the token
    // from the sign-in above.
    expect((await client.control('POST', 'expire-token', { customerId: head.customerId })).json).toEqual({ expired: 1 });
    expect((await client.call('userInfo', null, head)).returnCode).toBe('600004');
  });
});

describe('static files', () => {
  // Dots that stay inside the folder are resolved, while paths that climb out give null, also when
  // their slashes or backslashes are percent-encoded. "/%E0%A4%A" ends in an incomplete escape and
  // cannot be decoded.
  it.each([
    ['/index.html', 'index.html'],
    ['/assets/app.js', 'assets/app.js'],
    ['/a/../b.css', 'b.css'],
    ['/../secret', null],
    ['/..%2f..%2fetc%2fpasswd', null],
    ['/%E0%A4%A', null],
    ['/a%5c..%5c..%5cx', null],
  ])('%s names %s inside the folder', (path, expected) => {
    // The expected path is built with join so that it has the separators of the platform the test
    // runs on.
    expect(fileInside('/srv/app', path)).toBe(expected === null ? null : join('/srv/app', expected));
  });

  it('serves the app with index.html for unknown paths and the web pages without it', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'standin-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<html>app</html>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dist, 'logo.svg'), '<svg/>');
    const standin = await startStandin({ port: 0, webPort: 0, distDir: dist, quiet: true });
    try {
      const get = (url: string) => fetch(url).then(async (r) => [r.status, r.headers.get('content-type'), await r.text()]);
      expect(await get(`${standin.url}/`)).toEqual([200, 'text/html; charset=utf-8', '<html>app</html>']);
      // No such file exists in the folder, so the app's page is answered with status 200, which
      // lets a route inside the app be opened directly.
      expect(await get(`${standin.url}/mine/about`)).toEqual([200, 'text/html; charset=utf-8', '<html>app</html>']);
      expect(await get(`${standin.url}/assets/app.js`)).toEqual([200, 'text/javascript; charset=utf-8', 'console.log(1)']);
      expect(await get(`${standin.url}/logo.svg`)).toEqual([200, 'image/svg+xml', '<svg/>']);
      // The web pages' server has no such fallback: neither its root nor an unknown page yields
      // the app's index.html.
      expect((await fetch(`${standin.webUrl}/`)).status).toBe(404);
      expect((await fetch(`${standin.webUrl}/no-such-page.html`)).status).toBe(404);
    } finally {
      await standin.close();
    }
  });
});
