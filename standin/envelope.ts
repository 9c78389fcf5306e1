/**
 * Opening a request body: Base64 text, decrypted with the shared key and IV, must be the JSON envelope
 * {ua, timeStamp, sign, call, args} with a signature that matches. Anything else is refused with a code and
 * a message, never with an exception.
 */
import { decryptText, PRODUCT_WORD, sameSignature, signOf } from './cipher';
import type { StandinSettings } from './settings';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface Head {
  readonly customerId: number | null;
  readonly mobileNo: string | null;
  readonly token: string | null;
}

export interface Envelope {
  readonly call: string;
  readonly timeStamp: string;
  /** The caller's body as it came (a JSON object, or null when the call has none). */
  readonly body: Json;
  readonly commArgs: JsonObject | null;
  readonly head: Head;
  /** The decrypted envelope exactly as received, key order included. */
  readonly raw: JsonObject;
}

export const BAD_SIGNATURE = '100001';
export const MALFORMED = '100002';
export const STALE_TIME_STAMP = '100006';
export const MISSING_HEADERS = '100007';

/** How far a time stamp may be from the service's clock, either way. */
export const TIME_STAMP_WINDOW_MS = 5 * 60 * 1000;

/** The device arguments: every one of them is always written, an integer or text as named here, or null. */
const COMM_ARGS: readonly (readonly [string, 'int' | 'text'])[] = [
  ['appType', 'int'], ['androidId', 'text'], ['appVersion', 'text'], ['appVersionNo', 'int'], ['brand', 'text'],
  ['channel', 'text'], ['deviceId', 'text'], ['gps', 'text'], ['idfa', 'text'], ['imei', 'text'], ['ip', 'text'],
  ['language', 'text'], ['latitude', 'text'], ['longitude', 'text'], ['mac', 'text'], ['model', 'text'],
  ['networkTypeName', 'int'], ['osType', 'int'], ['osVersion', 'text'], ['packageName', 'text'], ['resolution', 'text'],
];

/** What came with the request besides its body. */
export interface RequestFacts {
  /** The service's clock, in milliseconds since the epoch. */
  readonly now: number;
  readonly version: string | null;
  readonly platform: string | null;
}

export type Opened =
  | { readonly ok: true; readonly envelope: Envelope }
  | { readonly ok: false; readonly returnCode: string; readonly returnMsg: string; readonly raw: JsonObject | null };

function refuse(returnCode: string, returnMsg: string, raw: JsonObject | null = null): Opened {
  return { ok: false, returnCode, returnMsg, raw };
}

function readHead(value: Json | undefined): Head | string {
  if (!isJsonObject(value)) return '"args.head" is not an object';
  for (const key of ['customerId', 'mobileNo', 'token']) if (!(key in value)) return `"args.head.${key}" is missing`;
  const { customerId = null, mobileNo = null, token = null } = value;
  if (customerId !== null && !(typeof customerId === 'number' && Number.isSafeInteger(customerId))) {
    return '"args.head.customerId" is not an integer';
  }
  if (mobileNo !== null && typeof mobileNo !== 'string') return '"args.head.mobileNo" is not text';
  if (token !== null && typeof token !== 'string') return '"args.head.token" is not text';
  return { customerId, mobileNo, token };
}

function commArgsFault(value: Json | undefined): string | null {
  if (!isJsonObject(value)) return '"args.commArgs" is not an object';
  for (const [key, kind] of COMM_ARGS) {
    if (!(key in value)) return `"args.commArgs.${key}" is missing`;
    const item = value[key];
    if (item === null) continue;
    if (kind === 'int' ? !(typeof item === 'number' && Number.isSafeInteger(item)) : typeof item !== 'string') {
      return `"args.commArgs.${key}" is not ${kind === 'int' ? 'an integer' : 'text'}`;
    }
  }
  return null;
}

export function openEnvelope(bodyText: string, settings: StandinSettings, facts: RequestFacts): Opened {
  let plain: string;
  try {
    plain = decryptText(bodyText.trim(), settings.aesKey, settings.aesIv);
  } catch {
    return refuse(MALFORMED, '请求无法解密');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(plain);
  } catch {
    return refuse(MALFORMED, '请求不是 JSON');
  }
  if (!isJsonObject(parsed)) return refuse(MALFORMED, '请求不是 JSON 对象');
  const raw = parsed;
  const { ua, timeStamp, sign, call, args } = raw;
  if (ua !== PRODUCT_WORD) return refuse(MALFORMED, '"ua" 不正确', raw);
  if (typeof timeStamp !== 'string' || !/^\d{1,16}$/.test(timeStamp)) return refuse(MALFORMED, '"timeStamp" 不是数字文本', raw);
  if (typeof sign !== 'string') return refuse(MALFORMED, '"sign" 不是文本', raw);
  if (typeof call !== 'string' || call === '') return refuse(MALFORMED, '"call" 不是文本', raw);
  if (!isJsonObject(args)) return refuse(MALFORMED, '"args" 不是对象', raw);
  for (const key of ['body', 'commArgs', 'head']) if (!(key in args)) return refuse(MALFORMED, `"args.${key}" is missing`, raw);
  const head = readHead(args.head);
  if (typeof head === 'string') return refuse(MALFORMED, head, raw);
  const commFault = commArgsFault(args.commArgs);
  if (commFault !== null) return refuse(MALFORMED, commFault, raw);
  const commArgs = args.commArgs as JsonObject;
  // Every post of the app carries both headers; the service knows its callers by them.
  if (!facts.version || !/^\{appVerison: .+\}$/.test(facts.version)) return refuse(MISSING_HEADERS, '缺少 "version" 请求头', raw);
  if (!facts.platform) return refuse(MISSING_HEADERS, '缺少 "platform" 请求头', raw);
  if (!sameSignature(sign, signOf(call, timeStamp, settings.signSalt))) return refuse(BAD_SIGNATURE, '签名错误', raw);
  // A replayed or badly clocked request: the time stamp is signed, so it is the one thing that dates it.
  if (Math.abs(Number(timeStamp) - facts.now) > TIME_STAMP_WINDOW_MS) return refuse(STALE_TIME_STAMP, '请求时间与服务器相差过大', raw);
  return { ok: true, envelope: { call, timeStamp, body: args.body ?? null, commArgs, head, raw } };
}
