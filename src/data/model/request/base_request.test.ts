/*
 * Exercises the request envelope against a simulated native host and freshly initialised
 * preferences. The constructor fixes the time stamp and signature, `loadData` then adds the device
 * values and the sign-in header, and only after that do the tests look at `toJson` or
 * `encryptData`. Host answers and preferences therefore have to be in place before `loadData` is
 * called. The clock is frozen so that signatures can be computed in advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDecipheriv, createHash } from 'node:crypto';
import { createSimulatedHost, type SimulatedHost } from '../../../../host';
import { commonInfo } from '../../../../host/channels/platforminfo';
import { Settings } from '../../../config/settings';
import { StorageManager } from '../../../config/storage_manager';
import { MissingPluginException, PlatformException, setNativeTransport } from '../../../plugins/channel/transport';
import { setDebugPrint } from '../../../utils/debug';
import { BaseRequest, COMM_ARGS_FIELDS, signOf } from './base_request';

/**
 * The trailing 123 shows that the time stamp keeps its milliseconds: the envelope must carry
 * '1700000000123'.
 */
const NOW = 1_700_000_000_123;
let host: SimulatedHost;

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous work in the host or the storage
  // cannot hang on a stopped clock.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  host = createSimulatedHost();
  setNativeTransport(host);
  await StorageManager.initForTest();
});
// The clock and the debug printer are shared beyond a single test, and the encryption test swaps
// the printer for a collector, so both are put back.
afterEach(() => {
  vi.useRealTimers();
  setDebugPrint((message) => console.debug(message));
});

/**
 * Replaces the device answer on the current host only; the next test gets a new host. It has to
 * run before `loadData`, which is when the answer is fetched.
 */
function answerCommonInfo(info: Record<string, unknown> | null): void {
  host.handle('zarnet/platforminfo', 'commonInfo', () => info);
}

describe('signature', () => {
  // The salt is passed in and the digest is a literal, so this pins the order and the separators
  // of the signed text whatever the settings hold.
  it('is the MD5 of ua&call&timeStamp&salt (known answer)', () => {
    expect(signOf('homePage', '1700000000123', '0f1e2d3c4b5a69788796a5b4c3d2e1f0')).toBe('63567a540c4a4000636e9a6a7252c6eb');
  });

  // Two requests with different bodies and numbers share one signature, since the frozen clock
  // gives them the same time stamp. Changing the call to 'login' alters it.
  it('is fixed at construction from the call and the time stamp only', () => {
    const a = new BaseRequest('homePage');
    const b = new BaseRequest('homePage', { body: { x: 1 }, mobileNo: '139' });
    const expected = createHash('md5').update(`Quorvel&homePage&${NOW}&${Settings.signSalt}`).digest('hex');
    expect([a.timeStamp, a.sign, b.sign]).toEqual([String(NOW), expected, expected]);
    expect(new BaseRequest('login').sign).not.toBe(expected);
  });
});

describe('the envelope JSON form', () => {
  // Nothing is stored yet, so the header members are null, yet their keys are still written. The
  // same holds for the body that was not given.
  it('before sign-in: every key in order, 21 device keys, a null header and body', async () => {
    const request = await new BaseRequest('appActive').loadData();
    const json = request.toJson();
    expect(Object.keys(json)).toEqual(['ua', 'timeStamp', 'sign', 'call', 'args']);
    expect(json).toMatchObject({ ua: 'Quorvel', timeStamp: String(NOW), call: 'appActive' });
    const args = json.args as Record<string, Record<string, unknown> | null>;
    expect(Object.keys(args)).toEqual(['body', 'commArgs', 'head']);
    expect(args.body).toBeNull();
    expect(Object.keys(args.commArgs!)).toEqual(COMM_ARGS_FIELDS.map(([key]) => key));
    // The line above compares the output with the table in the code itself, so a field dropped
    // from both would go unnoticed; the fixed count catches that.
    expect(Object.keys(args.commArgs!)).toHaveLength(21);
    expect(args.commArgs).toEqual(commonInfo());
    expect(args.head).toEqual({ customerId: null, mobileNo: null, token: null });
    // Pins the key order of the header, which `toEqual` leaves open.
    expect(JSON.stringify(args.head)).toBe('{"customerId":null,"mobileNo":null,"token":null}');
  });

  it('signed in: the header from the preferences, customerId a number', async () => {
    const prefs = StorageManager.sharedPreferences;
    // Stored with setInt, and so written as 12 without quotes; the same id stored as text makes
    // `loadData` fail, as tested below.
    prefs.setInt('kCustomerId', 12);
    prefs.setString('kLoginName', '13800000000');
    prefs.setString('kToken', 'tok');
    const json = (await new BaseRequest('homePage', { body: { a: [1] } }).loadData()).toJson() as { args: { body: unknown; head: unknown } };
    expect(json.args.body).toEqual({ a: [1] });
    expect(JSON.stringify(json.args.head)).toBe('{"customerId":12,"mobileNo":"13800000000","token":"tok"}');
  });

  // Only a number that was not given falls back to the stored login name. The empty text is falsy,
  // so a fallback with || would wrongly replace it by '13800000000'.
  it.each([
    ['a given number wins over the stored one', '13900000000', '13800000000', '13900000000'],
    ['an empty given number is kept', '', '13800000000', ''],
    ['without one, the stored login name', undefined, '13800000000', '13800000000'],
    ['without either, null', undefined, null, null],
  ])('mobileNo: %s', async (_, given, stored, expected) => {
    StorageManager.sharedPreferences.setString('kLoginName', stored);
    const request = await new BaseRequest('login', { mobileNo: given }).loadData();
    expect(request.args.head.mobileNo).toBe(expected);
  });

  // Destructuring removes imei from the answer. Its key still appears with null, which keeps the
  // count at 21, while the extra key is dropped.
  it('takes only the 21 keys: a missing one is null, extra ones are ignored, 12.0 counts as 12', async () => {
    const { imei: _imei, ...withoutImei } = commonInfo();
    answerCommonInfo({ ...withoutImei, extra: 'x', osType: JSON.parse('12.0') });
    const commArgs = (await new BaseRequest('homePage').loadData()).toJson() as { args: { commArgs: Record<string, unknown> } };
    expect(Object.keys(commArgs.args.commArgs)).toHaveLength(21);
    expect(commArgs.args.commArgs).toMatchObject({ imei: null, osType: 12 });
    expect(commArgs.args.commArgs).not.toHaveProperty('extra');
  });

  // Device values are not cached between envelopes: two requests leave two commonInfo calls in the
  // host's log.
  it('asks the native side afresh for every envelope', async () => {
    await new BaseRequest('a').loadData();
    await new BaseRequest('b').loadData();
    expect(host.calls.filter((c) => c.method === 'commonInfo')).toHaveLength(2);
  });
});

describe('completion failures', () => {
  // Each row spoils one member of an otherwise complete answer, so the failure has one possible
  // cause. Text such as '4' is not converted, and neither is a bool.
  it.each([
    ['osType as text', { osType: '1' }],
    ['networkTypeName as text', { networkTypeName: '4' }],
    ['appVersionNo as a fraction', { appVersionNo: 1.5 }],
    ['appType as a bool', { appType: true }],
    ['brand as a number', { brand: 5 }],
    ['deviceId as an object', { deviceId: {} }],
  ])('a device value of the wrong kind (%s) fails with a type failure', async (_, wrong) => {
    answerCommonInfo({ ...commonInfo(), ...wrong });
    // The failure surfaces as a rejected promise of `loadData`, before an envelope can be written.
    // Without the await, the test could end before the check ran.
    await expect(new BaseRequest('homePage').loadData()).rejects.toBeInstanceOf(TypeError);
  });

  // The rows hold functions because the table is built before `beforeEach` prepares the
  // preferences; each one runs inside its test.
  it.each([
    ['kCustomerId as text', () => StorageManager.sharedPreferences.setString('kCustomerId', '12')],
    ['kToken as an int', () => StorageManager.sharedPreferences.setInt('kToken', 1)],
    ['kLoginName as a bool', () => StorageManager.sharedPreferences.setBool('kLoginName', true)],
  ])('a preference of another kind (%s) fails', async (_, store) => {
    store();
    await expect(new BaseRequest('homePage').loadData()).rejects.toBeInstanceOf(TypeError);
  });

  // A missing answer is not treated like an answer with missing keys: the latter gives nulls, the
  // former fails.
  it('no map from the native side fails', async () => {
    answerCommonInfo(null);
    await expect(new BaseRequest('homePage').loadData()).rejects.toBeInstanceOf(TypeError);
  });

  // Native errors are not turned into type failures. The first request meets a raised error and
  // keeps its code E1; after the handler is removed, a second request gets the exception for an
  // absent one.
  it('a native failure comes as raised', async () => {
    host.fail('zarnet/platforminfo', 'commonInfo', 'E1', 'no info');
    await expect(new BaseRequest('homePage').loadData()).rejects.toMatchObject({ constructor: PlatformException, code: 'E1' });
    host.remove('zarnet/platforminfo', 'commonInfo');
    await expect(new BaseRequest('homePage').loadData()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('encryptData', () => {
  // `encryptData` is called after `loadData`, so the sealed text includes the header with the
  // stored token. The trace is a separate, reduced text.
  it('encrypts the JSON text with the default key and IV, and traces it without secrets', async () => {
    // Collects the debug lines, and is installed before encrypting so that the single expected
    // line is caught.
    const lines: (string | null)[] = [];
    setDebugPrint((line) => lines.push(line));
    StorageManager.sharedPreferences.setString('kToken', 'secret-token');
    const request = await new BaseRequest('login', { body: { password: 'pw123', verifyCode: '8888', mobileNo: '139' } }).loadData();
    const sealed = await request.encryptData();
    // AES-128-CBC takes a key and an IV of 16 bytes each, here the UTF-8 bytes of the settings'
    // texts. `final` also removes the padding and throws if it does not fit.
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(Settings.aesKey, 'utf8'), Buffer.from(Settings.aesIv, 'utf8'));
    // The chunks are joined as bytes before decoding, since a character of several bytes may be
    // split between them.
    const plain = Buffer.concat([decipher.update(sealed, 'base64'), decipher.final()]).toString('utf8');
    expect(plain).toBe(JSON.stringify(request.toJson()));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^params -> \{"ua":"Quorvel"/);
    expect(lines[0]).toContain('"mobileNo":"139"');
    // The token, password and code must be missing from the trace, and the key "token" as well,
    // although the decrypted text above still holds them. The mobile number stays in the trace.
    for (const secret of ['secret-token', 'pw123', '8888', '"token"']) expect(lines[0]).not.toContain(secret);
  });
});
