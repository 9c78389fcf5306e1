/**
 * A whole session driver for property tests: real models over in-memory stores, a navigator on screen, the
 * simulated host as the native side, a socket that opens at once, and a service scripted call by call.
 * Everything the user could see (toasts through the toast store, the text of every entry on screen) and
 * every failure that escaped (a fire-and-forget line, an unhandled rejection) is recorded for the checks.
 */
import { createDecipheriv } from 'node:crypto';
import { act, cleanup, render } from '@testing-library/react';
import fc from 'fast-check';
import { vi } from 'vitest';
import type { SimulatedHost } from '../../host';
import { Settings } from '../config/settings';
import { StorageManager } from '../config/storage_manager';
import { MemoryFileBackend, MemoryPreferenceBackend } from '../config/store_backend';
import { HelperRepository } from '../data/helper_repository';
import { ComputerInfo } from '../data/model/computer';
import { NetworkOperator } from '../data/model/enums';
import type { JsonObject, JsonValue } from '../data/model/json_reader';
import type { BaseRequest } from '../data/model/request/base_request';
import { User } from '../data/model/user';
import { NotSuccessException, UnAuthorizedException } from '../data/net/exceptions';
import { HttpError } from '../data/net/http_error';
import { http } from '../data/net/quorvel_api';
import { RespData } from '../data/net/resp_data';
import { setSocketFactory, WebSocketManager, type SessionSocketLike } from '../data/net/web_socket_manager';
import { MESSAGE_CHANNEL_NAME } from '../plugins/message_channel';
import { setModelTree } from '../provider/model_tree';
import { CloudComputerHelper } from '../ui/main/helper/cloud_computer_helper';
import { ComputerModel, kComputerConfig, kComputerQueue } from '../view_model/computer_model';
import { UserModel } from '../view_model/user_model';
import { NavigatorHost, NavigatorState } from '../widget/navigator';
import { toasts } from '../widget/toast_store';
import { anyJson } from './arbitraries';
import { nativeSessionHost } from './native_session';

/** Words that only a number or a value gone wrong puts into a text. */
export const BROKEN_TEXT = /NaN|undefined|Infinity|\bnull\b|\[object /;

/** Whether any text of `value` (a key or a string, at any depth) holds a broken word. */
export function holdsBrokenText(value: unknown): boolean {
  if (typeof value === 'string') return BROKEN_TEXT.test(value);
  if (Array.isArray(value)) return value.some(holdsBrokenText);
  if (value !== null && typeof value === 'object') return Object.entries(value).some(([key, item]) => BROKEN_TEXT.test(key) || holdsBrokenText(item));
  return false;
}

/** Any JSON value whose texts hold none of the broken words, so that finding one means the app made it. */
export function cleanJson(maxDepth = 3): fc.Arbitrary<JsonValue> {
  return anyJson(maxDepth).filter((value) => !holdsBrokenText(value));
}

/** Any text without a broken word. */
export const cleanText: fc.Arbitrary<string> = fc.string().filter((text) => !BROKEN_TEXT.test(text));

/** What the service does with one call. */
export type ServiceAnswer =
  | { kind: 'data'; data: JsonObject | null }
  | { kind: 'refused'; returnCode: string; returnMsg: string | null }
  | { kind: 'unauthorized' }
  | { kind: 'offline' };

const returnCodes = fc.constantFrom('200002', '200006', '200010', '200011', '300001', '600004', '999999');

/** Any reply data: JSON objects (some shaped like the session's records) or none. */
export function anyReplyData(): fc.Arbitrary<JsonObject | null> {
  const object = cleanJson(2).filter((value): value is JsonObject => value !== null && typeof value === 'object' && !Array.isArray(value));
  const int = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constant(-Number.MAX_SAFE_INTEGER));
  const computer = fc.record(
    {
      computerAcct: cleanText,
      computerPwd: cleanText,
      matchId: int,
      computerRoomName: cleanText,
      computerSerialNumber: cleanText,
      computerStatus: fc.integer({ min: -3, max: 4 }),
      estimateRemainderTime: int,
      remainderSeizeTime: int,
    },
    { requiredKeys: [] },
  );
  const connectInfo = fc.record(
    { estimateRemainderTime: int, feeRemainder: int, timeEnd: int, timeStart: int, consumeFeeAmount: int, voucherUseComment: cleanText },
    { requiredKeys: [] },
  );
  const queue = fc.record(
    { computerMatched: fc.integer({ min: 0, max: 2 }), queueId: cleanText, queuePosition: int, queueEstimateTime: int },
    { requiredKeys: [] },
  );
  return fc.oneof(fc.constant(null), object, computer, connectInfo, queue) as fc.Arbitrary<JsonObject | null>;
}

export function anyServiceAnswer(): fc.Arbitrary<ServiceAnswer> {
  return fc.oneof(
    { weight: 3, arbitrary: anyReplyData().map((data) => ({ kind: 'data' as const, data })) },
    fc.record({ kind: fc.constant('refused' as const), returnCode: returnCodes, returnMsg: fc.option(cleanText) }),
    fc.constant({ kind: 'unauthorized' as const }),
    fc.constant({ kind: 'offline' as const }),
  );
}

/** The service calls a running session makes; each run draws one answer for each, and any other call fails offline. */
export const SESSION_CALLS = [
  'cptConnectNotice',
  'cptInfo',
  'aliveCptInfo',
  'orderQuery',
  'orderCancel',
  'uploadUserDefinedKeys',
  'getUserDefinedKeys',
  'getKeyConfigCategories',
  'getKeyConfigs',
  'getKeysByConfigId',
  'deleteUserDefinedKey',
  'gameExperienceFeedback',
  'exceptionUpload',
] as const;
export type SessionCall = (typeof SESSION_CALLS)[number];
export type ServiceScript = Record<SessionCall, ServiceAnswer>;

export function anyServiceScript(): fc.Arbitrary<ServiceScript> {
  return fc.record(Object.fromEntries(SESSION_CALLS.map((call) => [call, anyServiceAnswer()])) as Record<SessionCall, fc.Arbitrary<ServiceAnswer>>);
}

function failureOf(answer: Exclude<ServiceAnswer, { kind: 'data' }>): HttpError {
  switch (answer.kind) {
    case 'refused':
      return new HttpError('other', new NotSuccessException(new RespData({ returnCode: answer.returnCode, returnMsg: answer.returnMsg })));
    case 'unauthorized':
      return new HttpError('other', UnAuthorizedException.instance);
    case 'offline':
      return new HttpError('connectTimeout', new Error('connect timed out'));
  }
}

/** The JSON of a frame the app sent: the cipher text, then "a1". */
export function openFrame(frame: string): Record<string, unknown> {
  if (!frame.endsWith('a1')) throw new Error(`a frame without its "a1": ${frame}`);
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(Settings.aesKey, 'latin1'), Buffer.from(Settings.aesIv, 'latin1'));
  const plain = Buffer.concat([decipher.update(Buffer.from(frame.slice(0, -2), 'base64')), decipher.final()]).toString('utf8');
  return JSON.parse(plain) as Record<string, unknown>;
}

/** A socket that opens at once and records what is sent; `receive` plays a frame from the service. */
export class InstantSocket implements SessionSocketLike {
  readyState = 1;
  readonly sent: string[] = [];
  closed = false;
  private readonly listeners = new Map<string, ((event: Event | MessageEvent) => void)[]>();
  addEventListener(type: string, listener: (event: Event | MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  receive(data: unknown): void {
    for (const listener of this.listeners.get('message') ?? []) listener(new MessageEvent('message', { data }));
  }
}

export interface FuzzSession {
  driver: CloudComputerHelper;
  nav: NavigatorState;
  computerModel: ComputerModel;
  host: SimulatedHost;
  /** Every app message to the native side, oldest first. */
  toNative: unknown[];
  /** Every toast shown, oldest first. */
  toastTexts(): string[];
  /** The service calls made, each with its body as it went on the wire. */
  calls: { call: string; body: unknown }[];
  sockets: InstantSocket[];
  /** Fire-and-forget failures and unhandled rejections: none is allowed. */
  escaped: string[];
  /** Every text on screen now, toasts included. */
  shownText(): string;
  /** A native message as the native side sends it; yields the app's reply. */
  post(message: unknown): Promise<unknown>;
  /** Runs the (fake) clock by `ms` and lets what it started settle. */
  advance(ms: number): Promise<void>;
  end(): Promise<void>;
}

/** The computer the user is in, for sessions that start with one. */
export const RUNNING_COMPUTER = new ComputerInfo({
  computerAcct: 'acct',
  computerPwd: 'pwd',
  matchId: 77,
  computerRoomName: '一号机房',
  computerSerialNumber: 'SN-1',
  computerStatus: 1,
});

export interface FuzzStart {
  script: ServiceScript;
  /** A computer is assigned when the session starts. */
  running: boolean;
  /** The computer type is stored (the computer request can be made). */
  configStored: boolean;
  /** A waiting queue ticket is stored. */
  ticketStored: boolean;
  operator?: NetworkOperator;
}

export function anyFuzzStart(): fc.Arbitrary<FuzzStart> {
  return fc.record({
    script: anyServiceScript(),
    running: fc.boolean(),
    configStored: fc.boolean(),
    ticketStored: fc.boolean(),
    operator: fc.constantFrom(...NetworkOperator.values),
  });
}

/** Call with fake timers on. */
export async function fuzzSession(start: FuzzStart): Promise<FuzzSession> {
  // The rating sheet loads on demand; loaded here, it opens within the frozen clock like the rest.
  await import('../ui/main/user_experience_feedback_page');
  const items: Record<string, unknown> = {};
  if (start.configStored) items[kComputerConfig] = { id: 3, title: '高配', feeType: 1, chargeCycle: 60, chargePrice: 20 };
  if (start.ticketStored) items[kComputerQueue] = { computerMatched: 0, cloudComputerConfigId: 3, computerRoomId: 1, queueEstimateTime: 5, queueId: 'Q1', queuePosition: 2 };
  await StorageManager.initForTest({
    files: new MemoryFileBackend({ LocalStorage: JSON.stringify(items) }),
    preferences: new MemoryPreferenceBackend({}),
  });
  const { host, toNative } = nativeSessionHost();
  const escaped: string[] = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => escaped.push(String(line)));
  const onRejection = (reason: unknown) => escaped.push(`unhandled rejection -> ${String(reason)}`);
  process.on('unhandledRejection', onRejection);

  const calls: { call: string; body: unknown }[] = [];
  vi.spyOn(http(), 'postRequest').mockImplementation(async ({ data }) => {
    const request = data as BaseRequest;
    const call = request.call as SessionCall;
    calls.push({ call, body: (JSON.parse(JSON.stringify(request.toJson())) as { args: { body: unknown } }).args.body });
    const answer = start.script[call] ?? { kind: 'offline' };
    if (answer.kind !== 'data') throw failureOf(answer);
    // A copy: the app may change what it was given, the service's answer stays.
    return { data: structuredClone(answer.data) } as Awaited<ReturnType<ReturnType<typeof http>['postRequest']>>;
  });
  vi.spyOn(HelperRepository, 'networkOperator').mockResolvedValue(start.operator ?? NetworkOperator.other);
  const sockets: InstantSocket[] = [];
  setSocketFactory(() => {
    const socket = new InstantSocket();
    sockets.push(socket);
    return socket;
  });
  WebSocketManager.instance().closeSocket();

  // Through the store itself: every toast shown, by whom ever.
  const toastShow = vi.spyOn(toasts, 'show');
  const toastTexts = (): string[] => toastShow.mock.calls.map(([message]) => message);

  const userModel = new UserModel();
  userModel.saveUser(new User({ token: 't', mobileNo: '13800138000', customerId: 10001, feeRemainder: 500, vipLevel: 0 }));
  const computerModel = new ComputerModel(userModel);
  if (start.running) computerModel.computerInfo = new ComputerInfo({ ...RUNNING_COMPUTER });
  setModelTree([userModel, computerModel]);
  const nav = new NavigatorState();
  nav.setRouteGenerator(({ name }) => ({ name, kind: 'page', transition: 'none', build: () => `page ${name}` }));
  render(<NavigatorHost navigator={nav} initialRoute="/" systemBack={false} />);
  const driver = new CloudComputerHelper();
  driver.initData(nav);
  // The session operations load on demand too; loaded here, like the rating sheet.
  await driver.loadOperations();
  await act(async () => {
    await Promise.resolve();
  });

  const settle = async () => {
    for (let i = 0; i < 8; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
    }
  };
  return {
    driver,
    nav,
    computerModel,
    host,
    toNative,
    toastTexts,
    calls,
    sockets,
    escaped,
    shownText: () => [document.body.textContent ?? '', ...toastTexts()].join('\n'),
    post: async (message) => {
      let answered = false;
      let reply: unknown;
      const replying = host.postToApp(MESSAGE_CHANNEL_NAME, message).then((value) => {
        answered = true;
        reply = value;
      });
      // The clock stands still: a reply that waits for a timer is no reply.
      for (let i = 0; i < 50 && !answered; i++) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(0);
        });
      }
      if (!answered) throw new Error(`no reply to ${JSON.stringify(message)}`);
      await replying;
      return reply;
    },
    advance: async (ms) => {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
      await settle();
    },
    end: async () => {
      // Whatever was started runs out before the next run begins.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(60_000);
      });
      process.off('unhandledRejection', onRejection);
      WebSocketManager.instance().closeSocket();
      setSocketFactory(null);
      cleanup();
      vi.restoreAllMocks();
    },
  };
}
