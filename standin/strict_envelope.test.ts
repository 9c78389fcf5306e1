// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './envelope';
import { APP_HEADERS, NO_USER, useSignedIn, type Head, type TestClient } from './test_client';

let client: TestClient;
let head: Head;

// Registered at the top level so that it covers every row. The parentheses make the arrow's body
// an assignment; bare braces would be read as a block.
useSignedIn('13800138000', (signedIn) => ({ client, head } = signedIn));

const MINUTE = 60_000;

/**
 * The table is built while the tests are being collected, before anybody is signed in. Whatever
 * depends on the user is therefore a function, called only when the row runs.
 */
interface Row {
  call: string;
  /**
   * Left out it is sent as null, while `{}` stays `{}`; the two `consumeRecord` rows differ in
   * just that.
   */
  body?: unknown;
  /** The signed-in user's header unless told. */
  head?: (signedIn: Head) => Head;
  /** A change made after signing, to the envelope as it goes out. */
  change?: (envelope: JsonObject & { args: { commArgs: JsonObject; head: JsonObject } }) => void;
  /**
   * Laid over the app's own headers; a value of undefined takes that header away.
   */
  headers?: Record<string, string | undefined>;
  /**
   * Milliseconds added to the current time, negative for a stamp in the past: 5 minutes and a
   * second behind is -301000.
   */
  timeShift?: number;
}

async function answer(row: Row): Promise<string | null> {
  const who = row.head ? row.head(head) : head;
  // The shift goes in before signing, so the signature fits the shifted stamp and the time is the
  // row's only fault.
  const envelope = client.envelope(row.call, row.body ?? null, who, String(Date.now() + (row.timeShift ?? 0)));
  // `signOf` takes the call, the stamp and the salt, so a change under `args` leaves the signature
  // valid. The client copies the device arguments and the header into each envelope, so a `delete`
  // here does not reach the next row.
  row.change?.(envelope as never);
  // An undefined value has to be dropped, since `fetch` would send it as the text "undefined".
  const headers = Object.fromEntries(Object.entries({ ...APP_HEADERS, ...row.headers }).filter(([, v]) => v !== undefined)) as Record<string, string>;
  // Posted directly because the client's `postText` puts the app's headers back in, and a row
  // could not leave one out.
  const res = await fetch(`${client.url}/i/a`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: client.encrypt(envelope),
  });
  return client.decrypt(await res.text()).returnCode;
}

describe('the stand-in refuses what the service would refuse, one fault a row', () => {
  // The codes separate the kinds of fault: 100002 for `args`, 100006 for the stamp, 100007 for the
  // headers, 100004 for the body. The user rows follow `requireUser`: 32 times "f" has the form of
  // an issued token but is not on record, so 600004; a real token with the customer id plus one is
  // found but does not match, so -1001; a null token is refused first, also with -1001.
  it.each<[string, Row, string]>([
    // The rows every fault below is one step away from.
    ['a well-formed call without a body', { call: 'homePage' }, '000000'],
    ['a well-formed call of the signed-in user', { call: 'userInfo' }, '000000'],
    ['a time stamp 4 minutes behind', { call: 'homePage', timeShift: -4 * MINUTE }, '000000'],
    ['every kind of consumption asked with {}', { call: 'consumeRecord', body: {} }, '000000'],

    ['device arguments without "imei"', { call: 'homePage', change: (e) => void delete e.args.commArgs.imei }, '100002'],
    ['"osType" as the text "1"', { call: 'homePage', change: (e) => void (e.args.commArgs.osType = '1') }, '100002'],
    ['"networkTypeName" as a name', { call: 'homePage', change: (e) => void (e.args.commArgs.networkTypeName = 'wifi') }, '100002'],
    ['"appVersion" as a number', { call: 'homePage', change: (e) => void (e.args.commArgs.appVersion = 1) }, '100002'],
    ['"appVersionNo" as a fraction', { call: 'homePage', change: (e) => void (e.args.commArgs.appVersionNo = 1.5) }, '100002'],
    ['no device arguments', { call: 'homePage', change: (e) => void delete (e.args as Partial<typeof e.args>).commArgs }, '100002'],
    ['a header without "token"', { call: 'homePage', change: (e) => void delete e.args.head.token }, '100002'],
    ['a header without "customerId"', { call: 'homePage', change: (e) => void delete e.args.head.customerId }, '100002'],
    ['a customer id as text', { call: 'userInfo', change: (e) => void (e.args.head.customerId = String(e.args.head.customerId)) }, '100002'],
    ['a token as a number', { call: 'homePage', change: (e) => void (e.args.head.token = 12345) }, '100002'],
    ['no "body" key', { call: 'homePage', change: (e) => void delete (e.args as JsonObject).body }, '100002'],
    ['a made-up token', { call: 'userInfo', head: (h) => ({ ...h, token: 'f'.repeat(32) }) }, '600004'],
    ['another user\'s customer id with the token', { call: 'userInfo', head: (h) => ({ ...h, customerId: h.customerId! + 1 }) }, '-1001'],
    ['no token for a call of the signed-in user', { call: 'userInfo', head: () => NO_USER }, '-1001'],
    ['a time stamp 5 minutes and a second behind', { call: 'homePage', timeShift: -5 * MINUTE - 1000 }, '100006'],
    ['a time stamp 5 minutes and a second ahead', { call: 'homePage', timeShift: 5 * MINUTE + 1000 }, '100006'],
    ['no "version" header', { call: 'homePage', headers: { version: undefined } }, '100007'],
    ['a "version" header that is not the map', { call: 'homePage', headers: { version: '1.0.0' } }, '100007'],
    ['no "platform" header', { call: 'homePage', headers: { platform: undefined } }, '100007'],

    ['a body for a call that takes none', { call: 'homePage', body: {} }, '100004'],
    ['a log-in without "channel"', { call: 'login', body: { loginType: 2, mobileNo: '13800138000', verifyCode: '000000' } }, '100004'],
    ['an SMS log-in that also carries "password"', { call: 'login', body: { channel: 'c', loginType: 2, mobileNo: '13800138000', verifyCode: '000000', password: 'p' } }, '100004'],
    ['a password log-in that also carries "verifyCode"', { call: 'login', body: { channel: 'c', loginType: 1, mobileNo: '13800138000', password: 'p', verifyCode: '1' } }, '100004'],
    ['a WeChat log-in without "accessToken"', { call: 'login', body: { channel: 'c', loginType: 4, mobileNo: null, openId: 'o' } }, '100004'],
    ['a social log-in without "mobileNo"', { call: 'login', body: { channel: 'c', loginType: 5, openId: 'o', accessToken: 'a' } }, '100004'],
    ['a reset whose header number differs from the body\'s', { call: 'resetPassword', head: (h) => ({ ...h, mobileNo: '13900139000' }), body: { channel: 'c', mobileNo: '13800138000', verifyCode: '1', password: 'p' } }, '100004'],
    ['a reset without "channel"', { call: 'resetPassword', head: (h) => ({ ...h, mobileNo: '13800138000' }), body: { mobileNo: '13800138000', verifyCode: '1', password: 'p' } }, '100004'],
    ['a binding without "thirdLoginId"', { call: 'updateAccount', body: { channel: 'c', mobileNo: '13800138000', password: 'p', verifyCode: '1' } }, '100004'],
    ['every kind of consumption asked with a null body', { call: 'consumeRecord' }, '100004'],
    ['a computer asked without "payType"', { call: 'cptInfo', body: { cloudComputerConfigId: 1, computerRoomId: 1 } }, '100004'],
    ['a session notice without "backgroundEndTimeLength"', { call: 'cptConnectNotice', body: { cptSerialNumber: 's', noticeType: 1 } }, '100004'],
    ['an order without "amount"', { call: 'order', body: { commodityId: 101, payType: 1 } }, '100004'],
    ['a payment query without "payType"', { call: 'payQuery', body: { outTradeNo: 'x' } }, '100004'],
    ['records without "payStatus"', { call: 'record', body: {} }, '100004'],
    ['feedback without "content"', { call: 'feedBack', body: { contactInfo: 'qq' } }, '100004'],
  ])('%s', async (_name, row, code) => {
    expect(await answer(row)).toBe(code);
  });
});
