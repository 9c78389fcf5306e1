/**
 * The request envelope of every service call: stamped and signed when built, completed with the
 * device arguments and the stored user header, then written as JSON and encrypted for the wire.
 */
import { Settings } from '../../../config/settings';
import { StorageManager } from '../../../config/storage_manager';
import { PlatformInfo } from '../../../plugins/platform_info';
import { AesUtil } from '../../../utils/aes_util';
import { debugTrace, redactedJson } from '../../../utils/debug';
import { Md5Util } from '../../../utils/md5_util';
import type { JsonObject, JsonValue } from '../json_reader';

/** The product word: first item of the signature and the envelope's "ua". */
export const PRODUCT_WORD = 'Quorvel';

/** The signature of a call at a time stamp; nothing else (body, device, header) is signed. */
export function signOf(call: string, timeStamp: string, salt: string = Settings.signSalt): string {
  return Md5Util.getMd5([PRODUCT_WORD, call, timeStamp, salt].join('&'));
}

type FieldKind = 'int' | 'text';

/** The device and app arguments, in their wire order, with the kind each value must have. */
export const COMM_ARGS_FIELDS = [
  ['appType', 'int'],
  ['androidId', 'text'],
  ['appVersion', 'text'],
  ['appVersionNo', 'int'],
  ['brand', 'text'],
  ['channel', 'text'],
  ['deviceId', 'text'],
  ['gps', 'text'],
  ['idfa', 'text'],
  ['imei', 'text'],
  ['ip', 'text'],
  ['language', 'text'],
  ['latitude', 'text'],
  ['longitude', 'text'],
  ['mac', 'text'],
  ['model', 'text'],
  ['networkTypeName', 'int'],
  ['osType', 'int'],
  ['osVersion', 'text'],
  ['packageName', 'text'],
  ['resolution', 'text'],
] as const satisfies readonly (readonly [string, FieldKind])[];

export type CommArgsKey = (typeof COMM_ARGS_FIELDS)[number][0];

function checkKind(key: string, kind: FieldKind, value: unknown): number | string | null {
  if (value === undefined || value === null) return null;
  // JSON cannot tell 12.0 from 12 here, so an integer is any number with no fraction.
  if (kind === 'int' && typeof value === 'number' && Number.isInteger(value)) return value;
  if (kind === 'text' && typeof value === 'string') return value;
  throw new TypeError(`device argument "${key}" must be ${kind === 'int' ? 'an integer' : 'a text'}, got ${JSON.stringify(value)}`);
}

export class CommArgs {
  private readonly values = new Map<CommArgsKey, number | string | null>();

  /** Fills every field from the native device-information map; a value of the wrong kind fails. */
  async loadData(): Promise<void> {
    const info = await PlatformInfo.commonInfo();
    if (info === null) throw new TypeError('commonInfo: the native side answered no device information');
    const filled = new Map<CommArgsKey, number | string | null>();
    for (const [key, kind] of COMM_ARGS_FIELDS) {
      filled.set(key, Object.hasOwn(info, key) ? checkKind(key, kind, info[key]) : null);
    }
    for (const [key, value] of filled) this.values.set(key, value);
  }

  get(key: CommArgsKey): number | string | null {
    return this.values.get(key) ?? null;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const [key] of COMM_ARGS_FIELDS) json[key] = this.get(key);
    return json;
  }
}

export class BaseHeader {
  customerId: number | null = null;
  mobileNo: string | null;
  token: string | null = null;

  constructor(mobileNo: string | null = null) {
    this.mobileNo = mobileNo;
  }

  /** Reads the user header from the preferences; a preference of another kind fails. */
  async loadData(): Promise<void> {
    const prefs = StorageManager.sharedPreferences;
    this.customerId = prefs.getInt('kCustomerId');
    // A number given to the constructor wins, even an empty one.
    if (this.mobileNo === null) this.mobileNo = prefs.getString('kLoginName');
    this.token = prefs.getString('kToken');
  }

  toJson(): JsonObject {
    return { customerId: this.customerId, mobileNo: this.mobileNo, token: this.token };
  }
}

export class BaseArgs {
  readonly body: JsonValue | null;
  readonly commArgs = new CommArgs();
  readonly head: BaseHeader;

  constructor(body: JsonValue | null, mobileNo: string | null) {
    this.body = body;
    this.head = new BaseHeader(mobileNo);
  }

  /** Device arguments first, then the header. */
  async loadData(): Promise<void> {
    await this.commArgs.loadData();
    await this.head.loadData();
  }

  toJson(): JsonObject {
    return { body: this.body, commArgs: this.commArgs.toJson(), head: this.head.toJson() };
  }
}

export class BaseRequest {
  readonly ua = PRODUCT_WORD;
  readonly call: string;
  readonly timeStamp: string;
  readonly sign: string;
  readonly args: BaseArgs;

  constructor(call: string, options: { body?: JsonValue | null; mobileNo?: string | null } = {}) {
    this.call = call;
    this.timeStamp = String(Math.floor(Date.now()));
    this.sign = signOf(this.call, this.timeStamp);
    this.args = new BaseArgs(options.body ?? null, options.mobileNo ?? null);
  }

  /** Completes the envelope: asks the native side for the device arguments, then reads the header. */
  async loadData(): Promise<BaseRequest> {
    await this.args.loadData();
    return this;
  }

  toJson(): JsonObject {
    return { ua: this.ua, timeStamp: this.timeStamp, sign: this.sign, call: this.call, args: this.args.toJson() };
  }

  /** The envelope's JSON text encrypted with the default key and IV. */
  async encryptData(): Promise<string> {
    const json = this.toJson();
    const text = JSON.stringify(json);
    // The token, passwords and codes never reach a log line.
    debugTrace(() => `params -> ${redactedJson(json)}`);
    return AesUtil.encrypt(text);
  }
}
