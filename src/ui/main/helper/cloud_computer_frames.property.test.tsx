/**
 * The service socket's frames into a running session, whatever the service (or the network) sends: any
 * text, broken cipher texts, cipher texts of any JSON, and pushes of every session code with members of
 * the wrong kinds. A frame that does not open as an object changes nothing; a push does what its code
 * says and nothing else; the socket stays open; nothing escapes and no text shows a value gone wrong.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../../config/settings';
import { WebSocketManager } from '../../../data/net/web_socket_manager';
import { brokenCipherText, sealText } from '../../../test/arbitraries';
import { dialogButtons } from '../../../test/session_driver';
import { anyServiceScript, BROKEN_TEXT, cleanJson, cleanText, fuzzSession, type FuzzSession } from '../../../test/session_fuzz';

const RUNS = { numRuns: 40 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const isMap = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const member = fc.oneof(cleanText, cleanJson(1), fc.constant(''));

const bizCode = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('000000', '200000', '200001', '200002', '200003', '200004') },
  fc.constantFrom(200001, 200003, 200004, null, true, ['200004'], { code: '200001' }, '200001 ', ' 200004', '2000030'),
  cleanText,
);
const pushBody = fc.oneof(
  { weight: 3, arbitrary: fc.record({ summary: member, rightBtnDesc: member, copyContext: member, exceptionDesc: member }, { requiredKeys: [] }) },
  cleanJson(2),
);
/** A push of the session service, some with a body of the wrong kind or none, some with members of their own. */
const push = fc
  .tuple(fc.record({ bizCode, body: pushBody }, { requiredKeys: [] }), fc.dictionary(cleanText, cleanJson(1), { maxKeys: 2 }))
  .map(([known, extra]) => ({ ...extra, ...known }));

const key = Settings.aesKey;
const iv = Settings.aesIv;

type Frame = { data: unknown; push: Record<string, unknown> | null };
const frame: fc.Arbitrary<Frame> = fc.oneof(
  { weight: 4, arbitrary: push.map((p) => ({ data: sealText(JSON.stringify(p), key, iv), push: p })) },
  // Any JSON: only an object is a push.
  cleanJson(2).map((json) => ({ data: sealText(JSON.stringify(json), key, iv), push: isMap(json) ? json : null })),
  brokenCipherText(push.map((p) => JSON.stringify(p)), key, iv).map((data) => ({ data, push: null })),
  // The app's own frame format ("a1" after the cipher text) is not what the service sends.
  push.map((p) => ({ data: `${sealText(JSON.stringify(p), key, iv)}a1`, push: null })),
  fc.string().map((data) => ({ data, push: null })),
  fc.uint8Array({ maxLength: 48 }).map((bytes) => ({ data: bytes.buffer, push: null })),
);

const FREE_TRY_SUMMARY = '今天的免费体验时间已经用完。\n请关注微信公众号(Quorvel云电脑)，每天免费领取3小时时长';

const openDialogContents = (): string[] =>
  [...document.querySelectorAll('.nav-entry:not(.nav-exiting) .dh-content')].map((content) => content.textContent ?? '');
const openDialogTitles = (): string[] =>
  [...document.querySelectorAll('.nav-entry:not(.nav-exiting) .dh-title')].map((title) => title.textContent ?? '');

/** A running session with its socket open (the first heartbeat opened it). */
async function runningSession(script: Parameters<typeof fuzzSession>[0]['script'], pageAbove: boolean): Promise<FuzzSession> {
  const session = await fuzzSession({ script, running: true, configStored: true, ticketStored: false });
  if (pageAbove) void session.nav.pushNamed('room');
  session.driver.sendHeartBeat({ body: { nRtt: 1 } });
  await session.advance(0);
  expect(session.sockets).toHaveLength(1);
  return session;
}

async function deliver(session: FuzzSession, data: unknown): Promise<void> {
  session.sockets[0].receive(data);
  await session.advance(0);
}

describe('socket frames into a running session', () => {
  it('a push does what its code says and nothing else; any other frame changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(anyServiceScript(), fc.boolean(), fc.array(frame, { minLength: 1, maxLength: 6 }), async (script, pageAbove, frames) => {
        const session = await runningSession(script, pageAbove);
        try {
          for (const { data, push } of frames) {
            const model = session.computerModel;
            const before = { computer: model.computerInfo, held: model.freeTryMessage, canPop: session.nav.canPop, dialogs: openDialogTitles().length };
            const sentBefore = session.toNative.length;
            const toastsBefore = session.toastTexts().length;
            await deliver(session, data);
            const sent = session.toNative.slice(sentBefore);
            const toasted = session.toastTexts().slice(toastsBefore);
            const code = push?.bizCode;
            const body = push?.body;

            if (code === '200001' || code === '200004') expect(model.computerInfo).toBeNull();
            else expect(model.computerInfo).toBe(before.computer);

            if (code === '200001') expect(sent).toEqual([{ code: 1006 }]);
            else if (code === '200002') expect(sent).toEqual([{ code: 1005, data: body ?? null }]);
            else if (code === '200004') expect(sent).toEqual([{ code: 1011, data: body ?? null }]);
            else expect(sent).toEqual([]);

            const description = isMap(body) ? body.exceptionDesc : undefined;
            expect(toasted).toEqual(code === '200004' && typeof description === 'string' && description !== '' ? [description] : []);

            const textOf = (name: string): string | null => (isMap(body) && typeof body[name] === 'string' ? (body[name] as string) : null);
            if (code === '200003' && !before.canPop) {
              expect(openDialogTitles()).toEqual(['免费体验成功']);
              expect(openDialogContents()).toEqual([textOf('summary') ?? FREE_TRY_SUMMARY]);
              expect(dialogButtons()).toEqual(['取消', textOf('rightBtnDesc') ?? '免费3小时']);
              expect(model.freeTryMessage).toBe(before.held);
            } else if (code === '200003') {
              // Something is open above the tab frame: held for after the next rating sheet.
              expect(model.freeTryMessage).toEqual(push);
              expect(openDialogTitles()).toHaveLength(before.dialogs);
            } else {
              expect(model.freeTryMessage).toBe(before.held);
              expect(openDialogTitles()).toHaveLength(before.dialogs);
            }

            expect(WebSocketManager.instance().isOpen).toBe(true);
            expect(session.sockets).toHaveLength(1);
          }
          await session.advance(3_000);
          expect(session.escaped).toEqual([]);
          expect(session.shownText()).not.toMatch(BROKEN_TEXT);
        } finally {
          await session.end();
        }
      }),
      RUNS,
    );
  });

  it('frames arriving together while native messages come and go leave no failure and no broken text', async () => {
    const nativeCode = fc.constantFrom(2002, 2004, 2006, 2007, 2014);
    await fc.assert(
      fc.asyncProperty(
        anyServiceScript(),
        fc.array(fc.oneof(frame.map((f) => ({ frame: f.data })), nativeCode.map((code) => ({ code }))), { minLength: 2, maxLength: 10 }),
        async (script, events) => {
          const session = await runningSession(script, false);
          try {
            const replies: Promise<unknown>[] = [];
            for (const event of events) {
              if ('frame' in event) session.sockets.at(-1)?.receive(event.frame);
              else replies.push(session.post({ code: event.code, data: { nRtt: 1 } }));
            }
            await Promise.all(replies);
            await session.advance(3_000);
            expect(session.escaped).toEqual([]);
            expect(session.shownText()).not.toMatch(BROKEN_TEXT);
            // However they interleaved, the manager holds at most the one socket it opened last.
            expect(session.sockets.filter((socket) => !socket.closed).length).toBeLessThanOrEqual(1);
          } finally {
            await session.end();
          }
        },
      ),
      RUNS,
    );
  });
});
