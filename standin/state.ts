/**
 * The service's memory: users and their tokens, SMS codes, pending social log-ins, queue tickets, held
 * computers, orders and what was reported. Everything starts from the demo data and lives until the next reset.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Envelope, Json, JsonObject } from './envelope';
import { isJsonObject } from './envelope';
import type { DemoUser, Fixture } from './fixture';

/** What a call answers; a refusal is thrown as `Refusal` and becomes the same shape. */
export interface Reply {
  readonly returnCode: string;
  readonly returnMsg: string;
  readonly data: Json;
}

export const OK = '000000';
export const BAD_ARGUMENT = '100004';
export const UNAUTHORIZED = '-1001';
export const TOKEN_EXPIRED = '600004';
const SEIZE_GRACE_SECONDS = 10;

export class Refusal extends Error {
  constructor(readonly returnCode: string, readonly returnMsg: string) {
    super(`${returnCode} ${returnMsg}`);
  }
}

export function ok(data: Json = null): Reply {
  return { returnCode: OK, returnMsg: 'success', data };
}

export interface UserState extends DemoUser {
  /** The WeChat or QQ account bound to this user, if any. */
  thirdLoginId: number | null;
  keyMaps: JsonObject[];
}

export interface TokenState {
  readonly customerId: number;
  readonly expiresAt: number;
}

export interface SmsCode {
  readonly code: string;
  readonly issuedAt: number;
  used: boolean;
}

export interface PendingSocial {
  readonly platform: 'wechat' | 'qq';
  readonly openId: string;
}

export interface Ticket {
  readonly queueId: string;
  readonly configId: number;
  readonly roomId: number;
  readonly payType: number;
  position: number;
  matched: boolean;
}

export interface HeldComputer {
  readonly matchId: number;
  readonly configId: number;
  readonly roomId: number;
  readonly payType: number;
  readonly account: string;
  readonly password: string;
  readonly serial: string;
  readonly assignedAt: number;
  /** Whether it came out of the room's free stock (and goes back there when released). */
  readonly fromStock: boolean;
  status: number;
  timeStart: number | null;
}

export interface Order {
  readonly outTradeNo: string;
  /** The WeChat Pay prepay id handed out with the order (null for Alipay). */
  readonly prepayId: string | null;
  readonly customerId: number;
  readonly amount: number;
  readonly commodityName: string;
  readonly payType: number;
  /** Queries still answered pending after the payment settled: the gateway's notice takes a moment. */
  pendingQueries: number;
  /** The status the payment settled at (1 pending, 2 paid, 5 failed). */
  status: number;
  /** Whether the stars of a paid order were credited; they are, exactly once. */
  credited: boolean;
}

export class ServiceState {
  readonly users = new Map<number, UserState>();
  readonly tokens = new Map<string, TokenState>();
  readonly smsCodes = new Map<string, SmsCode>();
  readonly pendingSocial = new Map<number, PendingSocial>();
  /** "platform:openId" to the customer id it is bound to. */
  readonly socialLinks = new Map<string, { customerId: number; thirdLoginId: number }>();
  readonly tickets = new Map<number, Ticket>();
  readonly held = new Map<number, HeldComputer>();
  /** "roomId:configId" to the number of free computers. */
  readonly stock = new Map<string, number>();
  readonly orders = new Map<string, Order>();
  readonly feedback: JsonObject[] = [];
  readonly experienceReports: Json[] = [];
  readonly exceptionReports: Json[] = [];
  readonly activations: Json[] = [];
  private counter = 0;
  nextCustomerId: number;
  nextThirdLoginId: number;

  constructor(
    readonly fixture: Fixture,
    readonly now: () => number = Date.now,
    /** Where the SMS codes are shown (the console, unless quiet). */
    readonly announce: (line: string) => void = () => {},
  ) {
    this.nextCustomerId = fixture.rules.firstNewCustomerId;
    this.nextThirdLoginId = fixture.rules.firstThirdLoginId;
    for (const user of fixture.users) this.users.set(user.customerId, { ...user, thirdLoginId: null, keyMaps: [] });
    for (const link of fixture.socialAccounts) {
      const thirdLoginId = this.nextThirdLoginId++;
      this.socialLinks.set(`${link.platform}:${link.openId}`, { customerId: link.customerId, thirdLoginId });
      const user = this.users.get(link.customerId);
      if (user) user.thirdLoginId = thirdLoginId;
    }
    for (const entry of fixture.stock) this.stock.set(`${entry.roomId}:${entry.configId}`, entry.free);
  }

  /** A fresh number for ids that must not repeat within a run. */
  serial(): number {
    return ++this.counter;
  }

  randomHex(bytes: number): string {
    return randomBytes(bytes).toString('hex');
  }

  sixDigits(): string {
    return String(randomInt(0, 1_000_000)).padStart(6, '0');
  }

  userByMobile(mobileNo: string): UserState | undefined {
    for (const user of this.users.values()) if (user.mobileNo === mobileNo) return user;
    return undefined;
  }

  issueToken(user: UserState): string {
    const token = this.randomHex(16);
    this.tokens.set(token, { customerId: user.customerId, expiresAt: this.now() + this.fixture.rules.tokenTtlMinutes * 60_000 });
    return token;
  }

  /** Ends every token of one user (or of everybody): their next call that needs a user is answered "600004". */
  expireTokens(customerId?: number): number {
    let count = 0;
    for (const [token, state] of this.tokens) {
      if (customerId === undefined || state.customerId === customerId) {
        this.tokens.set(token, { ...state, expiresAt: 0 });
        count++;
      }
    }
    return count;
  }

  /** The signed-in caller: a token of ours that has not expired, issued to the customer id the header names. */
  requireUser(envelope: Envelope): { user: UserState; token: string } {
    const { token, customerId } = envelope.head;
    if (token === null || token === '') throw new Refusal(UNAUTHORIZED, '请先登录');
    const state = this.tokens.get(token);
    if (!state || state.expiresAt <= this.now()) throw new Refusal(TOKEN_EXPIRED, '登录已过期，请重新登录');
    const user = this.users.get(state.customerId);
    if (!user) throw new Refusal(TOKEN_EXPIRED, '登录已过期，请重新登录');
    if (customerId !== state.customerId) throw new Refusal(UNAUTHORIZED, '登录信息不匹配，请重新登录');
    return { user, token };
  }

  /** The computer the user holds; one assigned but not entered in time is released first. */
  heldComputer(customerId: number): HeldComputer | undefined {
    const held = this.held.get(customerId);
    // A little grace past the count-down, so a tap on "enter" in its last second still finds the computer.
    const limit = (this.fixture.rules.seizeSeconds + SEIZE_GRACE_SECONDS) * 1000;
    if (held && held.status === 0 && this.now() - held.assignedAt > limit) {
      this.release(customerId);
      return undefined;
    }
    return held;
  }

  release(customerId: number): void {
    const held = this.held.get(customerId);
    if (!held) return;
    this.held.delete(customerId);
    if (held.fromStock) {
      const key = `${held.roomId}:${held.configId}`;
      this.stock.set(key, (this.stock.get(key) ?? 0) + 1);
    }
  }

  computerType(id: number): JsonObject | undefined {
    return this.fixture.computerTypes.find((type) => type.id === id);
  }

  room(id: number): JsonObject | undefined {
    return this.fixture.rooms.find((room) => room.roomId === id);
  }
}

/** The body as an object: a call without a body reads as an empty one. */
export function bodyOf(envelope: Envelope): JsonObject {
  if (envelope.body === null) return {};
  if (!isJsonObject(envelope.body)) throw new Refusal(BAD_ARGUMENT, '请求参数不是对象');
  return envelope.body;
}

function wrongKind(key: string): Refusal {
  return new Refusal(BAD_ARGUMENT, `参数 ${key} 不正确`);
}

export function intArg(body: JsonObject, key: string): number;
export function intArg(body: JsonObject, key: string, optional: true): number | null;
export function intArg(body: JsonObject, key: string, optional = false): number | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (optional) return null;
    throw wrongKind(key);
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongKind(key);
  return value;
}

export function textArg(body: JsonObject, key: string): string;
export function textArg(body: JsonObject, key: string, optional: true): string | null;
export function textArg(body: JsonObject, key: string, optional = false): string | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (optional) return null;
    throw wrongKind(key);
  }
  if (typeof value !== 'string') throw wrongKind(key);
  return value;
}

export type Handler = (state: ServiceState, envelope: Envelope) => Reply;
