/**
 * The service socket's frames into a running session, whatever the service (or the network) sends: any
 * text, broken cipher texts, cipher texts of any JSON, and pushes of every session code with members of
 * the wrong kinds. A frame that does not open as an object changes nothing; a push does what its code
 * says and nothing else; the socket stays open; nothing escapes and no text shows a value gone wrong.
 */
import fc from 'fast-check';
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../../config/settings';
import { WebSocketManager } from '../../../data/net/web_socket_manager';
import { brokenCipherText, sealText } from '../../../test/arbitraries';
import { dialogButtons } from '../../../test/session_driver';
import { anyServiceScript, BROKEN_TEXT, cleanJson, cleanText, fuzzSession, type FuzzSession } from '../../../test/session_fuzz';

// Bounded in time as well: on a loaded machine the runs stop early rather than the file timing out.
const RUNS = { numRuns: 60, interruptAfterTimeLimit: 8_000 };
/**
 * Lies well above the 8 seconds after which RUNS stops drawing new cases, so a slow run still ends
 * as a finished property and not as a test timeout.
 */
const TIMEOUT_MS = 20_000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * To typeof, null and arrays are objects as well, so both are ruled out by hand: {} passes,
 * ['200004'] and null do not.
 */
const isMap = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Mixes texts with JSON of other kinds, so the same member is usable in one push and of the wrong
 * kind in the next.
 */
const member = fc.oneof(cleanText, cleanJson(1), fc.constant(''));

/**
 * Four draws in six take an exact code. The rest are mostly near misses, such as the number 200001
 * or '200001 ' with a space; the test compares codes with ===, so each of these has to do nothing.
 */
const bizCode = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('000000', '200000', '200001', '200002', '200003', '200004') },
  fc.constantFrom(200001, 200003, 200004, null, true, ['200004'], { code: '200001' }, '200001 ', ' 200004', '2000030'),
  cleanText,
);
/**
 * With no required keys each member may be missing, and one draw in four is any JSON, so a body
 * can also be a number, null or an array.
 */
const pushBody = fc.oneof(
  { weight: 3, arbitrary: fc.record({ summary: member, rightBtnDesc: member, copyContext: member, exceptionDesc: member }, { requiredKeys: [] }) },
  cleanJson(2),
);
/** A push of the session service, some with a body of the wrong kind or none, some with members of their own. */
const push = fc
  .tuple(fc.record({ bizCode, body: pushBody }, { requiredKeys: [] }), fc.dictionary(cleanText, cleanJson(1), { maxKeys: 2 }))
  .map(([known, extra]) => ({ ...extra, ...known }));

/**
 * Frames are sealed with the same settings the app holds, so a frame that must stay shut does so
 * because of its damage or format and not because of a foreign key.
 */
const key = Settings.aesKey;
const iv = Settings.aesIv;

type Frame = { data: unknown; push: Record<string, unknown> | null };
/** A push as the app reads it off the wire: JSON has no -0, so a generated -0 arrives as 0. */
const asSent = <T,>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const frame: fc.Arbitrary<Frame> = fc.oneof(
  { weight: 4, arbitrary: push.map((p) => ({ data: sealText(JSON.stringify(p), key, iv), push: asSent(p) })) },
  // Any JSON: only an object is a push.
  cleanJson(2).map((json) => ({ data: sealText(JSON.stringify(json), key, iv), push: isMap(json) ? asSent(json) : null })),
  brokenCipherText(push.map((p) => JSON.stringify(p)), key, iv).map((data) => ({ data, push: null })),
  // The app's own frame format ("a1" after the cipher text) is not what the service sends.
  push.map((p) => ({ data: `${sealText(JSON.stringify(p), key, iv)}a1`, push: null })),
  fc.string().map((data) => ({ data, push: null })),
  fc.uint8Array({ maxLength: 48 }).map((bytes) => ({ data: bytes.buffer, push: null })),
);

/**
 * Gives null for a body that is no map and for a member that is no text, so that the ?? of the
 * callers picks the default: { summary: 5 } leads to FREE_TRY_SUMMARY. An empty text is not null
 * and is expected as it stands.
 */
const textIn = (body: unknown, name: string): string | null => (isMap(body) && typeof body[name] === 'string' ? body[name] : null);

const FREE_TRY_SUMMARY = '今天的免费体验时间已经用完。\n请关注微信公众号(Quorvel云电脑)，每天免费领取3小时时长';

/**
 * Entries marked as exiting are left out, since a dialog that was just answered may still be in
 * the document and must not count as open.
 */
const openDialogContents = (): string[] =>
  [...document.querySelectorAll('.nav-entry:not(.nav-exiting) .dh-content')].map((content) => content.textContent ?? '');
const openDialogTitles = (): string[] =>
  [...document.querySelectorAll('.nav-entry:not(.nav-exiting) .dh-title')].map((title) => title.textContent ?? '');

/** A running session with its socket open (the first heartbeat opened it). */
async function runningSession(script: Parameters<typeof fuzzSession>[0]['script'], pageAbove: boolean): Promise<FuzzSession> {
  const session = await fuzzSession({ script, running: true, configStored: true, ticketStored: false });
  // The page makes a "200003" take the held path instead of opening its dialog, until a back
  // action leaves the page.
  if (pageAbove) void session.nav.pushNamed('room');
  // sendHeartBeat returns before its sending is done, so time is advanced by zero before the
  // socket is counted. Without an assigned computer it would send nothing, and no socket would
  // open.
  session.driver.sendHeartBeat({ body: { nRtt: 1 } });
  await session.advance(0);
  expect(session.sockets).toHaveLength(1);
  return session;
}

/**
 * Handling a frame goes through promises; the zero advance lets them and the rendering settle
 * before the caller compares states.
 */
async function deliver(session: FuzzSession, data: unknown): Promise<void> {
  session.sockets[0].receive(data);
  await session.advance(0);
}

type Action = 'right' | 'left' | 'back';
type Step = ({ kind: 'frame' } & Frame) | { kind: 'action'; action: Action };
/**
 * Three frames to one user action on average, so pushes arrive both before and after a dialog has
 * been answered.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: frame.map((f) => ({ kind: 'frame' as const, ...f })) },
  fc.constantFrom<Action>('right', 'left', 'back').map((action) => ({ kind: 'action' as const, action })),
);

/**
 * Accounts in the order of the calls, so slicing from an earlier length leaves just those that one
 * action caused.
 */
const followed = (session: FuzzSession): unknown[] =>
  session.host.calls.filter(({ method }) => method === 'followWeChatOfficialAccount').map(({ args }) => (args as { account: unknown }).account);

/** The user answers the topmost dialog (or, by the back key, whatever is on top). */
async function answer(session: FuzzSession, action: Action): Promise<void> {
  if (action === 'back') {
    act(() => session.nav.handleBackButton());
  } else {
    // The last matching element in the document is taken as the topmost dialog. With none open
    // there is no button, and a left or right action does nothing but let time pass.
    const dialog = [...document.querySelectorAll('.nav-entry:not(.nav-exiting) .cad-dialog')].at(-1);
    const buttons = [...(dialog?.querySelectorAll('.cdb-box') ?? [])];
    const button = action === 'right' ? buttons.at(-1) : buttons[0];
    if (button !== undefined) fireEvent.click(button);
  }
  // The second lets the closing dialog leave and the work after the answer reach the host before
  // the expectations read either.
  await session.advance(1_000);
}

describe('socket frames into a running session', () => {
  it('a push does what its code says and nothing else; any other frame changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(anyServiceScript(), fc.boolean(), fc.array(step, { minLength: 1, maxLength: 8 }), async (script, pageAbove, steps) => {
        const session = await runningSession(script, pageAbove);
        // The pushes whose free-trial dialogs are open, bottom first.
        const shown: Record<string, unknown>[] = [];
        try {
          for (const next of steps) {
            const model = session.computerModel;
            if (next.kind === 'action') {
              const followedBefore = followed(session).length;
              const dialogOpen = openDialogTitles().length > 0;
              // The test's own stack loses an entry only if a dialog was open before the action. A
              // back action without one can leave the page at most, and must follow no account.
              const answered = dialogOpen ? shown.pop() : undefined;
              await answer(session, next.action);
              const account = answered === undefined ? null : textIn(answered.body, 'copyContext') ?? 'Quorvel云电脑';
              // Only the right button follows: with copyContext 'acc' it adds ['acc'], with
              // copyContext 5 the default account, while left and back add nothing.
              expect(followed(session).slice(followedBefore)).toEqual(next.action === 'right' && account !== null ? [account] : []);
              expect(openDialogTitles()).toHaveLength(shown.length);
              continue;
            }
            const { data, push } = next;
            // Taken before delivery because the frame itself may change it: once a free-trial
            // dialog has opened, canPop no longer tells whether the way was clear.
            const before = { computer: model.computerInfo, held: model.freeTryMessage, canPop: session.nav.canPop, dialogs: openDialogTitles().length };
            const sentBefore = session.toNative.length;
            const toastsBefore = session.toastTexts().length;
            await deliver(session, data);
            const sent = session.toNative.slice(sentBefore);
            const toasted = session.toastTexts().slice(toastsBefore);
            const code = push?.bizCode;
            const body = push?.body;

            // The other codes must leave the very same object, hence toBe. Once the computer is
            // null it has to stay null through later frames.
            if (code === '200001' || code === '200004') expect(model.computerInfo).toBeNull();
            else expect(model.computerInfo).toBe(before.computer);

            // Messages are expected even when an earlier push has ended the session, so two
            // "200001" in a row send 1006 twice. A missing body and a null body both arrive as
            // null.
            if (code === '200001') expect(sent).toEqual([{ code: 1006 }]);
            else if (code === '200002') expect(sent).toEqual([{ code: 1005, data: body ?? null }]);
            else if (code === '200004') expect(sent).toEqual([{ code: 1011, data: body ?? null }]);
            else expect(sent).toEqual([]);

            // Only "200004" toasts, and only a text that is not empty; a number or a map under
            // exceptionDesc must not reach the screen.
            const description = isMap(body) ? body.exceptionDesc : undefined;
            expect(toasted).toEqual(code === '200004' && typeof description === 'string' && description !== '' ? [description] : []);

            const textOf = (name: string): string | null => textIn(body, name);
            if (code === '200003' && !before.canPop) {
              expect(openDialogTitles()).toEqual(['免费体验成功']);
              expect(openDialogContents()).toEqual([textOf('summary') ?? FREE_TRY_SUMMARY]);
              expect(dialogButtons()).toEqual(['取消', textOf('rightBtnDesc') ?? '免费3小时']);
              // Showing the dialog at once leaves the held slot alone; a push held earlier stays
              // there.
              expect(model.freeTryMessage).toBe(before.held);
              if (push !== null) shown.push(push);
            } else if (code === '200003') {
              // Something is open above the tab frame: held for after the next rating sheet.
              expect(model.freeTryMessage).toEqual(push);
              expect(openDialogTitles()).toHaveLength(before.dialogs);
            } else {
              // Only a "200003" may replace the held push, so the identical object must survive
              // every other frame.
              expect(model.freeTryMessage).toBe(before.held);
              expect(openDialogTitles()).toHaveLength(before.dialogs);
            }

            expect(WebSocketManager.instance().isOpen).toBe(true);
            expect(session.sockets).toHaveLength(1);
          }
          // Gives late timers three more seconds, so an error thrown after the last step is still
          // caught by the check below.
          await session.advance(3_000);
          expect(session.escaped).toEqual([]);
          expect(session.shownText()).not.toMatch(BROKEN_TEXT);
        } finally {
          // Runs after a failed expectation too: fast-check then repeats the property to shrink
          // the case, and each repetition needs a session of its own.
          await session.end();
        }
      }),
      RUNS,
    );
  }, TIMEOUT_MS);

  it('frames, native messages, the check-out and the user arriving together leave a consistent session', async () => {
    type Event = { frame: unknown } | { code: number } | { home: 'logoff' | 'check' } | { answer: Action };
    const event: fc.Arbitrary<Event> = fc.oneof(
      { weight: 3, arbitrary: frame.map((f) => ({ frame: f.data })) },
      fc.constantFrom(2002, 2003, 2004, 2006, 2007, 2014).map((code) => ({ code })),
      fc.constantFrom('logoff' as const, 'check' as const).map((home) => ({ home })),
      fc.constantFrom<Action>('right', 'left', 'back').map((answer) => ({ answer })),
    );
    await fc.assert(
      fc.asyncProperty(anyServiceScript(), fc.array(event, { minLength: 2, maxLength: 10 }), async (script, events) => {
        const session = await runningSession(script, false);
        try {
          // Replies are collected and not awaited in the loop, so a native message can still be
          // under way when the next event comes.
          const replies: Promise<unknown>[] = [];
          // Only an answer lets time pass between events. The others are started back to back,
          // which is what makes them overlap.
          for (const next of events) {
            if ('frame' in next) session.sockets.at(-1)?.receive(next.frame);
            else if ('code' in next) replies.push(session.post({ code: next.code, data: { nRtt: 1 } }));
            else if ('home' in next) void (next.home === 'logoff' ? session.driver.logoffCloudComputer() : session.driver.checkComputerInfo());
            else await answer(session, next.answer);
          }
          await Promise.all(replies);
          await session.advance(3_000);
          expect(session.escaped).toEqual([]);
          expect(session.shownText()).not.toMatch(BROKEN_TEXT);
          // However they interleaved, the manager holds at most the one socket it opened last.
          expect(session.sockets.filter((socket) => !socket.closed).length).toBeLessThanOrEqual(1);
          // The check-out raises the overlay and has to take it away again on every path, however
          // its steps were interrupted.
          expect(session.computerModel.showLoading).toBe(false);
          // Which messages go out depends on the interleaving, so no exact list is expected. The
          // filter keeps the stray codes, and a failure then names them.
          const codes = session.toNative.map((message) => (message as { code: unknown }).code);
          expect(codes.filter((code) => ![1003, 1005, 1006, 1011].includes(code as number))).toEqual([]);
        } finally {
          await session.end();
        }
      }),
      RUNS,
    );
  }, TIMEOUT_MS);
});
