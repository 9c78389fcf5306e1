// @vitest-environment node
/**
 * The reply road of the API client, fed whatever a peer might send: every reply body ends as the reply's
 * data or as one of the client's typed failures, never as a stray error and never as data that was only
 * partly read. Replies go through the whole client (interceptors, JSON hook, native cipher) on an axios
 * adapter that answers in place of the network.
 */
import fc from 'fast-check';
import type { AxiosAdapter } from 'axios';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost } from '../../../host';
import { Settings } from '../../config/settings';
import { StorageManager } from '../../config/storage_manager';
import { PlatformException, setNativeTransport } from '../../plugins/channel/transport';
import { anyJson, brokenCipherText, sealText } from '../../test/arbitraries';
import { setDebugPrint } from '../../utils/debug';
import { BaseRequest } from '../model/request/base_request';
import { NotSuccessException, UnAuthorizedException } from './exceptions';
import { HttpError } from './http_error';
import { http } from './quorvel_api';
import type { JsonObject, JsonValue } from '../model/json_reader';
import { RespData } from './resp_data';

const RUNS = { numRuns: 150 };

type Outcome =
  | { kind: 'data'; data: JsonObject | null }
  | { kind: 'refused'; returnCode: string | null; returnMsg: string | null; data: JsonValue | null; cost: number | null }
  | { kind: 'unauthorized' }
  | { kind: 'failed'; error: 'TypeError' | 'SyntaxError' | 'PlatformException' };

let request: BaseRequest;

beforeAll(async () => {
  setNativeTransport(createSimulatedHost());
  await StorageManager.initForTest();
  setDebugPrint(() => {});
  request = await new BaseRequest('homePage', { body: { k: 1 } }).loadData();
});
beforeEach(() => {
  // The host records every call; a fresh one keeps a long run from piling them up.
  setNativeTransport(createSimulatedHost());
});

/** Posts one call whose reply is `body`, sent with `contentType`, and says how the client ended it. */
async function replyWith(body: string, contentType = 'text/plain; charset=utf-8'): Promise<Outcome> {
  const adapter: AxiosAdapter = async (config) => ({ data: body, status: 200, statusText: 'OK', headers: { 'content-type': contentType }, config, request: {} });
  let data: JsonObject | null;
  try {
    ({ data } = await http().postRequest({ data: request, adapter }));
  } catch (raised) {
    expect(raised).toBeInstanceOf(HttpError);
    const { error, type } = raised as HttpError;
    expect(type).toBe('other');
    if (error instanceof NotSuccessException) {
      const { returnCode, returnMsg, data: refusedData, cost } = error.response;
      return { kind: 'refused', returnCode, returnMsg, data: refusedData, cost };
    }
    if (error instanceof UnAuthorizedException) {
      expect(error).toBe(UnAuthorizedException.instance);
      return { kind: 'unauthorized' };
    }
    if (error instanceof PlatformException) return { kind: 'failed', error: 'PlatformException' };
    if (error instanceof SyntaxError) return { kind: 'failed', error: 'SyntaxError' };
    if (error instanceof TypeError) return { kind: 'failed', error: 'TypeError' };
    throw new Error(`a stray failure: ${String(error)}`, { cause: error });
  }
  if (data !== null) expect(typeof data === 'object' && !Array.isArray(data)).toBe(true);
  return { kind: 'data', data };
}

const isObject = (value: unknown): value is JsonObject => value !== null && typeof value === 'object' && !Array.isArray(value);

/** How the client must end a reply whose plain text is the JSON of `json`. */
function expectedOutcome(json: JsonValue): Outcome {
  const typeFailure: Outcome = { kind: 'failed', error: 'TypeError' };
  if (!isObject(json)) return typeFailure;
  const text = (value: JsonValue | undefined): value is string | null | undefined => value === undefined || value === null || typeof value === 'string';
  const { returnCode, returnMsg, data = null, cost } = json;
  if (!text(returnCode) || !text(returnMsg)) return typeFailure;
  // JSON.stringify writes whole numbers beyond 2^53 - 1 as digits that a reader cannot trust, and from 1e21 with an exponent.
  if (!(cost === undefined || cost === null || (typeof cost === 'number' && Number.isSafeInteger(cost)))) return typeFailure;
  if (returnCode === '-1001') return { kind: 'unauthorized' };
  if (returnCode !== '000000') return { kind: 'refused', returnCode: returnCode ?? null, returnMsg: returnMsg ?? null, data, cost: cost ?? null };
  if (data !== null && !isObject(data)) return typeFailure;
  return { kind: 'data', data };
}

/** A reply object: each member present or not, of its own kind or of any kind. */
const replyJson: fc.Arbitrary<JsonValue> = fc
  .record(
    {
      returnCode: fc.oneof(fc.constantFrom('000000', '-1001', '600004', '', ' 000000'), fc.string(), anyJson(1)),
      returnMsg: fc.oneof(fc.string(), fc.constant('余额不足'), anyJson(1)),
      data: fc.oneof({ arbitrary: fc.dictionary(fc.string(), anyJson(2), { maxKeys: 4 }), weight: 3 }, { arbitrary: anyJson(2), weight: 1 }),
      cost: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), anyJson(1)),
      somethingNew: anyJson(1),
    },
    { requiredKeys: [] },
  )
  // Through JSON text, as a reply reaches the client.
  .map((value) => JSON.parse(JSON.stringify(value)) as JsonValue);

const anyReply = fc.oneof({ arbitrary: replyJson, weight: 4 }, { arbitrary: anyJson(3), weight: 1 });

describe('reply decoding', () => {
  it('reads any JSON value as a reply object or fails with a TypeError, and writes back what it read', () => {
    fc.assert(
      fc.property(anyReply, (json) => {
        let resp: RespData;
        try {
          resp = RespData.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          expect(expectedOutcome(json)).toEqual({ kind: 'failed', error: 'TypeError' });
          return;
        }
        const source = json as JsonObject;
        expect(resp.toJson()).toEqual({
          returnCode: source.returnCode ?? null,
          returnMsg: source.returnMsg ?? null,
          data: source.data ?? null,
          cost: source.cost ?? null,
        });
        expect(RespData.fromJson(JSON.parse(JSON.stringify(resp.toJson())))).toEqual(resp);
      }),
      { numRuns: 500 },
    );
  });

  it('ends a well-sealed reply of any JSON exactly as its members say', async () => {
    const seen = new Set<string>();
    await fc.assert(
      fc.asyncProperty(anyReply, async (json) => {
        const outcome = await replyWith(sealText(JSON.stringify(json), Settings.aesKey, Settings.aesIv));
        expect(outcome).toEqual(expectedOutcome(json));
        seen.add(outcome.kind);
      }),
      // One reply of each ending always runs, so the check of what was seen does not hang on the draw.
      { ...RUNS, examples: [[{ returnCode: '000000', data: { a: 1 } }], [{ returnCode: '-1001' }], [{ returnCode: '600004', returnMsg: '余额不足' }], [[1]]] },
    );
    expect([...seen].sort()).toEqual(['data', 'failed', 'refused', 'unauthorized']);
  });

  it('ends any broken cipher text as a typed failure', async () => {
    const plain = anyReply.map((json) => JSON.stringify(json));
    await fc.assert(
      fc.asyncProperty(brokenCipherText(plain, Settings.aesKey, Settings.aesIv), async (body) => {
        expect((await replyWith(body)).kind).toBe('failed');
      }),
      RUNS,
    );
  });

  it('ends a body sent as JSON, which the hook decodes before the cipher sees it, as data or a typed failure', async () => {
    const body = fc.oneof(
      fc.oneof(anyJson(2).map((value) => JSON.stringify(value)), fc.string(), fc.constantFrom('', '  ', '{', 'null')).map((text) => ({ text, json: undefined })),
      // A cipher text quoted as a JSON string still opens: the hook hands the cipher a text.
      anyReply.map((json) => ({ text: JSON.stringify(sealText(JSON.stringify(json), Settings.aesKey, Settings.aesIv)), json })),
    );
    const jsonTypes = fc.constantFrom('application/json', 'application/json; charset=utf-8', 'application/problem+json');
    await fc.assert(
      fc.asyncProperty(body, jsonTypes, async ({ text, json }, type) => {
        const outcome = await replyWith(text, type);
        if (json === undefined) expect(outcome.kind).toBe('failed');
        else expect(outcome).toEqual(expectedOutcome(json));
      }),
      RUNS,
    );
  });
});
