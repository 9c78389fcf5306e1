/**
 * The session road, in the app's production build against its stand-in, as a returning signed-in user:
 *
 * - taps (CPU 4x slower): a computer-type card to the first dialog painted, and "进入" to the simulated
 *   desktop shown; one fresh profile per run;
 * - the long session: the simulated desktop sends its stream figures every 50 ms, so the app sends as
 *   many heartbeats, and the service pushes a message every 500 ms; the JS heap after GC, the open
 *   sockets, the pending timers and the listeners on window and document are read once the session
 *   is warm and again after the heartbeats. Each run has a browser and a user of its own, so the runs
 *   go side by side.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { presetSignedInUser, signInAtService, type StoredUser } from '../e2e/support/signed_in';
import * as steps from '../e2e/support/steps';
import type { TestClient } from '../standin/test_client';
import type { Row } from './report';
import { CPU_SLOWDOWN, inPageSource, PHONE } from './startup';
import { summarize } from './stats';
import { timeTap } from './tap_timing';

/**
 * The id goes into the stock request and the title finds the card by its text, so the two must
 * name the same computer type.
 */
export const MEMBER_TYPE = { id: 2, title: '高性能型' };
const FIRST_ROOM_ID = 1;
/**
 * Either role ends the timing, so the figure covers whichever kind of dialog the tap brings up
 * first.
 */
const DIALOG = '[role="alertdialog"], [role="dialog"]';
const DESKTOP = '[data-simulated-desktop]';

interface Phone {
  page: Page;
  cdp: CDPSession;
  errors: string[];
  close(): Promise<void>;
}

/**
 * Each call makes its own browser context, so no storage carries over from one phone to the next.
 * Page errors are only collected here, since a throw inside the event handler would not reach the
 * awaiting code; callers check `errors` before they accept a run.
 */
async function openPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  return { page, cdp, errors, close: () => context.close() };
}

/** The app started by a returning signed-in user, up to the home page's cards. */
async function startSignedIn(page: Page, origin: string, user: StoredUser): Promise<void> {
  // The user is written on a page of this origin that is not the app, because storage belongs to
  // an origin. The app's first load then already finds the user signed in.
  await page.goto(`${origin}/__standin/state?customerId=${user.customerId}`);
  await presetSignedInUser(page, user);
  await page.goto(`${origin}/`);
  await steps.homeShown(page);
}

/** A user with stars to pay and a free computer of the member type waiting in the first room. */
async function readyUser(service: TestClient, mobileNo: string): Promise<StoredUser> {
  const user = await signInAtService(service, mobileNo);
  // Only the balance is set here. The free computer comes from `addStock`, which both callers run
  // before this.
  await service.control('POST', 'user', { customerId: user.customerId, feeRemainder: 100_000 });
  return user;
}

/**
 * Each session takes a computer, so `free` has to cover the sessions that run at once: 1 for the
 * taps, `runs` for the long session.
 */
async function addStock(service: TestClient, free: number): Promise<void> {
  await service.control('POST', 'stock', { roomId: FIRST_ROOM_ID, configId: MEMBER_TYPE.id, free });
}

/**
 * Runs go strictly one after another: each one resets the shared service and signs in with the
 * same mobile number, so overlapping runs would disturb each other.
 */
export async function measureSessionTaps(browser: Browser, origin: string, service: TestClient, { runs, goalMs }: { runs: number; goalMs: number }) {
  const card: number[] = [];
  const enter: number[] = [];
  for (let i = 0; i < runs; i++) {
    await service.reset();
    await addStock(service, 1);
    const user = await readyUser(service, '13800138000');
    const phone = await openPhone(browser);
    try {
      const { page } = phone;
      await startSignedIn(page, origin, user);
      // What the start set going (the home data, the running-computer check) ends before the taps.
      await page.waitForTimeout(500);
      // The slowdown starts only now, so the untimed start runs at full speed. It stays on for
      // both taps and for the steps between them.
      await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      card.push(await timeTap(page, steps.homeCards(page).filter({ hasText: MEMBER_TYPE.title }).first(), DIALOG));
      // The steps from here to the next `timeTap` are in neither figure: they only bring the page
      // to the point where "进入" can be tapped.
      await steps.sessionDialog(page, '当前已选中').waitFor();
      await steps.connectPayingWithStars(page);
      enter.push(await timeTap(page, steps.enterButton(page), DESKTOP));
      // A page error fails the whole measurement, since the times of a broken page would say
      // nothing about the app.
      if (phone.errors.length > 0) throw new Error(`page errors:\n${phone.errors.join('\n')}`);
    } finally {
      await phone.close();
    }
  }
  const rows: Row[] = [
    { section: 'interaction', name: 'app: tap on a computer-type card to the first dialog painted', unit: 'ms', summary: summarize(card), goal: { op: '<', limit: goalMs } },
    { section: 'interaction', name: 'app: tap on "进入" to the simulated desktop shown', unit: 'ms', summary: summarize(enter), goal: { op: '<', limit: goalMs } },
  ];
  return { rows, notes: [`session taps: the "${MEMBER_TYPE.title}" card of a signed-in user with stars, CPU ${CPU_SLOWDOWN}x slower, one fresh profile per run`] };
}

/**
 * `socketsMade` and `heartbeatsSent` are running totals for the current page; the other fields are
 * what is alive at the moment of the call.
 */
interface Live {
  timeouts: number;
  intervals: number;
  listeners: number;
  openSockets: number;
  socketsMade: number;
  heartbeatsSent: number;
}

declare global {
  interface Window {
    /**
     * Optional because only the long session installs it; the pages of the tap runs have no such
     * function.
     */
    __benchLive?: () => Live;
  }
}

/**
 * Runs in the page before its own scripts; self-contained. Counts what stays alive: timers not yet run
 * or cleared, listeners on window and document not removed, sockets open, and the frames sent.
 */
function countLiveThings(): void {
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  // Target, then type and capture, then the listeners themselves. The inner sets make a repeated
  // add count once, just as the browser registers it once.
  const listeners = new Map<EventTarget, Map<string, Set<unknown>>>();
  const sockets: WebSocket[] = [];
  let sent = 0;

  // The native functions are taken before the replacements go in; a wrapper that called
  // `window.setTimeout` by name would call itself.
  const setTimeoutOf = window.setTimeout.bind(window);
  const clearTimeoutOf = window.clearTimeout.bind(window);
  const setIntervalOf = window.setInterval.bind(window);
  const clearIntervalOf = window.clearInterval.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = setTimeoutOf(
      (...given: unknown[]) => {
        // The id leaves the set before the handler runs, so a handler that throws is still counted
        // off, and one that sets itself again leaves one pending timer, not two. `id` is already
        // assigned by then, because a timer never fires inside the call that sets it.
        timeouts.delete(id);
        if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...given);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    // Browsers draw timeout and interval ids from one pool and let either clear function cancel
    // either kind, so both sets are tried here and in `clearInterval`.
    timeouts.delete(id);
    intervals.delete(id);
    clearTimeoutOf(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setIntervalOf(handler, ms, ...args);
    // An interval has no end of its own, so its id stays in the set until a clear call removes it,
    // and the handler needs no wrapper.
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    timeouts.delete(id);
    intervals.delete(id);
    clearIntervalOf(id);
  }) as typeof window.clearInterval;

  const watched = (target: EventTarget) => target === window || target === document;
  // The browser tells registrations of one listener apart by type and capture only. So `true` and
  // `{ capture: true }` both give "scroll/true", while no options and `{ passive: true }` both
  // give "scroll/false"; a removal must build the same key as its add.
  const keyOf = (type: string, options?: boolean | AddEventListenerOptions) =>
    `${type}/${typeof options === 'boolean' ? options : options?.capture === true}`;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    // Listeners with `once` are left out because the browser drops them after their first event
    // without a `removeEventListener` call, and the count would never come down again.
    if (watched(this) && listener !== null && !(typeof options === 'object' && options.once === true)) {
      const byKey = listeners.get(this) ?? new Map<string, Set<unknown>>();
      listeners.set(this, byKey);
      const key = keyOf(type, options);
      const set = byKey.get(key) ?? new Set<unknown>();
      byKey.set(key, set);
      set.add(listener);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    listeners.get(this)?.get(keyOf(type, options))?.delete(listener);
    return remove.call(this, type, listener, options);
  };

  const Native = window.WebSocket;
  const send = Native.prototype.send;
  // Patched on the prototype, this counts each `send` on any socket, whatever the frame carries.
  // The long session's progress is measured by this number.
  Native.prototype.send = function (data) {
    sent += 1;
    return send.call(this, data);
  };
  // A proxy rather than a wrapper function, so constants such as `WebSocket.OPEN`, the prototype
  // and `instanceof` go on working for the page's code. Sockets stay in the list after they close,
  // which is what makes the total possible.
  window.WebSocket = new Proxy(Native, {
    construct(target, args) {
      const socket = new target(...(args as [string, string[]?]));
      sockets.push(socket);
      return socket;
    },
  });

  window.__benchLive = () => {
    let listenerCount = 0;
    for (const byKey of listeners.values()) for (const set of byKey.values()) listenerCount += set.size;
    return {
      timeouts: timeouts.size,
      intervals: intervals.size,
      listeners: listenerCount,
      openSockets: sockets.filter((socket) => socket.readyState === Native.OPEN || socket.readyState === Native.CONNECTING).length,
      socketsMade: sockets.length,
      heartbeatsSent: sent,
    };
  };
}

/**
 * The pause between the two collections lets work set off by the first one finish, so that the
 * second can free what that work let go. The result is in bytes.
 */
async function heapAfterGc(phone: Phone): Promise<number> {
  await phone.cdp.send('HeapProfiler.collectGarbage');
  await phone.page.waitForTimeout(50);
  await phone.cdp.send('HeapProfiler.collectGarbage');
  return (await phone.cdp.send('Runtime.getHeapUsage')).usedSize;
}

export interface LongSessionOptions {
  runs: number;
  heartbeats: number;
  warmUpHeartbeats: number;
  heartbeatMs: number;
  pushEveryMs: number;
  goalKiB: number;
  launch: () => Promise<Browser>;
}

interface Reading {
  heap: number;
  /** The heap once the simulated host's records (kept for journeys to read; a phone has none) are emptied. */
  heapWithoutRecords: number;
  live: Live;
}

interface LongRun {
  before: Reading;
  after: Reading;
  pushes: number;
}

/**
 * The order matters: the heap is read with the host's records still in it, then the records are
 * emptied and the heap is read again. Emptying lasts, so the second reading of a session holds
 * only the records made since the first.
 */
async function reading(phone: Phone): Promise<Reading> {
  const heap = await heapAfterGc(phone);
  const live = await phone.page.evaluate(() => window.__benchLive!());
  await phone.page.evaluate(() => {
    const host = window.__simulatedHost as unknown as { calls: unknown[]; log: unknown[] };
    // Setting the length empties the arrays in place, so the host goes on writing to the same
    // ones.
    host.calls.length = 0;
    host.log.length = 0;
  });
  return { heap, heapWithoutRecords: await heapAfterGc(phone), live };
}

/**
 * Takes one user through sign-in, payment and entry to the desktop, then reads the page twice with
 * the heartbeats in between. The caller must have put a free computer in stock for it, and closes
 * the browser itself.
 */
async function oneLongSession(browser: Browser, origin: string, service: TestClient, mobileNo: string, o: LongSessionOptions): Promise<LongRun> {
  const user = await readyUser(service, mobileNo);
  const phone = await openPhone(browser);
  const { page } = phone;
  let pushes = 0;
  let pusher: ReturnType<typeof setInterval> | undefined;
  try {
    // This must come before the first navigation, so that the wrappers are in place when the app's
    // code runs. The script runs afresh on each page load, so the counts start from zero when the
    // app opens.
    await page.addInitScript({ content: inPageSource(countLiveThings, null) });
    await startSignedIn(page, origin, user);
    // The interval is passed as an argument because the function runs in the page, where `o` does
    // not exist.
    await page.evaluate((ms) => {
      (window.__simulatedHost as unknown as { session: { heartbeatMs: number | null } }).session.heartbeatMs = ms;
    }, o.heartbeatMs);
    await steps.homeCards(page).filter({ hasText: MEMBER_TYPE.title }).first().tap();
    await steps.sessionDialog(page, '当前已选中').waitFor();
    await steps.connectPayingWithStars(page);
    await steps.enterButton(page).tap();
    await steps.simulatedDesktop(page).waitFor();
    // This timer runs in Node, not in the page, so it never shows among the page's pending timers.
    // `pushes` grows only when the service accepts a push; a failed one is logged and the session
    // goes on.
    pusher = setInterval(() => {
      // A push that the app hands to the native side and that leaves the session running.
      service
        .control('POST', 'socket', { push: { bizCode: '200002', body: { pushed: pushes } }, customerId: user.customerId })
        .then(() => (pushes += 1))
        .catch((error: unknown) => console.warn(`push failed -> ${String(error)}`));
    }, o.pushEveryMs);
    const sentSoFar = async () => (await page.evaluate(() => window.__benchLive!())).heartbeatsSent;
    // The count is polled, so the wait can overshoot a little: at a heartbeat every 50 ms, 250 ms
    // is about five frames.
    const until = async (count: number) => {
      while ((await sentSoFar()) < count) await page.waitForTimeout(250);
    };
    await until(o.warmUpHeartbeats);
    const before = await reading(phone);
    // Counted from the reading, not from the warm-up goal: if 206 frames were out at the reading,
    // 5000 more means waiting for 5206.
    await until(before.live.heartbeatsSent + o.heartbeats);
    clearInterval(pusher);
    pusher = undefined;
    // The last push and heartbeat replies land before the reading.
    await page.waitForTimeout(500);
    const after = await reading(phone);
    // If the session had ended early, few timers and sockets would look like a good result, so a
    // closed desktop is an error.
    if (!(await steps.simulatedDesktop(page).isVisible())) throw new Error('the simulated desktop closed during the long session');
    if (phone.errors.length > 0) throw new Error(`page errors:\n${phone.errors.join('\n')}`);
    return { before, after, pushes };
  } finally {
    // Still set only when a step above threw. Left running, the timer would keep pushing and keep
    // the Node process alive.
    if (pusher) clearInterval(pusher);
    await phone.close();
  }
}

/**
 * Reset and stock happen once, before the sessions start, because they all share one service and a
 * reset in the middle would hit the others.
 */
export async function measureLongSession(origin: string, service: TestClient, o: LongSessionOptions) {
  await service.reset();
  await addStock(service, o.runs);
  // Side by side, each in a browser of its own, so that each heap is one page's alone.
  const results = await Promise.all(
    Array.from({ length: o.runs }, async (_, i) => {
      const browser = await o.launch();
      try {
        // The run's index makes the mobile number, so no two sessions share a user: run 3 gets
        // 18600000003.
        return await oneLongSession(browser, origin, service, `1860000${String(i).padStart(4, '0')}`, o);
      } finally {
        await browser.close();
      }
    }),
  );
  // Growth is taken within each run and only then summarized, so differences between browsers
  // cancel out: 10,485,760 bytes before and 10,747,904 after give 256 KiB. A negative value means
  // the heap shrank.
  const growth = results.map((r) => (r.after.heap - r.before.heap) / 1024);
  const of = (pick: (live: Live) => number, when: 'before' | 'after') => summarize(results.map((r) => pick(r[when].live)));
  const rows: Row[] = [
    { section: 'long session', name: 'JS heap when warm, after GC', unit: 'MiB', summary: summarize(results.map((r) => r.before.heap / 2 ** 20)) },
    { section: 'long session', name: `JS heap after ${o.heartbeats} more heartbeats, after GC`, unit: 'MiB', summary: summarize(results.map((r) => r.after.heap / 2 ** 20)) },
    { section: 'long session', name: 'growth', unit: 'KiB', summary: summarize(growth), goal: { op: '<', limit: o.goalKiB } },
    {
      section: 'long session',
      name: "growth without the simulated host's records",
      unit: 'KiB',
      summary: summarize(results.map((r) => (r.after.heapWithoutRecords - r.before.heapWithoutRecords) / 1024)),
      goal: { op: '<', limit: o.goalKiB },
    },
    { section: 'long session', name: 'open sockets at the end', unit: 'sockets', summary: of((l) => l.openSockets, 'after'), goal: { op: '<=', limit: 1 } },
    { section: 'long session', name: 'sockets made in all', unit: 'sockets', summary: of((l) => l.socketsMade, 'after') },
    { section: 'long session', name: 'pending timers when warm', unit: 'timers', summary: of((l) => l.timeouts + l.intervals, 'before') },
    { section: 'long session', name: 'pending timers at the end', unit: 'timers', summary: of((l) => l.timeouts + l.intervals, 'after') },
    { section: 'long session', name: 'listeners on window and document when warm', unit: 'listeners', summary: of((l) => l.listeners, 'before') },
    { section: 'long session', name: 'listeners on window and document at the end', unit: 'listeners', summary: of((l) => l.listeners, 'after') },
  ];
  // Pushes begin when the desktop is shown, so those sent during the warm-up are in this count
  // too.
  const pushes = summarize(results.map((r) => r.pushes)).median;
  return {
    rows,
    notes: [
      `long session: the simulated desktop's stream figures every ${o.heartbeatMs} ms, ${o.warmUpHeartbeats} heartbeats to warm up, ` +
        `then ${o.heartbeats} heartbeats with a "200002" push every ${o.pushEveryMs} ms (${pushes} pushes, median); ` +
        `${o.runs} run(s) side by side, each in a browser and with a user of its own; no CPU slowdown`,
    ],
  };
}
