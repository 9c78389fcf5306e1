/*
 * Runs the room page on a simulated host, with the room list, the carrier lookup and the network
 * analysis mocked, and then checks a card's status line without a page. openRoomPage fills
 * storage, installs the mocks and opens the page, and hands back the ping controls and spies with
 * which a test scripts a speed test. Results are read from the rendered cards, from StorageManager
 * and from the session's computer model.
 */
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PingControls } from '../../../../host/channels/ping';
import { createSimulatedHost } from '../../../../host';
import { StorageManager } from '../../../config/storage_manager';
import { DataRepository } from '../../../data/data_repository';
import { HelperRepository } from '../../../data/helper_repository';
import { NetworkOperator } from '../../../data/model/enums';
import { PingInfo, Room, RoomStatus } from '../../../data/model/room';
import { setNativeTransport } from '../../../plugins/channel/transport';
import { routeNames, sessionDriver, settle, shown, tap } from '../../../test/session_driver';
import { kCurrentRoom } from '../../../view_model/computer_model';
import { RoomPage, roomStatusLine } from './room_page';

const ROOMS = [
  { roomId: 1, roomName: '上海一号机房', roomStatus: 1, roomSpeedTestIp: '127.0.0.1' },
  { roomId: 2, roomName: '深圳一号机房', roomStatus: 1, roomSpeedTestIp: '127.0.0.2' },
];

afterEach(() => vi.restoreAllMocks());

/**
 * items is what storage holds before the page opens; rooms is the service's list as raw JSON. The
 * mocks have to be in place before the push, since opening the page fetches the list.
 */
async function openRoomPage({ items = {}, rooms = ROOMS }: { items?: Record<string, unknown>; rooms?: object[] } = {}) {
  const kit = await sessionDriver({ items, pages: { room: () => <RoomPage /> } });
  const host = createSimulatedHost();
  // The host answers at once, as it does once the app's first screen is up.
  await host.loadChannels();
  setNativeTransport(host);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(DataRepository, 'fetchRoomList').mockImplementation(async () => rooms.map((room) => Room.fromJson(room)));
  const carrier = vi.spyOn(HelperRepository, 'networkOperator').mockResolvedValue(NetworkOperator.ChinaTelecom);
  // The service suggests a room when its own figures were measured.
  const analysis = vi.spyOn(DataRepository, 'analysisRoomStatus').mockImplementation(async (info) =>
    (info.phonePingList ?? []).map((ping) => new RoomStatus({ roomId: ping!.roomId, netStatus: 2, suggest: 1 })),
  );
  void kit.nav.pushNamed('room');
  await settle();
  return { kit, ping: host.ping as PingControls, carrier, analysis };
}

const selectedCards = () => [...document.querySelectorAll('.room-card-selected')].map((card) => card.getAttribute('data-room-id'));
/**
 * textContent joins the delay and the grade chip without a gap, so 23 ms graded 4 reads "延时:
 * 23ms较差".
 */
const statusLines = () => [...document.querySelectorAll('.room-card-status')].map((line) => line.textContent);

describe('the room page', () => {
  it('on a first visit chooses the first room, stores it and hands it to the session', async () => {
    const { kit } = await openRoomPage();
    expect(selectedCards()).toEqual(['1']);
    expect(StorageManager.localStorage.getItem(kCurrentRoom)).toMatchObject({ roomId: 1 });
    expect(kit.computerModel.currentRoom?.roomId).toBe(1);
  });

  it('selects no card when the chosen room is no longer offered, and a tap chooses one', async () => {
    // Room 9 is stored but not offered, so no card matches it, and the page does not fall back to
    // the first room as it does on an empty store.
    const { kit } = await openRoomPage({ items: { [kCurrentRoom]: { roomId: 9, roomName: '旧机房' } } });
    expect(selectedCards()).toEqual([]);
    fireEvent.click(shown('深圳一号机房'));
    await settle();
    expect(selectedCards()).toEqual(['2']);
    expect(kit.computerModel.currentRoom?.roomId).toBe(2);
  });

  it('shows the stored figures over the service\'s, also when they are null', async () => {
    await openRoomPage({
      items: { room1: { roomId: 1, ping: null, status: null }, room2: { roomId: 2, ping: { avgDelayTl: 23.9 }, status: { netStatus: 4 } } },
      rooms: [{ ...ROOMS[0], ping: { avgDelayTl: 10 } }, ROOMS[1]],
    });
    // Room 1's stored nulls win over the service's 10 ms, and without a delay the chip goes too.
    // Room 2's 23.9 is floored to 23, and its grade 4 reads "较差".
    expect(statusLines()).toEqual(['延时: 未知', '延时: 23ms较差']);
  });

  it('treats a stored room entry that no longer reads as absent, and deletes it', async () => {
    await openRoomPage({ items: { room1: { roomId: 'one', ping: 5 } }, rooms: [{ ...ROOMS[0], ping: { avgDelayTl: 31 } }] });
    // The service's 31 ms shows because the stored entry was dropped; with no status at all the
    // chip falls back to "未知".
    expect(statusLines()).toEqual(['延时: 31ms未知']);
    expect(StorageManager.localStorage.getItem('room1') ?? null).toBeNull();
  });

  it('tests every room at once, each with its own carrier lookup and analysis, and refuses to be left meanwhile', async () => {
    const { kit, ping, carrier, analysis } = await openRoomPage();
    // A ping that never answers keeps the round running, so the attempts to leave below happen
    // during a test.
    ping.set('127.0.0.2', 'hang');
    await tap('开始测速');
    expect(statusLines()).toEqual(['延时: 18ms较好', '测速中...']);
    expect(shown('停止测速')).toBeInTheDocument();
    kit.nav.handleBackButton();
    fireEvent.click(screen.getByLabelText('返回'));
    await settle();
    expect(routeNames(kit.nav)).toEqual(['/', 'room']);
    expect(kit.toasts).toEqual(['测速中...', '测速中...']);
    // Room 1 has been looked up and analysed while room 2 still hangs: one call to each service
    // shows that the rooms don't wait for one another.
    expect([carrier.mock.calls.length, analysis.mock.calls.length]).toEqual([1, 1]);
    await tap('停止测速');
    kit.nav.handleBackButton();
    await settle();
    expect(routeNames(kit.nav)).toEqual(['/']);
  });

  it('stopped and started again, ends only with the latest round and shows what that round measured', async () => {
    const { analysis } = await openRoomPage({ rooms: [ROOMS[0]] });
    // Holds the resolvers of the analysis calls in call order: answers[0] belongs to the stopped
    // round, answers[1] to the running one.
    const answers: ((netStatus: number) => void)[] = [];
    analysis.mockImplementation(
      (info) =>
        new Promise((resolve) =>
          answers.push((netStatus) => resolve((info.phonePingList ?? []).map((ping) => new RoomStatus({ roomId: ping!.roomId, netStatus, suggest: 1 })))),
        ),
    );
    await tap('开始测速');
    await tap('停止测速');
    await tap('开始测速');
    await settle();
    expect(answers).toHaveLength(2);
    // A late answer from the stopped round must neither end the running test nor leave its grade 4
    // on the card.
    answers[0](4);
    await settle();
    expect(shown('停止测速')).toBeInTheDocument();
    answers[1](1);
    await settle();
    expect(shown('开始测速')).toBeInTheDocument();
    expect(statusLines()).toEqual(['延时: 18ms极好']);
  });

  it('one room whose ping fails still ends the test', async () => {
    const { ping } = await openRoomPage();
    ping.set('127.0.0.2', 'error');
    await tap('开始测速');
    await settle();
    expect(shown('开始测速')).toBeInTheDocument();
    // A failed ping leaves no delay, hence no chip, yet the room counts as finished; otherwise the
    // button would stay on "停止测速".
    expect(statusLines()).toEqual(['延时: 18ms较好', '延时: 未知']);
  });

  it('refreshes the stored chosen room when the service suggests it', async () => {
    await openRoomPage({ items: { [kCurrentRoom]: { roomId: 1, roomName: '上海一号机房' } } });
    await tap('开始测速');
    await settle();
    expect(StorageManager.localStorage.getItem(kCurrentRoom)).toMatchObject({ roomId: 1, ping: { avgDelayTl: 18 }, status: { netStatus: 2 } });
  });
});

describe('a room card\'s status line', () => {
  const room = (avgDelayTl: number | null, netStatus: number | null) =>
    new Room({ roomId: 1, ping: avgDelayTl === null ? null : new PingInfo({ avgDelayTl }), status: netStatus === null ? null : new RoomStatus({ netStatus }) });

  it.each([
    [23.9, 1, '延时: 23ms', '极好', '#06C05F'],
    [40, 2, '延时: 40ms', '较好', '#66BB6A'],
    [70, 3, '延时: 70ms', '一般', '#FBC02D'],
    [120, 4, '延时: 120ms', '较差', '#FF9800'],
    [300, 5, '延时: 300ms', '极差', '#F44336'],
    [30, 6, '延时: 30ms', '未知', '#BDBDBD'],
    [30, null, '延时: 30ms', '未知', '#BDBDBD'],
  ])('%f ms graded %s: "%s" and "%s"', (delay, netStatus, text, grade, color) => {
    // The false says that no page test runs. Fractions are floored, 23.9 to 23, and a grade
    // outside 1 to 5, such as 6, gets the same text and grey as no grade.
    expect(roomStatusLine(room(delay, netStatus), false)).toEqual({ text, grade: { text: grade, color } });
  });

  it.each([
    ['no ping', null],
    ['a delay of 0', 0],
    ['a delay that is not a number', Number.NaN],
  ])('with %s shows an unknown delay and no chip', (_case, delay) => {
    // Grade 1 is passed in all three cases, so the null grade here comes from the unusable delay
    // and not from a lack of status.
    expect(roomStatusLine(room(delay, 1), false)).toEqual({ text: '延时: 未知', grade: null });
  });

  it('shows "测速中..." only while the page test runs and the room is being tested', () => {
    const testing = room(30, 1);
    testing.isTesting = true;
    // The room's own flag is not enough: with isTesting left true but the page test over, the
    // measured 30 ms shows again.
    expect(roomStatusLine(testing, true).text).toBe('测速中...');
    expect(roomStatusLine(testing, false).text).toBe('延时: 30ms');
  });
});
