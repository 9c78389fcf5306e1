// @vitest-environment node
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { decryptText, encryptText, md5Hex, signOf } from './cipher';
import type { Standin } from './server';
import { loadStandinSettings, parseEnvFile } from './settings';
import { useStandin, type TestClient } from './test_client';

describe('settings', () => {
  // "broken line" has no equals sign and is dropped, while "E=x=y" splits at its first one and
  // keeps "x=y". Spaces around the name and value go as well, so " B = two words " gives B as "two
  // words".
  it('reads KEY=VALUE lines, skipping comments and blanks and dropping one pair of quotes', () => {
    expect(parseEnvFile('# note\n\nA=1\n B = two words \nC="quoted"\nD=\'single\'\nbroken line\nE=x=y\n')).toEqual({
      A: '1', B: 'two words', C: 'quoted', D: 'single', E: 'x=y',
    });
  });

  // The path names no existing file, which must count as an empty one: the settings then come from
  // the environment object alone. The errors are matched on the variable's name, so whoever starts
  // the service can tell which value to correct; a four-character key is refused like a missing
  // one.
  it('lets the environment override the file, and names what is missing or malformed', () => {
    const env = { VITE_AES_KEY: 'abcdefabcdefabcd', VITE_AES_IV: 'zyxwvutsrqponmlk', VITE_SIGN_SALT: 'salt' };
    expect(loadStandinSettings(env, '/nonexistent/.env')).toEqual({ aesKey: 'abcdefabcdefabcd', aesIv: 'zyxwvutsrqponmlk', signSalt: 'salt' });
    expect(() => loadStandinSettings({ ...env, VITE_SIGN_SALT: undefined }, '/nonexistent/.env')).toThrow(/VITE_SIGN_SALT/);
    expect(() => loadStandinSettings({ ...env, VITE_AES_KEY: '0123' }, '/nonexistent/.env')).toThrow(/VITE_AES_KEY/);
  });
});

describe('cipher and signature', () => {
  // Computed with openssl from the bytes of the texts: a hex-decoded key would give another cipher text.
  const vector = 'rH+IwXqlqsKFewAp4fHKvziFcLGXmnL0L/lIHLaKP/o=';

  // The text is 7 ASCII letters plus three characters of 3 bytes in UTF-8, 16 bytes in all. That
  // fills one AES block exactly, so padding adds a whole second block: 32 bytes, or 44 Base64
  // characters with the closing "=".
  it('encrypts with the text key and IV as bytes, padded Base64 out, and decrypts back', () => {
    expect(encryptText('Quorvel云电脑', '0123456789abcdef', 'abcdefghijklmnop')).toBe(vector);
    expect(decryptText(vector, '0123456789abcdef', 'abcdefghijklmnop')).toBe('Quorvel云电脑');
  });

  it('signs the product word, call, time stamp and salt joined by "&"', () => {
    expect(signOf('homePage', '1700000000000', '0f1e2d3c4b5a69788796a5b4c3d2e1f0')).toBe('655a974844605ab9c63cdf02fa0ddeb5');
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });
});

describe('the service endpoint', () => {
  let standin: Standin;
  let client: TestClient;

  // The helper hands over the running service and its client through this callback, which stores
  // them in the two variables above. They are unset while the tests are being declared, so only
  // code that runs inside a test may read them.
  useStandin((running) => ({ standin, client } = running));

  it('answers a good envelope with an encrypted reply as text and logs it with its headers', async () => {
    const envelope = client.envelope('appActive');
    const res = await fetch(`${client.url}/i/a`, {
      method: 'POST', headers: { version: '{appVerison: 1.0.0}', platform: 'android' }, body: client.encrypt(envelope),
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const reply = client.decrypt(await res.text());
    expect(reply).toMatchObject({ returnCode: '000000', data: null });
    expect(Number.isInteger(reply.cost)).toBe(true);
    const { json: log } = await client.control('GET', 'log');
    // An exact match on a one-entry array, so no earlier request may be left in the log when this
    // test starts.
    expect(log).toEqual([
      expect.objectContaining({ version: '{appVerison: 1.0.0}', platform: 'android', envelope, returnCode: '000000' }),
    ]);
    // toMatchObject and toEqual ignore key order; comparing the key list pins the order in which
    // the envelope's fields were sent and logged.
    expect(Object.keys(log[0].envelope)).toEqual(['ua', 'timeStamp', 'sign', 'call', 'args']);
  });

  // The envelope is well formed apart from its signature, so the refusal comes from that check.
  // The 404 for the number's text message shows that verifyCode never ran.
  it('refuses a wrong signature with "100001" and does nothing else', async () => {
    const envelope = { ...client.envelope('verifyCode', null, { customerId: null, mobileNo: '13811112222', token: null }), sign: md5Hex('x') };
    expect(await client.postEnvelope(envelope)).toMatchObject({ returnCode: '100001', data: null });
    expect((await client.control('GET', 'sms?mobileNo=13811112222')).status).toBe(404);
    // The signature covers the call: one signed for another call is refused as well.
    const borrowed = { ...client.envelope('appActive'), call: 'homePage' };
    expect((await client.postEnvelope(borrowed)).returnCode).toBe('100001');
  });

  // Functions rather than values, because the table below is built before the client exists; each
  // case calls them inside its test and gets a fresh envelope.
  const good = () => client.envelope('appActive');
  const encryptedText = (text: string) => encryptText(text, client.settings.aesKey, client.settings.aesIv);
  // Shape is checked before the signature: changing timeStamp to "12a4" also makes the old
  // signature wrong, yet the answer must be "100002", not "100001". The cut text is 20 Base64
  // characters, which hold 15 bytes, one short of an AES block; "abc" gives only 3.
  it.each<[string, () => string]>([
    ['an empty body', () => ''],
    ['text that is not Base64', () => 'not base64 at all!'],
    ['Base64 cut short', () => client.encrypt(good()).slice(0, 20)],
    ['Base64 of bytes that are no whole number of blocks', () => Buffer.from('abc').toString('base64')],
    ['cipher text made with another key', () => encryptText(JSON.stringify(good()), 'ffffffffffffffff', client.settings.aesIv)],
    ['a plaintext that is not JSON', () => encryptedText('{"ua": "Quorvel",')],
    ['a JSON array', () => client.encrypt([good()])],
    ['a JSON string', () => client.encrypt('appActive')],
    ['another product word', () => client.encrypt({ ...good(), ua: 'Other' })],
    ['a numeric time stamp', () => client.encrypt({ ...good(), timeStamp: Date.now() })],
    ['a time stamp with letters', () => client.encrypt({ ...good(), timeStamp: '12a4' })],
    ['a call that is not text', () => client.encrypt({ ...good(), call: 7 })],
    ['no args', () => client.encrypt({ ...good(), args: undefined })],
    ['args as an array', () => client.encrypt({ ...good(), args: [] })],
    ['a header token that is a number', () => client.encrypt({ ...good(), args: { body: null, commArgs: {}, head: { customerId: null, mobileNo: null, token: 5 } } })],
    ['a customer id with a fraction', () => client.encrypt({ ...good(), args: { body: null, commArgs: {}, head: { customerId: 1.5, mobileNo: null, token: null } } })],
  ])('refuses %s with "100002" and keeps serving', async (_name, body) => {
    const { status, text } = await client.postText(body());
    // The refusal travels inside an encrypted reply, so the HTTP status stays 200. The good call
    // afterwards shows the bad body did not bring the service down.
    expect(status).toBe(200);
    expect(client.decrypt(text)).toMatchObject({ returnCode: '100002', data: null });
    expect((await client.call('appActive')).returnCode).toBe('000000');
  });

  // The last three names are inherited by ordinary JavaScript objects, so a plain property lookup
  // in a table of calls would find something for them. They must be answered like any unknown
  // name.
  it.each(['noSuchCall', 'constructor', '__proto__', 'toString'])('answers the unknown call %s with "100005"', async (call) => {
    expect((await client.call(call)).returnCode).toBe('100005');
  });

  it('refuses a body over 2 MiB without reading it all, and keeps serving', async () => {
    const huge = 'A'.repeat(3 * 1024 * 1024);
    // Two outcomes are accepted because the service may close the connection while the client is
    // still sending: the client then sees either the 413 or a socket error, depending on timing.
    // The promise keeps whichever settles it first and ignores the other.
    const outcome = await new Promise<number | 'reset'>((resolve) => {
      const req = request(`${client.url}/i/a`, { method: 'POST' }, (res) => {
        // Nobody reads the response body, so it is drained to let the response finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', () => resolve('reset'));
      req.end(huge);
    });
    expect([413, 'reset']).toContain(outcome);
    // A body without a declared length is cut off too.
    const streamed = await new Promise<number | 'reset'>((resolve) => {
      const req = request(`${client.url}/i/a`, { method: 'POST', headers: { 'transfer-encoding': 'chunked' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', () => resolve('reset'));
      // 48 pieces of 64 KiB make 3 MiB, again over the limit, but with no Content-Length to judge
      // by: the service has to count bytes as they arrive.
      for (let i = 0; i < 48; i++) req.write('A'.repeat(64 * 1024));
      req.end();
    });
    expect([413, 'reset']).toContain(streamed);
    expect((await client.call('appActive')).returnCode).toBe('000000');
  });

  // Guards the limit from the other side. Each picture of 102,400 bytes becomes 136,536 Base64
  // characters, about 546,000 for four; encrypting and encoding the envelope adds another third,
  // about 728,000, still well below 2 MiB.
  it('allows a body of four 100 KB pictures', async () => {
    const head = await client.signIn('13800138000');
    const picture = Buffer.alloc(100 * 1024, 7).toString('base64');
    const body = { content: '画面卡顿', basePictures: [picture, picture, picture, picture] };
    expect((await client.call('feedBack', body, head)).returnCode).toBe('000000');
  });
});
