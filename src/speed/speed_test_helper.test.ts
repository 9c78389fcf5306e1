/*
 * Runs the speed test against a simulated native host and a mocked analysis call. Pings travel
 * through the real channel code to the host, which answers with a set delay, an error or silence;
 * the analysis mock then returns grades and a suggestion for the rooms. The tests check what was
 * sent, which room comes back, what the rooms hold afterwards and what was written to local
 * storage. Host, storage and mocks are set up anew before each test, because the transport and the
 * storage are module-wide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host';
import type { PingControls } from '../../host/channels/ping';
import { StorageManager } from '../config/storage_manager';
import { DataRepository } from '../data/data_repository';
import { HelperRepository } from '../data/helper_repository';
import { NetworkOperator } from '../data/model/enums';
import { Room, RoomNetInfo, RoomStatus } from '../data/model/room';
import { setNativeTransport } from '../plugins/channel/transport';
import { setDebugPrint, silentDebugPrint } from '../utils/debug';
import { PING_CHANNEL } from './ping';
import { PING_TIMEOUT_MS, SpeedTestHelper } from './speed_test_helper';

let host: SimulatedHost;
let analysis: ReturnType<typeof vi.fn<typeof DataRepository.analysisRoomStatus>>;
/**
 * The request bodies in the order they were sent, emptied before each test.
 */
const sentBodies: ReturnType<RoomNetInfo['toJson']>[] = [];

const rooms = (count: number) =>
  Array.from({ length: count }, (_, i) => new Room({ roomId: i + 1, roomName: `room ${i + 1}`, roomSpeedTestIp: `127.0.0.${i + 1}` }));
/**
 * A suggest of 1 marks the suggested room and 0 any other; netStatus is the grade that the tests
 * look for on the room.
 */
const status = (roomId: number, suggest: number, netStatus = 1) => new RoomStatus({ roomId, suggest, netStatus, busyStatus: 1 });
/**
 * Folds a missing entry into null, so that tests can compare with null whatever the storage
 * returns for it.
 */
const stored = (roomId: number) => StorageManager.localStorage.getItem(`room${roomId}`) ?? null;

beforeEach(async () => {
  setDebugPrint(silentDebugPrint);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await StorageManager.initForTest();
  host = createSimulatedHost();
  setNativeTransport(host);
  // Gives the addresses of rooms 4 and 5 a delay for the five-room test.
  for (const [address, delay] of [['127.0.0.4', 60], ['127.0.0.5', 90]] as const) (host.ping as PingControls).set(address, delay);
  vi.spyOn(HelperRepository, 'networkOperator').mockResolvedValue(NetworkOperator.ChinaUnicom);
  sentBodies.length = 0;
  analysis = vi.fn<typeof DataRepository.analysisRoomStatus>();
  // The body is recorded before the reply is produced, so it is there to inspect whatever the
  // analysis answers.
  vi.spyOn(DataRepository, 'analysisRoomStatus').mockImplementation(async (info) => {
    sentBodies.push(info.toJson());
    return analysis(info);
  });
});
afterEach(() => {
  // A test that switched to fake timers must not leave them on for the next one, whose promises
  // and time-outs need the real clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the speed test', () => {
  it('measures each room, sends the figures with the carrier, applies the grades, stores every room and yields the suggestion', async () => {
    analysis.mockResolvedValue([status(1, 0, 2), status(2, 1, 1), status(3, 0, 3)]);
    const list = rooms(3);
    const heard: (Room | null)[] = [];
    const result = await new SpeedTestHelper().startSpeedTest({ roomList: list, callback: (room) => heard.push(room) });
    // Compares identity: the result is the caller's own Room object, not a copy made from the
    // reply.
    expect(result).toBe(list[1]);
    expect(heard).toEqual([list[1]]);
    const body = sentBodies[0] as { phonePingList: { roomId: number; avgDelayTl: number }[]; phoneNetSpeedList: { roomId: number }[]; telecomOperator: number };
    // The three delays are the host's figures for these addresses, in the order of the list.
    expect(body.phonePingList.map((p) => [p.roomId, p.avgDelayTl])).toEqual([[1, 18], [2, 42], [3, 75]]);
    expect(body.phoneNetSpeedList.map((s) => s.roomId)).toEqual([1, 2, 3]);
    expect(body.telecomOperator).toBe(2);
    expect(list.map((room) => room.status?.netStatus)).toEqual([2, 1, 3]);
    expect(stored(3)).toMatchObject({ roomId: 3, ping: { avgDelayTl: 75 }, status: { netStatus: 3 } });
  });

  // The two ends of the range. The figures fit 1000 plus the whole part of random times 1500: 0
  // gives 1000, and 0.99999 gives 1499.985, hence 2499.
  it.each([
    [0, 1000],
    [0.99999, 2499],
  ])('draws a download figure from 1000 to 2499 (random %f gives %i)', (random, figure) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(new SpeedTestHelper().downloadSpeed(rooms(1)[0]).downloadSpeed).toBe(figure);
  });

  it('gives a ping the tested room id whatever the answer holds', async () => {
    // The answer names room 99 on purpose; the result must carry id 1, or the figure would be
    // credited to the wrong room.
    host.handle(PING_CHANNEL, 'pingURL', () => JSON.stringify({ roomId: 99, avgDelayTl: 12.5 }));
    const ping = await new SpeedTestHelper().pingRoom(rooms(1)[0]);
    expect([ping.roomId, ping.avgDelayTl]).toEqual([1, 12.5]);
  });

  it.each([
    ['suggested', [status(1, 1)], true],
    ['not suggested', [status(1, 0)], false],
  ])('one room %s: one entry in each list', async (_case, reply, yields) => {
    analysis.mockResolvedValue(reply);
    const list = rooms(1);
    const result = await new SpeedTestHelper().startSpeedTest({ roomList: list });
    expect(sentBodies.map((b) => [(b.phonePingList as unknown[]).length, (b.phoneNetSpeedList as unknown[]).length])).toEqual([[1, 1]]);
    expect(result).toBe(yields ? list[0] : null);
    expect(list[0].ping?.avgDelayTl).toBe(18);
    // Without a suggestion the grades are not applied either: the room keeps its measured ping,
    // but its status stays null and nothing is stored.
    expect(list[0].status === null).toBe(!yields);
    expect(stored(1) === null).toBe(!yields);
  });

  it('stopped after two of five rooms: sends two, still stores all five and reports the suggestion', async () => {
    const engine = new SpeedTestHelper();
    let pings = 0;
    host.handle(PING_CHANNEL, 'pingURL', () => {
      // Stops the engine from inside the second ping, while that ping is still being answered; its
      // figure still counts, so two entries are sent.
      if (++pings === 2) engine.dispose();
      return JSON.stringify({ avgDelayTl: 20 });
    });
    analysis.mockResolvedValue([1, 2, 3, 4, 5].map((id) => status(id, id === 4 ? 1 : 0)));
    const list = rooms(5);
    expect(await engine.startSpeedTest({ roomList: list })).toBe(list[3]);
    expect((sentBodies[0].phonePingList as unknown[]).length).toBe(2);
    expect([1, 2, 3, 4, 5].map((id) => stored(id) !== null)).toEqual([true, true, true, true, true]);
    // Room 5 was never measured, so it is stored with a null ping next to the status from the
    // analysis.
    expect(stored(5)).toMatchObject({ ping: null, status: { roomId: 5 } });
  });

  it('a suggestion outside the list: grades applied and rooms stored, but no room yielded', async () => {
    // Room 7 is suggested but not in the list. That still counts as a suggestion, so room 1 gets
    // grade 4 and is stored, while the result is null.
    analysis.mockResolvedValue([status(7, 1), status(1, 0, 4)]);
    const list = rooms(1);
    expect(await new SpeedTestHelper().startSpeedTest({ roomList: list })).toBeNull();
    expect([list[0].status?.netStatus, stored(1) !== null]).toEqual([4, true]);
  });

  it('two grades for one room: the later applies; the first suggestion counts', async () => {
    // Room 1 is graded 5 and then 3, and the later grade stays. Rooms 2 and 1 are both suggested,
    // and room 2 wins because its entry comes first.
    analysis.mockResolvedValue([status(1, 0, 5), status(2, 1), status(1, 1, 3)]);
    const list = rooms(2);
    expect(await new SpeedTestHelper().startSpeedTest({ roomList: list })).toBe(list[1]);
    expect(list[0].status?.netStatus).toBe(3);
  });

  it('no suggestion: nothing stored, earlier entries kept', async () => {
    // An entry left by an earlier run; it must survive a test that ends without a suggestion.
    StorageManager.localStorage.setItem('room1', { roomId: 1, roomName: 'earlier' });
    analysis.mockResolvedValue([status(1, 0)]);
    expect(await new SpeedTestHelper().startSpeedTest({ roomList: rooms(1) })).toBeNull();
    expect(stored(1)).toMatchObject({ roomName: 'earlier' });
  });

  // The 7 merely selects the second case, where the host answers with a JSON array: it parses, but
  // is not an object.
  it.each([
    ['fails', 'error' as const],
    ['answers no JSON object', 7],
  ])('a ping that %s ends the test: no analysis, nothing stored', async (_case, behaviour) => {
    if (behaviour === 7) host.handle(PING_CHANNEL, 'pingURL', () => '[1,2]');
    else (host.ping as PingControls).set('127.0.0.2', behaviour);
    const heard: (Room | null)[] = [];
    const list = rooms(3);
    expect(await new SpeedTestHelper().startSpeedTest({ roomList: list, callback: (room) => heard.push(room) })).toBeNull();
    // The callback hears of the failure once, as null, so a waiting caller is released.
    expect(heard).toEqual([null]);
    expect(analysis).not.toHaveBeenCalled();
    expect(HelperRepository.networkOperator).not.toHaveBeenCalled();
    expect([stored(1), stored(2)]).toEqual([null, null]);
  });

  it('a ping that never answers fails after the time-out', async () => {
    vi.useFakeTimers();
    (host.ping as PingControls).set('127.0.0.1', 'hang');
    let result: Room | null | undefined;
    // Not awaited, since the promise cannot settle until the fake clock below is moved on.
    void new SpeedTestHelper().startSpeedTest({ roomList: rooms(2) }).then((room) => (result = room));
    // One millisecond short of the limit the test is still pending; the next millisecond ends it
    // with null.
    await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(analysis).not.toHaveBeenCalled();
  });

  it.each([
    ['cannot be fetched', () => Promise.reject(new Error('offline'))],
    ['is empty', () => Promise.resolve([])],
  ])('a room list that %s reports no room', async (_case, fetch) => {
    // No roomList is passed below, which makes the engine fetch the list itself through this call.
    vi.spyOn(DataRepository, 'fetchRoomList').mockImplementation(fetch);
    const heard: (Room | null)[] = [];
    expect(await new SpeedTestHelper().startSpeedTest({ callback: (room) => heard.push(room) })).toBeNull();
    expect(heard).toEqual([null]);
  });

  it('a failed analysis reports no room and stores nothing', async () => {
    // The pings succeed here, so the failure comes after the measuring and before anything is
    // stored.
    analysis.mockRejectedValue(new Error('refused'));
    expect(await new SpeedTestHelper().startSpeedTest({ roomList: rooms(1) })).toBeNull();
    expect(stored(1)).toBeNull();
  });
});
