/**
 * The control API of the stand-in, for tests and journeys. It answers loopback peers only (any other peer gets
 * 403), and a request that a browser marks as coming from another origin is refused too. Bodies are JSON.
 *
 *   GET  /__standin/log                 the decrypted envelopes received (the latest 2000), newest last, as an array of
 *                                       { at, version, platform, envelope, returnCode, scripted }; "version" and
 *                                       "platform" are the request's headers, "returnCode" what was answered
 *                                       (null for a dropped connection, a scripted HTTP status or a malformed body)
 *   POST /__standin/reset               state, log and scripts back to the demo data
 *   POST /__standin/script              scripts the next reply(ies) of one call:
 *                                       { call, returnCode?, returnMsg?, data?, delayMs?, httpStatus?,
 *                                         malformed?: 'notBase64'|'notJson'|'notObject'|'wrongKey', drop?: true,
 *                                         times?: number (default 1) }
 *                                       Scripts of a call queue up and are used in order. With returnCode,
 *                                       returnMsg or data the reply is made of those alone (returnCode default
 *                                       "000000", data default null, which may be any JSON, wrong kinds included)
 *                                       and the service's state is left alone; with only delayMs the service
 *                                       answers as usual after the delay; with lateAnswer: true as well, the
 *                                       service does the call's work when the request arrives and only its
 *                                       answer waits (a reply the phone may have given up on). drop breaks the
 *                                       connection in the middle of the answer (a failure the browser does not
 *                                       send again), httpStatus answers that status, malformed answers a body the app cannot
 *                                       read; none of these three touches the state. With hold: true the answer
 *                                       waits (after any delayMs) until POST /__standin/release lets it go: a
 *                                       reply as late as a journey needs, however busy the machine.
 *   POST /__standin/release             { call? }: sends the held answers of that call (of every call without
 *                                       one); answers { released: count }. Reset lets every held answer go.
 *   POST /__standin/ip                  scripts the next IP-lookup answer(s):
 *                                       { reply?: JSON sent as JSON, raw?: text sent as text/plain, httpStatus?,
 *                                         delayMs?, drop?: true, times?: number (default 1) }
 *   GET  /__standin/sms?mobileNo=N      the latest SMS code of that number: { mobileNo, code, issuedAt, used }
 *   POST /__standin/expire-token        { customerId? }: that user's tokens (or everybody's) expire at once
 *   GET  /__standin/state?customerId=N  what the service holds for that user:
 *                                       { user: { customerId, userId, mobileNo, userName, feeRemainder, vipLevel,
 *                                         vipStatus, couponRemainderNum, activeCode, thirdLoginId }, packs, coupons,
 *                                         queue: { queueId, configId, roomId, payType, position, matched } | null,
 *                                         computer: { matchId, configId, roomId, payType, account, serial, status,
 *                                         assignedAt, timeStart } | null, orders: [{ outTradeNo, prepayId,
 *                                         amount, commodityName, payType, status }], feedback: [{ content, contactInfo,
 *                                         pictures: byte sizes }], experience: [report], exceptions: [{ exceptionId,
 *                                         report }] }; passwords are never shown; 404 for an unknown user
 *   POST /__standin/user                { customerId, feeRemainder?, vipLevel?, packs?, coupons? }: sets those of an
 *                                       existing user (packs and coupons in their JSON forms, with `forConfigIds`;
 *                                       the coupon count follows the coupons); answers what GET state shows
 *   POST /__standin/stock               { roomId, configId, free }: that room's free computers of that type (a type
 *                                       the room lacked becomes available there); answers { roomId, configId, free }
 *   GET  /__standin/socket              { open, frames: [{ at, connection, frame }] }: the session socket's open
 *                                       connections and every frame the app sent, decrypted (control_socket.ts)
 *   POST /__standin/socket              { push: { bizCode, ... }, customerId? } | { garbage: true } | { close: true }
 *                                       | { refuse: true | false }; "200001" and "200004" pushes release the
 *                                       computer in the state too. Reset closes every socket.
 *   POST /__standin/pay                 { outTradeNo | prepayId, status: 1 pending | 2 paid | 5 failed }: settles an
 *                                       order as the payment gateway reports it (a paid order credits its stars and
 *                                       writes its top-up record once; it cannot be settled otherwise afterwards,
 *                                       409); "payQuery" answers the settled status after `paymentPendingQueries`
 *                                       pending answers, and pending until settled; answers { outTradeNo, prepayId,
 *                                       amount, commodityName, payType, status }; 404 for an unknown order
 *   POST /__standin/queue               { customerId, position?, matched? }: moves or matches the user's ticket
 *                                       (control_queue.ts)
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { headerText, readJsonBody, sendJson } from './http_util';
import { stateRoutes } from './control_state';
import { socketRoutes } from './control_socket';
import { queueRoutes } from './control_queue';
import type { SessionSocket } from './session_socket';
import { purchaseRoutes } from './control_purchase';
import { isJsonObject, type Json, type JsonObject } from './envelope';
import type { StandinService } from './service';

export type MalformedKind = 'notBase64' | 'notJson' | 'notObject' | 'wrongKey';
const MALFORMED_KINDS: readonly string[] = ['notBase64', 'notJson', 'notObject', 'wrongKey'];

export interface Script {
  readonly call: string;
  /** The reply made of the script alone, when it names a code, a message or data. */
  readonly reply: { returnCode: string; returnMsg: string | null; data: Json } | null;
  /** IP lookup only: the JSON answer, or a text answer. */
  readonly json?: Json;
  readonly raw?: string;
  readonly delayMs: number;
  readonly httpStatus: number | null;
  readonly malformed: MalformedKind | null;
  readonly drop: boolean;
  /** The service's work is done on arrival; only the answer waits `delayMs`. */
  readonly lateAnswer?: boolean;
  /** The answer waits until it is released through the control API. */
  readonly hold?: boolean;
  times: number;
}

export class ScriptQueue {
  private readonly scripts: Script[] = [];

  add(script: Script): number {
    this.scripts.push(script);
    return this.scripts.filter((s) => s.call === script.call).length;
  }

  /** The first script of `call`, used once. */
  take(call: string): Script | undefined {
    const index = this.scripts.findIndex((s) => s.call === call);
    if (index < 0) return undefined;
    const script = this.scripts[index];
    script.times -= 1;
    if (script.times <= 0) this.scripts.splice(index, 1);
    return script;
  }

  clear(): void {
    this.scripts.length = 0;
  }
}

/** Answers of `hold` scripts, waiting until they are released. */
export class HeldAnswers {
  private readonly held: { call: string; release: () => void }[] = [];

  /** Resolves once the answer of `call` is released. */
  wait(call: string): Promise<void> {
    return new Promise((release) => this.held.push({ call, release }));
  }

  /** Lets the held answers of `call` (of every call without one) go; yields how many. */
  release(call?: string): number {
    const going = this.held.filter((entry) => call === undefined || entry.call === call);
    for (const entry of going) this.held.splice(this.held.indexOf(entry), 1);
    for (const entry of going) entry.release();
    return going.length;
  }
}

export interface LogEntry {
  readonly at: number;
  readonly version: string | null;
  readonly platform: string | null;
  readonly envelope: JsonObject;
  returnCode: string | null;
  scripted: boolean;
}

export interface ControlContext {
  readonly service: StandinService;
  readonly scripts: ScriptQueue;
  readonly ipScripts: ScriptQueue;
  readonly held: HeldAnswers;
  readonly log: LogEntry[];
  readonly socket: SessionSocket;
  reset(): void;
}

/** One control route of a theme, keyed as "METHOD /__standin/path". */
export type ControlRoute = (req: IncomingMessage, res: ServerResponse, url: URL, ctx: ControlContext) => Promise<void> | void;

// Each theme adds its routes here in one line.
const THEME_ROUTES: Readonly<Record<string, ControlRoute>> = {
  ...stateRoutes,
  ...socketRoutes,
  ...purchaseRoutes,
  ...queueRoutes,
};

export const IP_SCRIPT = 'ipLookup';
const CONTROL_BODY_LIMIT = 4 * 1024 * 1024;

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

type Parsed = { ok: true; script: Script } | { ok: false; error: string };

function common(body: JsonObject, call: string): Parsed {
  const { delayMs = 0, httpStatus = null, drop = false, times = 1, malformed = null, lateAnswer = false, hold = false } = body;
  if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) {
    return { ok: false, error: 'delayMs must be a number of milliseconds from 0 to 600000' };
  }
  if (httpStatus !== null && !(Number.isInteger(httpStatus) && (httpStatus as number) >= 200 && (httpStatus as number) <= 599)) {
    return { ok: false, error: 'httpStatus must be an integer from 200 to 599' };
  }
  if (typeof drop !== 'boolean') return { ok: false, error: 'drop must be true or false' };
  if (typeof lateAnswer !== 'boolean') return { ok: false, error: 'lateAnswer must be true or false' };
  if (typeof hold !== 'boolean') return { ok: false, error: 'hold must be true or false' };
  if (!Number.isInteger(times) || (times as number) < 1) return { ok: false, error: 'times must be a whole number of at least 1' };
  if (malformed !== null && !(typeof malformed === 'string' && MALFORMED_KINDS.includes(malformed))) {
    return { ok: false, error: `malformed must be one of ${MALFORMED_KINDS.join(', ')}` };
  }
  return {
    ok: true,
    script: {
      call, reply: null, delayMs, httpStatus: httpStatus as number | null, malformed: malformed as MalformedKind | null, drop,
      lateAnswer, hold, times: times as number,
    },
  };
}

export function parseCallScript(value: unknown): Parsed {
  if (!isJsonObject(value)) return { ok: false, error: 'the script must be a JSON object' };
  if (typeof value.call !== 'string' || value.call === '') return { ok: false, error: 'call must name a service call' };
  const parsed = common(value, value.call);
  if (!parsed.ok) return parsed;
  const { returnCode, returnMsg } = value;
  if (returnCode !== undefined && typeof returnCode !== 'string') return { ok: false, error: 'returnCode must be text' };
  if (returnMsg !== undefined && returnMsg !== null && typeof returnMsg !== 'string') {
    return { ok: false, error: 'returnMsg must be text' };
  }
  const replies = returnCode !== undefined || returnMsg !== undefined || 'data' in value;
  const reply = replies
    ? { returnCode: returnCode ?? '000000', returnMsg: returnMsg ?? (returnCode === undefined ? 'success' : null), data: value.data ?? null }
    : null;
  return { ok: true, script: { ...parsed.script, reply } };
}

export function parseIpScript(value: unknown): Parsed {
  if (!isJsonObject(value)) return { ok: false, error: 'the script must be a JSON object' };
  const parsed = common({ ...value, malformed: null }, IP_SCRIPT);
  if (!parsed.ok) return parsed;
  if (value.raw !== undefined && typeof value.raw !== 'string') return { ok: false, error: 'raw must be text' };
  return { ok: true, script: { ...parsed.script, json: value.reply, raw: value.raw } };
}

function jsonBody(req: IncomingMessage): Promise<{ ok: true; value: unknown } | { ok: false; error: string }> {
  return readJsonBody(req, CONTROL_BODY_LIMIT);
}

/** A browser marks a request from another page with its Origin; only our own origin may drive the stand-in. */
function foreignOrigin(req: IncomingMessage): boolean {
  const origin = headerText(req, 'origin');
  return origin !== null && origin !== `http://${headerText(req, 'host') ?? ''}`;
}

export async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL, ctx: ControlContext): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress) || foreignOrigin(req)) {
    req.resume();
    sendJson(res, 403, { error: 'the control API answers local callers only' });
    return;
  }
  const route = `${req.method ?? ''} ${url.pathname}`;
  switch (route) {
    case 'GET /__standin/log':
      sendJson(res, 200, ctx.log);
      return;
    case 'POST /__standin/reset':
      req.resume();
      ctx.reset();
      sendJson(res, 200, { ok: true });
      return;
    case 'POST /__standin/script':
    case 'POST /__standin/ip': {
      const body = await jsonBody(req);
      if (!body.ok) return sendJson(res, 400, { error: body.error });
      const isIp = route === 'POST /__standin/ip';
      const parsed = isIp ? parseIpScript(body.value) : parseCallScript(body.value);
      if (!parsed.ok) return sendJson(res, 400, { error: parsed.error });
      const pending = (isIp ? ctx.ipScripts : ctx.scripts).add(parsed.script);
      sendJson(res, 200, { ok: true, pending });
      return;
    }
    case 'POST /__standin/release': {
      const body = await jsonBody(req);
      if (!body.ok) return sendJson(res, 400, { error: body.error });
      const call = isJsonObject(body.value) ? body.value.call : undefined;
      if (call !== undefined && typeof call !== 'string') return sendJson(res, 400, { error: 'call must name a service call' });
      sendJson(res, 200, { released: ctx.held.release(call) });
      return;
    }
    case 'GET /__standin/sms': {
      const mobileNo = url.searchParams.get('mobileNo') ?? '';
      const sms = ctx.service.state.smsCodes.get(mobileNo);
      if (!sms) return sendJson(res, 404, { error: `no code was sent to ${JSON.stringify(mobileNo)}` });
      sendJson(res, 200, { mobileNo, code: sms.code, issuedAt: sms.issuedAt, used: sms.used });
      return;
    }
    case 'POST /__standin/expire-token': {
      const body = await jsonBody(req);
      if (!body.ok) return sendJson(res, 400, { error: body.error });
      const customerId = isJsonObject(body.value) ? body.value.customerId : undefined;
      if (customerId !== undefined && !Number.isInteger(customerId)) return sendJson(res, 400, { error: 'customerId must be an integer' });
      sendJson(res, 200, { expired: ctx.service.state.expireTokens(customerId as number | undefined) });
      return;
    }
    default: {
      const themed = Object.hasOwn(THEME_ROUTES, route) ? THEME_ROUTES[route] : undefined;
      if (themed) return themed(req, res, url, ctx);
      req.resume();
      sendJson(res, 404, { error: `no control route ${route}` });
    }
  }
}
