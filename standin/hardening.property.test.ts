// @vitest-environment node
/**
 * The stand-in fed request bodies no app would send: cipher texts that do not open, plaintexts that are no
 * envelope, envelopes with members of wrong kinds or a forged signature, bodies around the size limit, and
 * well-signed calls whose own bodies hold members of wrong kinds. A malformed or forged request gets a
 * refusal and reaches no call; a call gets a reply, never a fault of the stand-in; it keeps serving.
 */
import { request } from 'node:http';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anyJson, brokenCipherText, sealBytes } from '../src/test/arbitraries';
import { PRODUCT_WORD, signOf } from './cipher';
import type { Json, JsonObject } from './envelope';
import { API_BODY_LIMIT, type Standin } from './server';
import { CALL_NAMES, INTERNAL_ERROR } from './service';
import { APP_HEADERS, NO_USER, startForTest, type Head, type TestClient } from './test_client';

const RUNS = { numRuns: 120 };
const BAD_SIGNATURE = '100001';
const MALFORMED = '100002';
const TOO_LARGE = '100003';
/** The head of every generated envelope: a code sent to this number would mean a refused call ran. */
const MOBILE_NO = '13800009999';
const CALLS = ['appActive', 'homePage', 'verifyCode', 'userInfo', 'login'];

let standin: Standin;
let client: TestClient;
/** What the stand-in wrote with console.error: its guard's line when a request failed inside it. */
const consoleErrors: unknown[][] = [];
const originalConsoleError = console.error;

beforeAll(async () => {
  ({ standin, client } = await startForTest());
  console.error = (...args: unknown[]) => {
    consoleErrors.push(args);
    originalConsoleError(...args);
  };
});
afterAll(async () => {
  console.error = originalConsoleError;
  await standin?.close();
});
beforeEach(async () => {
  await client.reset();
  consoleErrors.length = 0;
});
afterEach(async () => {
  // Nothing failed inside the stand-in, and it still serves.
  expect(consoleErrors).toEqual([]);
  expect((await client.call('appActive')).returnCode).toBe('000000');
});

/** No refused request reached a call: each logged envelope was refused, and no code went out by SMS. */
async function expectNothingRan(): Promise<void> {
  expect((await client.control('GET', `sms?mobileNo=${MOBILE_NO}`)).status).toBe(404);
  const { json: log } = await client.control('GET', 'log');
  for (const entry of log as { returnCode: string | null }[]) expect([BAD_SIGNATURE, MALFORMED]).toContain(entry.returnCode);
}

/** Posts `body` and reads the refusal it got: the HTTP status and the decrypted reply. */
async function refusalOf(body: string | Uint8Array): Promise<{ status: number; returnCode: string | null; data: Json }> {
  const res = await fetch(`${client.url}/i/a`, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8', ...APP_HEADERS }, body: typeof body === 'string' ? body : new Uint8Array(body) });
  const { status } = res;
  const reply = client.decrypt(await res.text());
  expect(reply.returnCode).not.toBe('000000');
  return { status, returnCode: reply.returnCode, data: reply.data };
}

const goodEnvelope = fc.constantFrom(...CALLS).map((call) => client.envelope(call, null, { customerId: null, mobileNo: MOBILE_NO, token: null }));

describe('bodies that are no envelope', () => {
  it('refuses any cipher text that does not open as "100002"', async () => {
    const plain = goodEnvelope.map((envelope) => JSON.stringify(envelope));
    const bodies = fc.oneof(
      brokenCipherText(plain, client.settings.aesKey, client.settings.aesIv),
      // The envelope itself, unsealed, and raw bytes that are not even UTF-8.
      plain,
      fc.uint8Array({ maxLength: 200 }),
    );
    await fc.assert(
      fc.asyncProperty(bodies, async (body) => {
        expect(await refusalOf(body)).toEqual({ status: 200, returnCode: MALFORMED, data: null });
      }),
      RUNS,
    );
    await expectNothingRan();
  });

  it('refuses a well-sealed plaintext that is not a JSON object as "100002"', async () => {
    const notObject = fc.oneof(
      fc.string().filter((text) => {
        try {
          const value: unknown = JSON.parse(text);
          return value === null || typeof value !== 'object' || Array.isArray(value);
        } catch {
          return true;
        }
      }),
      anyJson(3).filter((value) => value === null || typeof value !== 'object' || Array.isArray(value)).map((value) => JSON.stringify(value)),
      goodEnvelope.map((envelope) => `[${JSON.stringify(envelope)}]`),
      goodEnvelope.chain((envelope) => fc.nat({ max: JSON.stringify(envelope).length - 1 }).map((cut) => JSON.stringify(envelope).slice(0, cut))),
    );
    await fc.assert(
      fc.asyncProperty(notObject, async (text) => {
        const body = sealBytes(Buffer.from(text, 'utf8'), client.settings.aesKey, client.settings.aesIv);
        expect(await refusalOf(body)).toEqual({ status: 200, returnCode: MALFORMED, data: null });
      }),
      RUNS,
    );
    await expectNothingRan();
  });
});

type Defect = { kind: 'malformed' | 'forged'; apply(envelope: JsonObject): void };

const isDigitText = (value: unknown) => typeof value === 'string' && /^\d+$/.test(value);
const notObject = anyJson(2).filter((value) => value === null || typeof value !== 'object' || Array.isArray(value));
const notNullNotObject = notObject.filter((value) => value !== null);
const notNullNotText = anyJson(2).filter((value) => value !== null && typeof value !== 'string');
/** An absent member, or one of `kinds`. */
const absentOr = (kinds: fc.Arbitrary<Json>) => fc.option(kinds, { nil: undefined, freq: 4 });

const set = (path: string[], value: Json | undefined) => (envelope: JsonObject) => {
  let at = envelope;
  for (const key of path.slice(0, -1)) at = at[key] as JsonObject;
  if (value === undefined) delete at[path[path.length - 1]];
  else at[path[path.length - 1]] = value;
};
const malformed = (path: string[], values: fc.Arbitrary<Json | undefined>): fc.Arbitrary<Defect> =>
  values.map((value) => ({ kind: 'malformed', apply: set(path, value) }));
const forged = (apply: fc.Arbitrary<(envelope: JsonObject) => void>): fc.Arbitrary<Defect> => apply.map((f) => ({ kind: 'forged', apply: f }));

/** Head defects first in a list, so that a defect replacing a parent never meets one of its children. */
const headDefects: fc.Arbitrary<Defect>[] = [
  malformed(['args', 'head', 'customerId'], fc.oneof(fc.double({ noInteger: true, noNaN: true, noDefaultInfinity: true }), notNullNotText.filter((v) => typeof v !== 'number'), fc.string())),
  malformed(['args', 'head', 'mobileNo'], notNullNotText),
  malformed(['args', 'head', 'token'], notNullNotText),
];
const envelopeDefects: fc.Arbitrary<Defect>[] = [
  malformed(['ua'], absentOr(anyJson(1).filter((v) => v !== PRODUCT_WORD))),
  malformed(['timeStamp'], absentOr(anyJson(1).filter((v) => !isDigitText(v)))),
  malformed(['sign'], absentOr(notNullNotText)),
  malformed(['call'], absentOr(fc.oneof(notNullNotText, fc.constant('')))),
  // Children of "args" before "args" itself, which may replace them all.
  malformed(['args', 'head'], notNullNotObject),
  malformed(['args', 'commArgs'], notNullNotObject),
  malformed(['args'], absentOr(notObject)),
];
const forgeries: fc.Arbitrary<Defect>[] = [
  // Signed right, then the call or the time stamp changed: a replayed signature.
  forged(fc.string({ minLength: 1 }).map((call) => (e) => void (e.call = call === e.call ? `${call}x` : call))),
  forged(fc.stringMatching(/^\d{1,13}$/).map((ts) => (e) => void (e.timeStamp = ts === e.timeStamp ? `${ts}1` : ts))),
  // Signed with a wrong salt, a made-up signature, or an empty one.
  forged(fc.string().map((salt) => (e) => void (e.sign = signOf(e.call as string, e.timeStamp as string, `${salt}${client.settings.signSalt}x`)))),
  forged(fc.stringMatching(/^[0-9a-f]{32}$/).map((sign) => (e) => void (e.sign = sign))),
  forged(fc.constantFrom('', ' ', 'null').map((sign) => (e) => void (e.sign = sign))),
];

describe('envelopes of wrong kinds and forged signatures', () => {
  it('refuses a malformed envelope as "100002" and a forged one as "100001"', async () => {
    /** Some of `list`, in its order. */
    const some = (list: fc.Arbitrary<Defect>[], minLength: number) =>
      fc.subarray(list.map((_, i) => i), { minLength }).chain((picked) => fc.tuple(...picked.map((i) => list[i])));
    const malformedOnly = fc.tuple(some(headDefects, 0), some(envelopeDefects, 0))
      .map(([head, rest]): Defect[] => [...head, ...rest])
      .filter((list) => list.length > 0);
    const forgedOnly = some(forgeries, 1);
    const defects = fc.oneof(malformedOnly, forgedOnly, fc.tuple(malformedOnly, forgedOnly).map(([a, b]) => [...a, ...b]));
    const seen = new Set<string>();
    await fc.assert(
      fc.asyncProperty(goodEnvelope, defects, async (good, list) => {
        // Generated values are replayed while shrinking: work on a copy.
        const envelope = structuredClone(good);
        for (const defect of list) defect.apply(envelope);
        const kinds = new Set(list.map((d) => d.kind));
        const { status, returnCode, data } = await refusalOf(client.encrypt(envelope));
        expect([status, data]).toEqual([200, null]);
        if (!kinds.has('forged')) expect(returnCode).toBe(MALFORMED);
        else if (!kinds.has('malformed')) expect(returnCode).toBe(BAD_SIGNATURE);
        else expect([BAD_SIGNATURE, MALFORMED]).toContain(returnCode);
        seen.add(returnCode!);
      }),
      RUNS,
    );
    expect([...seen].sort()).toEqual([BAD_SIGNATURE, MALFORMED]);
    await expectNothingRan();
  });
});

describe('bodies around the size limit', () => {
  /** Posts `size` bytes of Base64 letters, with a declared length or chunked; a reset counts as refused unread. */
  function postSized(size: number, chunked: boolean): Promise<{ status: number; text: string } | 'reset'> {
    return new Promise((resolve) => {
      const headers = chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(size) };
      const req = request(`${client.url}/i/a`, { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', () => resolve('reset'));
      });
      req.on('error', () => resolve('reset'));
      const piece = Buffer.alloc(64 * 1024, 'A');
      for (let sent = 0; sent < size; sent += piece.length) req.write(piece.subarray(0, Math.min(piece.length, size - sent)));
      req.end();
    });
  }

  it('reads a body up to the limit and refuses it as "100002"; refuses a larger one as "100003" or unread', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: API_BODY_LIMIT - 4096, max: API_BODY_LIMIT + 4096 }), fc.boolean(), async (size, chunked) => {
        const outcome = await postSized(size, chunked);
        if (size <= API_BODY_LIMIT) {
          expect(outcome).not.toBe('reset');
          const { status, text } = outcome as { status: number; text: string };
          expect([status, client.decrypt(text).returnCode]).toEqual([200, MALFORMED]);
        } else if (outcome !== 'reset') {
          expect([outcome.status, client.decrypt(outcome.text).returnCode]).toEqual([413, TOO_LARGE]);
        }
      }),
      { numRuns: 12 },
    );
    await expectNothingRan();
  });
});

describe('well-signed calls with bodies of wrong kinds', () => {
  /** Members the calls read, and their neighbours. */
  const MEMBERS = [
    'accessToken', 'amount', 'backgroundEndTimeLength', 'basePictures', 'cfgId', 'cloudComputerConfigId', 'commodityId',
    'commodityType', 'computerRoomId', 'configId', 'consumeType', 'contactInfo', 'content', 'cptSerialNumber', 'keyId',
    'loginType', 'mobileNo', 'noticeType', 'openId', 'outTradeNo', 'password', 'payStatus', 'payType',
    'phoneNetSpeedList', 'phonePingList', 'queueId', 'telecomOperator', 'thirdLoginId', 'verifyCode', 'channel',
  ];
  const member = fc.oneof(
    fc.integer({ min: -2, max: 6 }),
    fc.integer(),
    fc.double(),
    fc.string({ maxLength: 12 }),
    fc.stringMatching(/^1\d{10}$/),
    anyJson(2),
    fc.array(anyJson(1), { maxLength: 3 }),
    fc.array(fc.dictionary(fc.constantFrom(...MEMBERS, 'roomId', 'avgDelayTl', 'downloadSpeed'), anyJson(1), { maxKeys: 3 }), { maxLength: 3 }),
  ).map((value) => JSON.parse(JSON.stringify(value) ?? 'null') as Json);
  const body = fc.oneof(
    { arbitrary: fc.dictionary(fc.constantFrom(...MEMBERS), member, { maxKeys: 6 }), weight: 4 },
    { arbitrary: anyJson(2), weight: 1 },
  );

  let signedIn: Head;
  beforeEach(async () => {
    signedIn = await client.signIn('13800138000');
  });

  it('answers every call with a reply, never with a fault of its own', async () => {
    const heads = fc.constantFrom<'signedIn' | 'none' | 'stale'>('signedIn', 'signedIn', 'none', 'stale');
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...CALL_NAMES), body, heads, async (call, data, who) => {
        const head = who === 'signedIn' ? signedIn : who === 'none' ? NO_USER : { ...signedIn, token: 'stale-token' };
        const res = await fetch(`${client.url}/i/a`, { method: 'POST', body: client.encrypt(client.envelope(call, data, head)) });
        expect(res.status).toBe(200);
        const reply = client.decrypt(await res.text());
        expect(typeof reply.returnCode).toBe('string');
        expect(reply.returnCode, `${call} ${JSON.stringify(data)}`).not.toBe(INTERNAL_ERROR);
        expect(consoleErrors).toEqual([]);
      }),
      RUNS,
    );
  });
});
