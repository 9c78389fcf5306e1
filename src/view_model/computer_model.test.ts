/*
 * Drives `ComputerModel` over in-memory storage and spied `DataRepository` calls. `modelWith`
 * fills the stores and initialises `StorageManager` before it builds the model, so a test begins
 * from what an earlier run of the app would have saved. The groups then go through restoring and
 * saving, the queue poll under fake timers, the service calls, the rule for a computer in use, and
 * the trace lines. `StorageManager` and the debug print are shared by the whole module, so a test
 * that needs another state has to set it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from '../config/storage_manager';
import { MemoryFileBackend, MemoryPreferenceBackend } from '../config/store_backend';
import { DataRepository } from '../data/data_repository';
import { ComputerPayType, NoticeType } from '../data/model/enums';
import { ComputerInfo, ComputerQueue } from '../data/model/computer';
import { NotSuccessException } from '../data/net/exceptions';
import { HttpError } from '../data/net/http_error';
import { RespData } from '../data/net/resp_data';
import * as toastStore from '../widget/toast_store';
import { setDebugPrint, silentDebugPrint } from '../utils/debug';
import { ComputerConfig } from '../data/model/home_data';
import { UserModel } from './user_model';
import { ComputerModel, kComputerConfig, kComputerPayType, kComputerQueue, kCurrentRoom } from './computer_model';

// Keeps trace lines out of the test output; the last group swaps in a recorder and puts this one
// back after each test.
setDebugPrint(silentDebugPrint);

/**
 * The stores must be ready before the constructor runs, because tests read restored values
 * straight after it. `items` becomes one JSON text under the `LocalStorage` key, while `prefs`
 * holds raw strings key by key. Both backends are returned so that a test can look at what was
 * really written, once `StorageManager.flush()` has ended.
 */
async function modelWith(items: Record<string, unknown>, prefs: Record<string, string> = {}) {
  const files = new MemoryFileBackend({ LocalStorage: JSON.stringify(items) });
  const preferences = new MemoryPreferenceBackend(prefs);
  await StorageManager.initForTest({ files, preferences });
  return { model: new ComputerModel(new UserModel()), files, preferences };
}

describe('ComputerModel restore', () => {
  it('restores room, queue ticket and computer type from the JSON store', async () => {
    const { model } = await modelWith({
      [kCurrentRoom]: { roomId: 7, roomName: '华东一区' },
      [kComputerQueue]: { queueId: 'q-1', computerMatched: 0, queuePosition: 3 },
      [kComputerConfig]: { feeType: 1 },
    });
    expect(model.currentRoom?.roomId).toBe(7);
    expect(model.queue?.queueId).toBe('q-1');
    // Follows from `computerMatched: 0` in the stored ticket.
    expect(model.hasUnmatchedQueue).toBe(true);
    expect(model.computerConfig?.feeType).toBe(1);
  });

  it('gives none for absent items, and drops an item that no longer reads instead of failing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The ticket's `queueId` is a number where a text is expected, so the item cannot be read;
    // room and computer type are simply absent. All three end as null.
    const { model, files } = await modelWith({ [kComputerQueue]: { queueId: 12 } });
    expect([model.currentRoom, model.queue, model.computerConfig]).toEqual([null, null, null]);
    // The bad item is also removed from the store, and the flush lets that removal reach the
    // backend before the file is parsed.
    await StorageManager.flush();
    expect(JSON.parse(files.files.get('LocalStorage')!)).toEqual({});
  });

  // The stored value is an index into the pay types: 1 gives star and 3 gives pack. 9 is out of
  // range and `"2"` in quotes is a text rather than a number, so both fall back to free, as an
  // absent key does.
  it.each([
    ['absent', undefined, ComputerPayType.free],
    ['1', '1', ComputerPayType.star],
    ['3', '3', ComputerPayType.pack],
    ['an index no value has', '9', ComputerPayType.free],
    ['a text', '"2"', ComputerPayType.free],
  ])('reads the pay type %s from "kComputerPayType " (with the blank)', async (_case, raw, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const prefs: Record<string, string> = raw === undefined ? {} : { [kComputerPayType]: raw };
    // Coupon is saved as 2 and no row expects coupon, so a model that read this key would fail
    // every row.
    prefs.kComputerPayType = '2'; // the key without the blank is another key
    const { model } = await modelWith({}, prefs);
    expect(model.payType).toBe(expected);
  });
});

describe('ComputerModel saving', () => {
  it('writes and removes the pay type, ticket and computer type', async () => {
    const { model, files, preferences } = await modelWith({});
    model.savePayType(ComputerPayType.coupon);
    model.saveComputerQueue(new ComputerQueue({ queueId: 'q-2', computerMatched: 1 }));
    model.saveCloudComputer(new ComputerConfig({ feeType: 0 }));
    // Read before the flush: a saved ticket is visible in `localStorage` at once, while the
    // backends are checked after the flush.
    expect(StorageManager.localStorage.getItem(kComputerQueue)).toMatchObject({ queueId: 'q-2', computerMatched: 1 });
    await StorageManager.flush();
    expect(preferences.raw.get(kComputerPayType)).toBe('2');
    expect(JSON.parse(files.files.get('LocalStorage')!)).toMatchObject({
      [kComputerQueue]: { queueId: 'q-2' },
      [kComputerConfig]: { feeType: 0 },
    });
    // Saving null removes the entry instead of storing a null, so the key is gone from the
    // preferences and the JSON file ends as an empty object.
    model.savePayType(null);
    model.saveComputerQueue(null);
    model.saveCloudComputer(null);
    await StorageManager.flush();
    expect(preferences.raw.has(kComputerPayType)).toBe(false);
    expect(JSON.parse(files.files.get('LocalStorage')!)).toEqual({});
  });
});

/**
 * A failure in which the service did answer, but with a return code that refuses. Tests set it
 * against `connectTimeout`, where no answer came. The default message matters to the toast test:
 * code 200013 gives "msg 200013".
 */
function refused(returnCode: string, returnMsg = `msg ${returnCode}`): HttpError {
  return new HttpError('other', new NotSuccessException(new RespData({ returnCode, returnMsg })));
}

/**
 * An unmatched ticket whose estimated time is twice its position, so position 3 gives 6. The
 * shared default id makes answers belong to the ticket already held.
 */
const waiting = (position: number, queueId = 'q-1') =>
  new ComputerQueue({ queueId, computerMatched: 0, queuePosition: position, queueEstimateTime: position * 2 });
const matched = (queueId = 'q-1') => new ComputerQueue({ queueId, computerMatched: 1, queuePosition: 0 });

describe('ComputerModel queue poll', () => {
  beforeEach(() => {
    // Fake timers have to be in place before `modelWith` runs, since the start-up query is timed
    // from the building of the model.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('queries a stored unmatched ticket once, 1 s after start, and polls every 5 s while it waits', async () => {
    const query = vi.spyOn(DataRepository, 'queryQueue').mockResolvedValue(waiting(2));
    const { model } = await modelWith({ [kComputerQueue]: waiting(3).toJson() });
    // Stopping at 999 ms and then adding 1 pins the delay to exactly one second. The async advance
    // also lets the mocked answer settle, so the new position can be read right after it.
    await vi.advanceTimersByTimeAsync(999);
    expect(query).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(query).toHaveBeenCalledTimes(1);
    expect(query).toHaveBeenCalledWith({ queueId: 'q-1' });
    expect(model.queue?.queuePosition).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(query).toHaveBeenCalledTimes(2);
    // The ticket still waits, so the poll would go on until it is cancelled.
    model.cancelQueryQueue();
  });

  it('hands a matched start-up answer to the queue listener and starts no poll', async () => {
    const query = vi.spyOn(DataRepository, 'queryQueue').mockResolvedValue(matched());
    const { model } = await modelWith({ [kComputerQueue]: waiting(1).toJson() });
    const heard: (ComputerQueue | null)[] = [];
    // Attached after the model is built, yet in time: the start-up query waits 1 s, which leaves
    // the owner room to set its listener.
    model.queueListener = (queue) => heard.push(queue);
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard.map((q) => q?.computerMatched)).toEqual([1]);
    // Long enough for several 5 s ticks, so a count that stays at 1 shows that no poll was
    // started.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a stored matched ticket', matched().toJson()],
    ['no ticket', undefined],
  ])('sends nothing at start for %s', async (_case, stored) => {
    const query = vi.spyOn(DataRepository, 'queryQueue').mockResolvedValue(waiting(1));
    await modelWith(stored === undefined ? {} : { [kComputerQueue]: stored });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(query).not.toHaveBeenCalled();
  });

  it('keeps the restored ticket and starts no poll when the start-up query fails in transport', async () => {
    const query = vi.spyOn(DataRepository, 'queryQueue').mockRejectedValue(new HttpError('connectTimeout', null));
    const { model } = await modelWith({ [kComputerQueue]: waiting(3).toJson() });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(query).toHaveBeenCalledTimes(1);
    // A failure in transport says nothing about the ticket, so position 3 from the store stays. A
    // null timer shows that the poll starts only after an answer.
    expect(model.queue?.queuePosition).toBe(3);
    expect(model.queryQueueTimer).toBeNull();
  });

  it('keeps polling a stored matched ticket, handing the match on at every tick until the ticket is cleared', async () => {
    // The first query answers that the ticket still waits, and each later one that it is matched.
    const query = vi.spyOn(DataRepository, 'queryQueue').mockResolvedValueOnce(waiting(1)).mockResolvedValue(matched());
    const { model } = await modelWith({});
    const heard: (number | null)[] = [];
    model.queueListener = (queue) => heard.push(queue?.computerMatched ?? null);
    model.updateComputerQueue(waiting(2));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(model.queue?.computerMatched).toBe(1);
    // The computer request that followed the match failed: the next ticks ask again and hand the match on again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(query).toHaveBeenCalledTimes(4);
    // The first 0 comes from `updateComputerQueue` itself, the second from the tick at 5 s. The
    // ticks at 10, 15 and 20 s each hand on the match, which makes four queries and five calls of
    // the listener.
    expect(heard).toEqual([0, 0, 1, 1, 1]);
    model.updateComputerQueue(null);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(query).toHaveBeenCalledTimes(4);
  });

  it('drops a query answer that arrives after the ticket was cleared', async () => {
    // The promise runs its executor at once, so `answer` is set by the time it is called, although
    // TypeScript cannot see that.
    let answer!: (queue: ComputerQueue) => void;
    vi.spyOn(DataRepository, 'queryQueue').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { model } = await modelWith({});
    model.updateComputerQueue(waiting(2));
    const pending = model.queryQueue();
    // The order is the point: the query is already under way when the ticket is cleared, and its
    // answer comes last. The late answer must neither bring the ticket back nor start the poll
    // again.
    model.updateComputerQueue(null);
    answer(waiting(1));
    expect(await pending).toBeNull();
    expect(model.queue).toBeNull();
    expect(model.queryQueueTimer).toBeNull();
  });

  it('clearing the ticket stops the poll, forgets the pay type and tells everyone', async () => {
    const { model, preferences } = await modelWith({});
    model.updatePayType(ComputerPayType.coupon);
    // Set to false first, so that its return to true can be seen.
    model.showFloatQueueWindow = false;
    model.updateComputerQueue(waiting(2));
    const heard: (ComputerQueue | null)[] = [];
    model.queueListener = (queue) => heard.push(queue);
    let notified = 0;
    model.addListener(() => notified++);
    model.updateComputerQueue(null);
    await StorageManager.flush();
    // The pay type ends as null here, whereas a model built without a stored one starts with free.
    // Listeners are notified once for the whole change, not once per field, and the queue listener
    // hears null.
    expect([model.queryQueueTimer, model.payType, model.showFloatQueueWindow, notified, heard]).toEqual([null, null, true, 1, [null]]);
    expect(preferences.raw.has(kComputerPayType)).toBe(false);
    expect(StorageManager.localStorage.getItem(kComputerQueue) ?? null).toBeNull();
  });

  // Columns are the return code, whether the ticket is cleared, and whether the service's message
  // is shown. No row does both: 200013 shows its message and keeps the ticket, while the codes
  // that clear it do so without a toast.
  it.each([
    ['200001', false, false],
    ['200002', false, false],
    ['000001', true, false],
    ['200003', true, false],
    ['200004', true, false],
    ['200013', false, true],
  ])('a poll failure %s: ticket cleared %s, toast %s', async (code, cleared, toasted) => {
    const toastSpy = vi.spyOn(toastStore, 'showToast').mockImplementation(() => () => {});
    const { model } = await modelWith({});
    model.updateComputerQueue(waiting(2));
    await model.handleQueueException(refused(code));
    expect(model.queue === null).toBe(cleared);
    expect(toastSpy.mock.calls).toEqual(toasted ? [[`msg ${code}`]] : []);
    model.cancelQueryQueue();
  });
});

describe('ComputerModel service calls', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for a computer in room 1 and paid 0 when neither is chosen', async () => {
    const fetch = vi.spyOn(DataRepository, 'fetchComputerInfo').mockResolvedValue(new ComputerInfo({ computerStatus: 0 }));
    const { model } = await modelWith({ [kComputerConfig]: { id: 4 } });
    // Needed because a missing pay type restores as free; null has to be set to reach the
    // fallback.
    model.updatePayType(null);
    await model.fetchComputerInfo();
    // 4 is the id of the stored computer type, 1 the room used when none is chosen, and 0 the pay
    // type used when there is none.
    expect(fetch).toHaveBeenCalledWith(4, 1, 0);
  });

  it.each([
    ['fetchComputerInfo', (m: ComputerModel) => m.fetchComputerInfo()],
    ['joinQueue', (m: ComputerModel) => m.joinQueue()],
    ['cancelQueue', (m: ComputerModel) => m.cancelQueue()],
    ['fetchPayTypeInfo', (m: ComputerModel) => m.fetchPayTypeInfo()],
  ])('%s fails before sending anything when what it needs is missing', async (_name, run) => {
    // Five spies for four rows, because `fetchPayTypeInfo` asks for both packs and coupons.
    const post = [
      vi.spyOn(DataRepository, 'fetchComputerInfo'),
      vi.spyOn(DataRepository, 'joinQueue'),
      vi.spyOn(DataRepository, 'cancelQueue'),
      vi.spyOn(DataRepository, 'fetchPackList'),
      vi.spyOn(DataRepository, 'fetchCouponList'),
    ];
    const { model } = await modelWith({});
    // The failure has to come as a rejected promise: a method that threw at once would throw out
    // of `run(model)` before `rejects` could catch it.
    await expect(run(model)).rejects.toThrow();
    for (const spy of post) expect(spy).not.toHaveBeenCalled();
  });

  it('leaves the local ticket cleared when leaving the queue fails at the service', async () => {
    vi.spyOn(DataRepository, 'cancelQueue').mockRejectedValue(refused('200003'));
    const { model } = await modelWith({});
    model.updateComputerQueue(waiting(2, 'q-9'));
    await expect(model.cancelQueue()).rejects.toBeInstanceOf(HttpError);
    expect(model.queue).toBeNull();
    // The request carries q-9 although the model's ticket is gone by the end, so the id has to be
    // read before the ticket is cleared. The refusal still reaches the caller.
    expect(DataRepository.cancelQueue).toHaveBeenCalledWith({ queueId: 'q-9' });
  });

  it('reports nothing without a computer in use', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const sync = vi.spyOn(DataRepository, 'syncConnectInfo');
    const { model } = await modelWith({});
    expect(await model.notifyInfo(NoticeType.online)).toBeNull();
    expect(sync).not.toHaveBeenCalled();
  });

  it('fails the pay-type fetch with the first failure once both calls ended', async () => {
    let coupons!: () => void;
    const packFailure = refused('200009');
    vi.spyOn(DataRepository, 'fetchPackList').mockRejectedValue(packFailure);
    // Holds the coupon call open until `coupons()` is called, while the pack call has already
    // failed.
    vi.spyOn(DataRepository, 'fetchCouponList').mockReturnValue(new Promise((resolve) => (coupons = () => resolve([]))));
    const { model } = await modelWith({ [kComputerConfig]: { id: 2 } });
    let settled = false;
    const result = model.fetchPayTypeInfo().finally(() => (settled = true));
    await Promise.resolve();
    // The pack failure alone must not end the fetch. Once the coupons arrive it rejects with that
    // same error object, not a wrapped copy.
    expect(settled).toBe(false);
    coupons();
    await expect(result).rejects.toBe(packFailure);
  });

  // The last column counts the console errors. Both failures have the same effect on the model:
  // the result is null, the computer is cleared and listeners are told once. Only the failed check
  // is logged.
  it.each([
    ['the service answers that none is in use, which is no error', refused('200001'), 0],
    ['the check cannot be made, which is one', new HttpError('connectTimeout', new Error('timeout')), 1],
  ])('clears the computer in use when the live-computer check fails: %s', async (_, failure, errorLines) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(DataRepository, 'checkCloudComputerConnectionInfo').mockRejectedValue(failure);
    const { model } = await modelWith({});
    model.computerInfo = new ComputerInfo({ computerStatus: 1 });
    let notified = 0;
    model.addListener(() => notified++);
    expect(await model.checkComputerInfo()).toBeNull();
    expect([model.computerInfo, notified]).toEqual([null, 1]);
    expect(consoleError).toHaveBeenCalledTimes(errorLines);
  });
});

describe('ComputerModel computer in use', () => {
  // The match id defaults to 5, so a reported and an entered computer are the same assignment
  // unless a row says otherwise.
  const computer = (computerStatus: number | null, matchId = 5) => new ComputerInfo({ matchId, computerStatus });
  // Columns are the computer the service reports, the one entered before, and the expected result.
  // Status 2 or no status counts as in use without entering. Status 0 counts only when the entered
  // computer has the same match id: 5 against 5 does, 6 against 5 does not. Status -1 never counts
  // here, even when entered.
  it.each<[string, ComputerInfo | null, ComputerInfo | null, boolean]>([
    ['running at the service', computer(2), null, true],
    ['without a status', computer(null), null, true],
    ['assigned, the count-down still running', computer(0), null, false],
    ['assigned and entered, the desktop not open', computer(0), computer(0), true],
    ['reported again after being entered', computer(0), computer(0, 5), true],
    ['assigned, another computer entered before', computer(0, 6), computer(0, 5), false],
    ['in error, though entered', computer(-1), computer(-1), false],
    ['none', null, computer(1), false],
  ])('%s', async (_case, reported, entered, inUse) => {
    const { model } = await modelWith({});
    // Entering comes before the report, so the model has to remember the entry when a new
    // `ComputerInfo` object replaces the old one.
    if (entered !== null) model.enterComputer(entered);
    model.updateComputerInfo(reported);
    expect(model.isComputerInUse).toBe(inUse);
  });
});

describe('ComputerModel trace lines', () => {
  afterEach(() => setDebugPrint(silentDebugPrint));

  it('never hold the computer account or password', async () => {
    const { model } = await modelWith({});
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(line ?? ''));
    model.updateComputerInfo(new ComputerInfo({ computerAcct: 'qv9001', computerPwd: 'pa55word', matchId: 9001, computerSerialNumber: 'SN-1' }));
    // Shows that the update did write a trace line; without this, the check below would also pass
    // on no output at all.
    expect(lines.join('\n')).toContain('SN-1');
    // The account is matched as a whole, so the match id 9001 may still appear in a trace line.
    expect(lines.join('\n')).not.toMatch(/qv9001|pa55word/);
  });
});
