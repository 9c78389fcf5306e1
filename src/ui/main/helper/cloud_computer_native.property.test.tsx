/**
 * The native session messages, fed whatever the native side might send (every code with data of any kind,
 * codes the app does not know, messages that are not maps) while the service answers each call in any way:
 * every message gets the reply its code promises, nothing escapes as an unhandled failure, no text on screen
 * shows a number or value gone wrong, and the assigned computer changes only where a code says it does.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../data/model/json_reader';
import { WebSocketManager } from '../../../data/net/web_socket_manager';
import { BROKEN_TEXT, cleanJson, cleanText, anyFuzzStart, fuzzSession, openFrame, type FuzzSession, type FuzzStart, type ServiceAnswer } from '../../../test/session_fuzz';

// Bounded in time as well: on a loaded machine the runs stop early rather than the file timing out.
const RUNS = { numRuns: 60, interruptAfterTimeLimit: 8_000 };
const TIMEOUT_MS = 20_000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const isMap = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

const COMPUTER_INFO_KEYS = [
  ['computerAcct', 'text'],
  ['computerPwd', 'text'],
  ['matchId', 'int'],
  ['computerRoomName', 'text'],
  ['computerSerialNumber', 'text'],
  ['computerStatus', 'int'],
  ['estimateRemainderTime', 'int'],
  ['remainderSeizeTime', 'int'],
] as const;
const CONNECT_INFO_KEYS = [
  ['estimateRemainderTime', 'int'],
  ['feeRemainder', 'int'],
  ['timeEnd', 'int'],
  ['timeStart', 'int'],
  ['consumeFeeAmount', 'int'],
  ['voucherUseComment', 'text'],
] as const;

/** The record's JSON form when `data` reads as one (every member absent, null or of its kind), else null. */
function recordForm(keys: readonly (readonly [string, 'int' | 'text'])[], answer: ServiceAnswer): JsonObject | null {
  if (answer.kind !== 'data' || !isMap(answer.data)) return null;
  const data = answer.data;
  const form: JsonObject = {};
  for (const [key, kind] of keys) {
    const value = data[key] ?? null;
    if (value !== null && (kind === 'int' ? !Number.isSafeInteger(value) : typeof value !== 'string')) return null;
    form[key] = value;
  }
  return form;
}

const EMPTY = {};

/** The service call each code makes with a copy of its data as the body; only a map is sent. */
const BODY_CALLS: Readonly<Record<number, string>> = {
  2009: 'uploadUserDefinedKeys',
  2010: 'getUserDefinedKeys',
  2011: 'getKeyConfigCategories',
  2013: 'getKeysByConfigId',
  2015: 'gameExperienceFeedback',
  2016: 'deleteUserDefinedKey',
};

const HEARTBEAT_KEYS = ['matchId', 'account', 'bizCode', 'cmdType', 'body', 'deviceId', 'clientId', 'requestId', 'bizVersion'];

/** A value as JSON text carries it (what the service receives); a missing value goes as null. */
const onTheWire = (value: unknown): unknown => (JSON.parse(JSON.stringify({ value })) as { value?: unknown }).value ?? null;

/** The reply each code promises, given the service's answers and whether a computer is assigned. */
function expectedReply(code: unknown, data: unknown, start: FuzzStart, assigned: boolean): { exact: unknown } | { oneOf: unknown[] } {
  const answer = start.script;
  const ok = (call: keyof typeof answer): boolean => answer[call].kind === 'data';
  const dataOf = (call: keyof typeof answer) => (answer[call] as { data: unknown }).data;
  switch (code) {
    case 2001:
      return { exact: { ok: 'ok' } };
    case 2002:
    case 2003:
    case 2006:
    case 2007:
    case 2008:
    case 2011:
    case 2012:
    case 2013:
    case 2015:
      return { exact: EMPTY };
    case 2004:
      return { exact: assigned && recordForm(CONNECT_INFO_KEYS, answer.cptConnectNotice) !== null };
    case 2005:
      return { exact: 'ok' };
    case 2009:
      return { exact: { data: isMap(data) && ok('uploadUserDefinedKeys') ? dataOf('uploadUserDefinedKeys') : {} } };
    case 2010:
      return { exact: { data: isMap(data) && ok('getUserDefinedKeys') ? dataOf('getUserDefinedKeys') : null } };
    case 2014: {
      if (!start.configStored) return { exact: EMPTY };
      const form = recordForm(COMPUTER_INFO_KEYS, answer.cptInfo);
      if (form !== null) return { exact: form };
      // A reply without a record may count as none or as a failure.
      return ok('cptInfo') && dataOf('cptInfo') === null ? { oneOf: [null, EMPTY] } : { exact: EMPTY };
    }
    case 2016:
      return { exact: isMap(data) && ok('deleteUserDefinedKey') };
    case 2017:
      return { exact: ok('getKeyConfigs') ? dataOf('getKeyConfigs') : EMPTY };
    default:
      return { exact: EMPTY };
  }
}

/** Whether `reply` is of the kind the code's row allows, whatever the service and the session did. */
function replyOfItsKind(code: unknown, reply: unknown): boolean {
  const onlyData = isMap(reply) && Object.keys(reply).join() === 'data';
  switch (code) {
    case 2001:
      return isMap(reply) && Object.keys(reply).join() === 'ok' && reply.ok === 'ok';
    case 2004:
    case 2016:
      return typeof reply === 'boolean';
    case 2005:
      return reply === 'ok';
    case 2009:
    case 2010:
      return onlyData;
    case 2014:
      return reply === null || (isMap(reply) && [0, COMPUTER_INFO_KEYS.length].includes(Object.keys(reply).length));
    case 2017:
      return reply === null || isMap(reply);
    default:
      return isMap(reply) && Object.keys(reply).length === 0;
  }
}

const CODES = Array.from({ length: 17 }, (_, i) => 2001 + i);

/** What the native side may put in "data": anything its codec carries, odd numbers included. */
const nativeData: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: cleanJson(3) },
  fc.double(),
  fc.array(fc.oneof(fc.double(), cleanText, fc.boolean())),
  fc.dictionary(cleanText, fc.oneof(fc.double(), fc.integer(), cleanText, fc.constant(null), fc.array(fc.integer()))),
  fc.record({ nRtt: fc.double(), nPktLost: fc.oneof(fc.integer(), cleanText), keyId: fc.integer(), matchId: fc.oneof(fc.integer(), cleanText) }, { requiredKeys: [] }),
);

const unknownCode = fc.oneof(
  fc.integer().filter((code) => code < 2001 || code > 2017),
  fc.constantFrom(1002, 1005, 2000, 2018, 2004.5, -2004),
  fc.constantFrom(...CODES).map(String),
  fc.constant(null),
);

/** A native message: mostly a known code, with or without "data"; sometimes no map at all. */
const nativeMessage: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ code: fc.constantFrom(...CODES), data: nativeData }, { requiredKeys: ['code'] }) },
  { weight: 2, arbitrary: fc.record({ code: unknownCode, data: nativeData }, { requiredKeys: [] }) },
  fc.oneof(fc.constant(null), cleanText, fc.integer(), fc.array(fc.integer())),
);

const codeOf = (message: unknown): unknown => (isMap(message) ? message.code : undefined);
const dataOf = (message: unknown): unknown => (isMap(message) ? message.data : undefined);

function expectNothingWentWrong(session: FuzzSession): void {
  expect(session.escaped).toEqual([]);
  const text = session.shownText();
  expect(text).not.toMatch(BROKEN_TEXT);
}

const allFrames = (session: FuzzSession): string[] => session.sockets.flatMap((socket) => socket.sent);
const sheets = (session: FuzzSession): number => session.nav.entries.filter((entry) => entry.kind === 'bottomSheet').length;
const answered = (start: FuzzStart, call: keyof FuzzStart['script']): unknown => {
  const answer = start.script[call];
  return answer.kind === 'data' ? answer.data : null;
};

/** What handling one message did, beyond its reply. */
interface Effects {
  code: unknown;
  data: unknown;
  reply: unknown;
  /** The computer assigned before the message. */
  before: FuzzSession['computerModel']['computerInfo'];
  sent: { code: number; data?: unknown }[];
  called: FuzzSession['calls'];
  frames: string[];
  sheetsAdded: number;
}

function expectComputerMovedOnlyByItsCode(session: FuzzSession, start: FuzzStart, { code, reply, before, sent }: Effects): void {
  const after = session.computerModel.computerInfo;
  if (code === 2004 && reply === true) {
    expect(after).toBeNull();
    expect(sent).toContainEqual({ code: 1005, data: recordForm(CONNECT_INFO_KEYS, start.script.cptConnectNotice) });
  } else if (code === 2014 && (reply === null || (isMap(reply) && Object.keys(reply).length > 0))) {
    expect(after?.toJson() ?? null).toEqual(reply);
  } else if (code !== 2005) {
    // Only the queue query may lead on to a computer request.
    expect(after).toBe(before);
  }
}

function expectServiceAndNativeTold(start: FuzzStart, { code, data, before, sent, called }: Effects): void {
  if (!CODES.includes(code as number)) {
    expect({ sent, called }).toEqual({ sent: [], called: [] });
    return;
  }
  if (code === 2011) expect(sent.filter((m) => m.code === 1009)).toEqual([{ code: 1009, data: isMap(data) ? answered(start, 'getKeyConfigCategories') : null }]);
  if (code === 2013) expect(sent.filter((m) => m.code === 1010)).toEqual([{ code: 1010, data: isMap(data) ? answered(start, 'getKeysByConfigId') : null }]);
  const call = typeof code === 'number' ? BODY_CALLS[code] : undefined;
  if (call !== undefined) expect(called).toEqual(isMap(data) ? [{ call, body: onTheWire(data) }] : []);
  if (code === 2012) {
    const reported = called.filter((made) => made.call === 'exceptionUpload');
    if (before === null || !isMap(data)) {
      expect(reported).toEqual([]);
      return;
    }
    // The native keys first, in their order; the two added ones after them unless already there.
    const keys = Object.keys(data);
    const withAdded = [...keys, ...['matchId', 'telecomOperator'].filter((key) => !keys.includes(key))];
    expect(reported.map(({ body }) => Object.keys(body as object))).toEqual([withAdded]);
    expect(reported[0].body).toMatchObject({ matchId: before.matchId, telecomOperator: start.operator?.index });
  }
}

function expectSessionFollowed(session: FuzzSession, { code, data, reply, before, frames, sheetsAdded }: Effects): void {
  if (code === 2003) expect(WebSocketManager.instance().isOpen).toBe(false);
  if (code === 2006) {
    // A heartbeat only while a computer is assigned, with the native statistics as its body.
    const heartbeats = frames.map(openFrame);
    expect(heartbeats.map((frame) => Object.keys(frame))).toEqual(before === null ? [] : [HEARTBEAT_KEYS]);
    if (before !== null) {
      expect(heartbeats[0]).toMatchObject({ matchId: before.matchId, account: '10001', bizCode: '200000', cmdType: 1, body: onTheWire(data) });
    }
  }
  if (code === 2001) expect(session.nav.entries.map((entry) => entry.name)).toContain('purchase');
  if (code === 2004) expect(sheetsAdded).toBe(reply === true ? 1 : 0);
}

describe('native messages, one after another', () => {
  it('each gets the reply its code promises and moves the session only where its code says', async () => {
    await fc.assert(
      fc.asyncProperty(anyFuzzStart(), fc.array(nativeMessage, { minLength: 1, maxLength: 6 }), async (start, messages) => {
        const session = await fuzzSession(start);
        try {
          for (const message of messages) {
            const code = codeOf(message);
            const data = dataOf(message);
            const before = session.computerModel.computerInfo;
            const counts = { calls: session.calls.length, sheets: sheets(session), sent: session.toNative.length, frames: allFrames(session).length };
            const expected = expectedReply(code, data, start, before !== null);

            const reply = await session.post(message);
            if ('exact' in expected) expect(reply).toEqual(expected.exact);
            else expect(expected.oneOf).toContainEqual(reply);
            if (code === 2014 && isMap(reply) && Object.keys(reply).length > 0) {
              expect(Object.keys(reply)).toEqual(COMPUTER_INFO_KEYS.map(([key]) => key));
            }
            const sent = session.toNative.slice(counts.sent) as Effects['sent'];
            const called = session.calls.slice(counts.calls);
            expectComputerMovedOnlyByItsCode(session, start, { code, data, reply, before, sent, called, frames: [], sheetsAdded: 0 });
            expectServiceAndNativeTold(start, { code, data, reply, before, sent, called, frames: [], sheetsAdded: 0 });

            // What the message started (a heartbeat's frame, the top-up page, the rating sheet) has come.
            await session.advance(300);
            const frames = allFrames(session).slice(counts.frames);
            expectSessionFollowed(session, { code, data, reply, before, sent, called, frames, sheetsAdded: sheets(session) - counts.sheets });
          }
          await session.advance(3_000);
          expectNothingWentWrong(session);
        } finally {
          await session.end();
        }
      }),
      RUNS,
    );
  }, TIMEOUT_MS);
});

describe('native messages, all at once', () => {
  it('each is answered with a reply of its code\'s kind, however they interleave', async () => {
    await fc.assert(
      fc.asyncProperty(anyFuzzStart(), fc.array(nativeMessage, { minLength: 2, maxLength: 10 }), async (start, messages) => {
        const session = await fuzzSession(start);
        try {
          const replies = await Promise.all(messages.map((message) => session.post(message)));
          messages.forEach((message, i) => {
            expect({ code: codeOf(message), ofItsKind: replyOfItsKind(codeOf(message), replies[i]) }).toEqual({ code: codeOf(message), ofItsKind: true });
          });
          await session.advance(3_000);
          expectNothingWentWrong(session);
        } finally {
          await session.end();
        }
      }),
      RUNS,
    );
  }, TIMEOUT_MS);
});

describe('cases the properties found', () => {
  const quietService = (): FuzzStart['script'] =>
    new Proxy({} as FuzzStart['script'], { get: () => ({ kind: 'offline' }) });

  it('a heartbeat message without "data" still sends the heartbeat with its "body" key, as null', async () => {
    const session = await fuzzSession({ script: quietService(), running: true, configStored: false, ticketStored: false });
    try {
      expect(await session.post({ code: 2006 })).toEqual({});
      await session.advance(300);
      const [heartbeat] = session.sockets.flatMap((socket) => socket.sent).map(openFrame);
      expect(Object.keys(heartbeat)).toEqual(HEARTBEAT_KEYS);
      expect(heartbeat.body).toBeNull();
    } finally {
      await session.end();
    }
  });
});
