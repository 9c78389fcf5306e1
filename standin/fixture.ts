/**
 * The demo data: one JSON file, read afresh at every reset so each start and each reset begins from the same
 * state. String values may name the stand-in's own origins as "{api}" and "{web}", filled in when loaded.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isJsonObject, type Json, type JsonObject } from './envelope';

export interface Rules {
  readonly tokenTtlMinutes: number;
  readonly smsCodeTtlSeconds: number;
  /** How long a number must wait before it is sent another code. */
  readonly smsResendSeconds: number;
  readonly seizeSeconds: number;
  readonly queueStartPosition: number;
  readonly queueMinutesPerPlace: number;
  readonly paymentPendingQueries: number;
  readonly starsPerYuan: number;
  readonly customAmountMinFen: number;
  readonly customAmountMaxFen: number;
  readonly feedbackMaxPictures: number;
  readonly feedbackPictureMaxBytes: number;
  readonly firstNewCustomerId: number;
  readonly firstThirdLoginId: number;
}

/** A demo user: the `User` fields the service keeps, its password and what it owns (records in their JSON forms). */
export interface DemoUser {
  customerId: number;
  userId: string;
  mobileNo: string | null;
  password: string | null;
  userName: string | null;
  avatarImg: string | null;
  activeCode: string[];
  couponRemainderNum: number;
  feeRemainder: number;
  vipLevel: number;
  vipStatus: number;
  /** Each with `forConfigIds`, the computer types it serves. */
  packCards: JsonObject[];
  coupons: JsonObject[];
  payRecords: JsonObject[];
  consumes: JsonObject[];
}

export interface Fixture {
  readonly rules: Rules;
  readonly ipInfo: JsonObject;
  readonly home: JsonObject;
  /** `ComputerConfig` forms with the side field `memberOnly`. */
  readonly computerTypes: JsonObject[];
  /** `Room` forms with the side field `demoPingMs`. */
  readonly rooms: JsonObject[];
  readonly stock: { roomId: number; configId: number; free: number }[];
  readonly commodities: JsonObject[];
  readonly keyConfigCategories: Json[];
  readonly keyConfigs: JsonObject[];
  readonly users: DemoUser[];
  readonly newUser: { feeRemainder: number; userNamePrefix: string };
  readonly socialAccounts: { platform: 'wechat' | 'qq'; openId: string; customerId: number }[];
}

export const DEMO_FIXTURE = fileURLToPath(new URL('./fixtures/demo.json', import.meta.url));

function fill(value: Json, origins: { api: string; web: string }): Json {
  if (typeof value === 'string') return value.replaceAll('{api}', origins.api).replaceAll('{web}', origins.web);
  if (Array.isArray(value)) return value.map((item) => fill(item, origins));
  if (isJsonObject(value)) {
    const out: JsonObject = {};
    for (const [key, item] of Object.entries(value)) out[key] = fill(item, origins);
    return out;
  }
  return value;
}

const REQUIRED = ['rules', 'ipInfo', 'home', 'computerTypes', 'rooms', 'stock', 'commodities', 'keyConfigCategories',
  'keyConfigs', 'users', 'newUser', 'socialAccounts'] as const;

/** Reads and checks the fixture's outline; a broken file fails the start with a message that names it. */
export function loadFixture(origins: { api: string; web: string }, file: string = DEMO_FIXTURE): Fixture {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`demo data ${file} cannot be read: ${(error as Error).message}`);
  }
  if (!isJsonObject(parsed)) throw new Error(`demo data ${file} is not a JSON object`);
  for (const key of REQUIRED) if (!(key in parsed)) throw new Error(`demo data ${file} lacks "${key}"`);
  const rules = parsed.rules;
  if (!isJsonObject(rules) || Object.values(rules).some((v) => typeof v !== 'number')) {
    throw new Error(`demo data ${file}: "rules" must hold numbers only`);
  }
  return fill(parsed, origins) as unknown as Fixture;
}
