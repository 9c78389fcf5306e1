/*
 * Drives the check through a session driver whose repository calls are stubbed, from the tapped
 * computer type to the computer request or to the point where the user leaves. What is judged is
 * what can be seen from outside: dialog titles and buttons, the route stack, toasts, stored values
 * and the arguments of the fetchComputerInfo spy. The first groups supply a room or replace the
 * speed-test dialog with a stub; the speed-test group runs the real dialog against a simulated
 * host. Two cases exercise the hour and text helpers directly.
 */
import '@testing-library/jest-dom/vitest';
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from '../../../config/storage_manager';
import { DataRepository } from '../../../data/data_repository';
import { ComputerInfo, ComputerQueue } from '../../../data/model/computer';
import { ComputerConfig } from '../../../data/model/home_data';
import { PingInfo, Room, RoomStatus } from '../../../data/model/room';
import { PackCard, Coupon } from '../../../data/model/commodity';
import { advance, dialogButtons, dialogTitles, refused, routeNames, sessionDriver, settle, shown, tap, type SessionDriverKit } from '../../../test/session_driver';
import { createSimulatedHost } from '../../../../host';
import type { PingControls } from '../../../../host/channels/ping';
import { HelperRepository } from '../../../data/helper_repository';
import { ComputerPayType, NetworkOperator } from '../../../data/model/enums';
import { setNativeTransport } from '../../../plugins/channel/transport';
import { kComputerConfig, kComputerQueue, kCurrentRoom } from '../../../view_model/computer_model';
import { hoursLeft, lowFeeText } from './cloud_computer_check';

/**
 * Put in storage under kCurrentRoom, this gives the model a current room, so the check skips the
 * speed test and goes on to the queue and payment steps.
 */
const ROOM = { roomId: 2, roomName: '深圳一号机房' };
/**
 * feeType 0 is what makes the check skip the pay dialog and the reminder; the id differs from
 * PAID_TYPE so that the request's first argument tells which type was used.
 */
const STAR_TYPE = new ComputerConfig({ id: 1, feeType: 0, chargePrice: 10, chargeCycle: 60, title: '标准型' });
const PAID_TYPE = new ComputerConfig({ id: 2, feeType: 1, chargePrice: 10, chargeCycle: 60, title: '高性能型' });

afterEach(() => vi.restoreAllMocks());

/** The service: packs and coupons as given, and a computer answer that opens no dialog. */
function service({ packs = 0, coupons = 0, payTypesFail = false } = {}) {
  // The returned spy is the measure of success in most cases: its arguments are the computer
  // type's id, the room's id and the pay type.
  const fetch = vi.spyOn(DataRepository, 'fetchComputerInfo').mockResolvedValue(new ComputerInfo({ computerStatus: -1 }));
  if (payTypesFail) {
    vi.spyOn(DataRepository, 'fetchPackList').mockRejectedValue(refused('200009'));
  } else {
    // Empty objects are enough, because the pay dialog looks at nothing but the lengths of the two
    // lists.
    vi.spyOn(DataRepository, 'fetchPackList').mockResolvedValue(Array.from({ length: packs }, () => new PackCard()));
  }
  vi.spyOn(DataRepository, 'fetchCouponList').mockResolvedValue(Array.from({ length: coupons }, () => new Coupon()));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return fetch;
}

async function tapType(kit: SessionDriverKit, config: ComputerConfig): Promise<void> {
  // Not awaited: the check stays pending while one of its dialogs is open, and awaiting it here
  // would keep the test from ever reaching the buttons.
  void kit.driver.check(config);
  await settle();
}

describe('check before a computer is requested', () => {
  it('signed out: the busy flag goes on and off, the log-in page opens and nothing is stored', async () => {
    const kit = await sessionDriver({ user: null, items: { [kCurrentRoom]: ROOM } });
    const loading: boolean[] = [];
    // Records the flag at each notification of the model, so the expected list also proves that
    // nothing else notified between or after the two changes.
    kit.computerModel.addListener(() => loading.push(kit.computerModel.showLoading));
    const fetch = service();
    await tapType(kit, PAID_TYPE);
    expect(loading).toEqual([true, false]);
    expect(routeNames(kit.nav)).toEqual(['/', 'login']);
    // The log-in branch returns before updateCloudComputer, so the tapped type must leave no trace
    // in storage.
    expect(StorageManager.localStorage.getItem(kComputerConfig) ?? null).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a stored ticket goes straight to the request with the stored type, whatever was tapped', async () => {
    const kit = await sessionDriver({
      user: { customerId: 1, feeRemainder: 0 },
      items: { [kCurrentRoom]: ROOM, [kComputerConfig]: STAR_TYPE.toJson(), [kComputerQueue]: new ComputerQueue({ queueId: 'q', computerMatched: 1 }).toJson() },
    });
    const fetch = service();
    await tapType(kit, PAID_TYPE);
    // Type 1 is the stored one, although type 2 was tapped. The queue branch returns before
    // updatePayType, so the last argument is 0 and not a choice made in this check.
    expect(fetch).toHaveBeenCalledWith(1, 2, 0);
    expect(kit.computerModel.computerConfig?.id).toBe(1);
  });

  it('a star-only type with no stars asks for the computer at once, paid in stars', async () => {
    const kit = await sessionDriver({ user: { customerId: 1, feeRemainder: 0 }, items: { [kCurrentRoom]: ROOM } });
    const fetch = service();
    await tapType(kit, STAR_TYPE);
    // A balance of 0 would stop a paid type at the reminder; feeType 0 bypasses both the pay types
    // and the balance test.
    expect(fetch).toHaveBeenCalledWith(1, 2, ComputerPayType.star.index);
    expect(routeNames(kit.nav)).toEqual(['/']);
  });

  // Each row: packs, coupons, balance; the pay buttons shown (null: no dialog), the one chosen; the reminder's
  // buttons (null: none), the one chosen; then the pay type "cptInfo" receives (null: nothing sent).
  it.each([
    { packs: 0, coupons: 0, fee: 150, pay: null, pick: null, remind: null, answer: null, sent: 1 },
    { packs: 0, coupons: 0, fee: 50, pay: null, pick: null, remind: ['继续游戏', '我要充值'], answer: '继续游戏', sent: 1 },
    { packs: 0, coupons: 0, fee: 0, pay: null, pick: null, remind: ['取消', '我要充值'], answer: '取消', sent: null },
    { packs: 1, coupons: 0, fee: 0, pay: ['包时卡支付'], pick: '包时卡支付', remind: null, answer: null, sent: 3 },
    { packs: 0, coupons: 1, fee: 20, pay: ['优惠券支付', '星星支付'], pick: '星星支付', remind: ['继续游戏', '我要充值'], answer: '继续游戏', sent: 1 },
    { packs: 1, coupons: 1, fee: 150, pay: ['包时卡支付', '优惠券支付', '星星支付'], pick: '优惠券支付', remind: null, answer: null, sent: 2 },
  ])('packs $packs, coupons $coupons, $fee stars: pay $pay, reminder $remind, sent $sent', async (row) => {
    const kit = await sessionDriver({ user: { customerId: 1, feeRemainder: row.fee }, items: { [kCurrentRoom]: ROOM } });
    const fetch = service(row);
    await tapType(kit, PAID_TYPE);
    if (row.pay !== null) {
      expect(screen.getByText('请选择您的支付方式')).toBeInTheDocument();
      // The star button depends on the balance: with one pack and 0 stars the pack button stands
      // alone, with one coupon and 20 stars both choices appear.
      expect(dialogButtons()).toEqual(row.pay);
      await tap(row.pick!);
    }
    // Reached with or without a pay dialog before it, since having neither packs nor coupons
    // selects stars silently. With 150 stars, or with a coupon chosen, no reminder follows.
    if (row.remind !== null) {
      expect(screen.getByText('充值提示')).toBeInTheDocument();
      expect(dialogButtons()).toEqual(row.remind);
      await tap(row.answer!);
    }
    expect(routeNames(kit.nav)).toEqual(['/']);
    // The whole call list is compared, so a duplicate request fails too. For one coupon and 20
    // stars: stars are picked, 20 is below 100, the reminder is answered with "继续游戏", and one call
    // with type 2, room 2, pay type 1 goes out.
    expect(fetch.mock.calls).toEqual(row.sent === null ? [] : [[2, 2, row.sent]]);
  });

  it('the reminder gives the balance and the hours it lasts; "我要充值" opens the top-up page', async () => {
    const kit = await sessionDriver({ user: { customerId: 1, feeRemainder: 50 }, items: { [kCurrentRoom]: ROOM } });
    const fetch = service();
    await tapType(kit, PAID_TYPE);
    // 50 stars at 10 per 60 minutes pay for 5 cycles, which is 5.00 hours.
    expect(screen.getByText('您的星星数只剩50，仅能使用5.00小时，建议立即充值，持续畅玩。')).toBeInTheDocument();
    await tap('我要充值');
    expect(routeNames(kit.nav)).toEqual(['/', 'purchase']);
    // Choosing to top up ends this check; the request is not sent behind the purchase page.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a failed fetch of packs and coupons shows no pay dialog, turns the overlay off and reminds below 100 stars', async () => {
    const kit = await sessionDriver({ user: { customerId: 1, feeRemainder: 20 }, items: { [kCurrentRoom]: ROOM } });
    // The rejection is caught in checkPayTypes, which leaves both lists empty and therefore falls
    // back to stars; 20 stars then bring up the reminder.
    service({ payTypesFail: true });
    await tapType(kit, PAID_TYPE);
    expect(kit.computerModel.showLoading).toBe(false);
    expect(screen.queryByText('请选择您的支付方式')).toBeNull();
    expect(screen.getByText('充值提示')).toBeInTheDocument();
  });

  it('closing the pay dialog with the back key ends the check; the tapped type stays stored', async () => {
    const kit = await sessionDriver({ user: { customerId: 1, feeRemainder: 150 }, items: { [kCurrentRoom]: ROOM } });
    const fetch = service({ coupons: 1 });
    await tapType(kit, PAID_TYPE);
    // The back key closes the dialog without a value, so the choice is undefined and the check
    // returns before a pay type is set.
    kit.nav.handleBackButton();
    await settle();
    expect(routeNames(kit.nav)).toEqual(['/']);
    expect(fetch).not.toHaveBeenCalled();
    // The type is stored before the pay dialog opens, which is why it survives the cancelled
    // choice.
    expect(StorageManager.localStorage.getItem(kComputerConfig)).toMatchObject({ id: 2 });
  });
});

describe('check without a room', () => {
  // The delay of 37.9 is expected on screen as 37ms, cut and not rounded, and net status 6 as the
  // unknown grade.
  const tested = () => new Room({ roomId: 1, roomName: '上海一号机房', ping: new PingInfo({ avgDelayTl: 37.9 }), status: new RoomStatus({ netStatus: 6 }) });

  it.each([
    ['连接', ['/'], 1],
    ['更改选区', ['/', 'room'], 0],
    ['back', ['/'], 0],
  ])('stores the speed test room before asking; "%s" leads on', async (answer, routes, requests) => {
    const kit = await sessionDriver({ user: { customerId: 1, feeRemainder: 500 } });
    const fetch = service();
    // The check calls the dialog through the driver, so replacing the driver's method is enough to
    // skip the real test.
    vi.spyOn(kit.driver, 'showSpeedTestDialog').mockResolvedValue(tested());
    await tapType(kit, STAR_TYPE);
    expect(StorageManager.localStorage.getItem(kComputerConfig)).toMatchObject({ id: 1 });
    // The room is already current while the confirmation is still open; the last expectation shows
    // that no answer takes it back.
    expect(kit.computerModel.currentRoom?.roomId).toBe(1);
    expect(screen.getByText('当前已选中')).toBeInTheDocument();
    expect(screen.getByText('延时: 37ms')).toBeInTheDocument();
    expect(screen.getByText('未知')).toBeInTheDocument();
    // The three answers resolve to true, false and undefined. True runs the check again, now with
    // a room, and sends one request; false opens the room page; undefined does neither.
    if (answer === 'back') kit.nav.handleBackButton();
    else await tap(answer);
    await settle();
    expect(routeNames(kit.nav)).toEqual(routes);
    expect(fetch).toHaveBeenCalledTimes(requests);
    expect(kit.computerModel.currentRoom?.roomId).toBe(1);
  });

  it('tells the user when the speed test finds no room', async () => {
    const kit = await sessionDriver();
    service();
    vi.spyOn(kit.driver, 'showSpeedTestDialog').mockResolvedValue(null);
    await tapType(kit, STAR_TYPE);
    expect(kit.toasts).toEqual(["自动选区失败，请在'我的'手动选区"]);
    // The type is stored before the speed test starts, so it is there even when no room was found.
    expect(StorageManager.localStorage.getItem(kComputerConfig)).toMatchObject({ id: 1 });
  });

  it('shows an unknown delay for a room without ping figures', async () => {
    const kit = await sessionDriver();
    service();
    vi.spyOn(kit.driver, 'showSpeedTestDialog').mockResolvedValue(new Room({ roomId: 1, roomName: '上海一号机房' }));
    await tapType(kit, STAR_TYPE);
    // With no ping object at all the text must still be a word, not an empty or invalid number.
    expect(screen.getByText('延时: 未知')).toBeInTheDocument();
  });
});

describe('the reminder text', () => {
  it.each([
    [50, { chargePrice: 10, chargeCycle: 60 }, '5.00'],
    [25, { chargePrice: 30, chargeCycle: 60 }, '0.83'],
    [50, { chargePrice: 0, chargeCycle: 60 }, null],
    [50, { chargePrice: null, chargeCycle: 60 }, null],
    [50, { chargePrice: 10, chargeCycle: null }, null],
  ])('%i stars at %o last %s hours', (fee, config, hours) => {
    // 25 stars at 30 per 60 minutes are 0.8333 of a cycle, shown as 0.83. A price of 0 would
    // divide to Infinity, and a null price or cycle gives nothing to compute with, so those rows
    // expect null.
    expect(hoursLeft(fee, new ComputerConfig(config))).toBe(hours);
  });

  it('leaves the hours out rather than show a number that is not one', () => {
    expect(lowFeeText(50, new ComputerConfig({ chargePrice: 0 }))).toBe('您的星星数只剩50，建议立即充值，持续畅玩。');
    // A missing type takes the same path as a price of 0: the sentence is shown without its hours.
    expect(lowFeeText(50, null)).not.toMatch(/NaN|Infinity|undefined|null/);
  });
});

describe('the speed-test dialog', () => {
  /** A card tapped whose room list never answers: the speed-test dialog stays up with its test pending. */
  async function tapWithRoomsPending() {
    const kit = await sessionDriver();
    service();
    setNativeTransport(createSimulatedHost());
    // A promise that never settles holds the test at its first step, so the number of calls tells
    // whether the test was started.
    const rooms = vi.spyOn(DataRepository, 'fetchRoomList').mockReturnValue(new Promise(() => {}));
    await tapType(kit, STAR_TYPE);
    return { kit, rooms };
  }

  it('starts the test once it has been painted, and not at all when it is closed before', async () => {
    // Installed before the driver is built, so that the timers behind the dialog's paint move only
    // when the test advances them.
    vi.useFakeTimers();
    try {
      const { kit, rooms } = await tapWithRoomsPending();
      // The dialog is up but its test has not begun: showing the title must not wait for the room
      // list.
      expect([dialogTitles(), rooms.mock.calls.length]).toEqual([['正在选择最优线路'], 0]);
      await advance(100);
      expect(rooms).toHaveBeenCalledOnce();

      kit.nav.handleBackButton();
      await advance(1000);
      // No room was stored by the first round, so this tap opens the speed-test dialog again. It
      // is closed before time advances, and the count must remain at 1 from the first round.
      await tapType(kit, STAR_TYPE);
      kit.nav.handleBackButton();
      await advance(1000);
      expect([dialogTitles(), rooms.mock.calls.length]).toEqual([[], 1]);
    } finally {
      // In a finally block because restoreAllMocks does not bring back the real timers; a failed
      // expectation would otherwise leave them faked for later tests.
      vi.useRealTimers();
    }
  });

  it('starts the test only once the page is idle after the paint', async () => {
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    // Collects the callbacks instead of running them, which lets the test decide when the page
    // counts as idle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    try {
      const { rooms } = await tapWithRoomsPending();
      await advance(100);
      // After the paint one idle callback is waiting and the room list has not been asked for;
      // running that callback is what starts the test.
      expect([idle.length, rooms.mock.calls.length]).toEqual([1, 0]);
      idle.shift()!();
      await settle();
      expect(rooms).toHaveBeenCalledOnce();
    } finally {
      // Stubbed globals are not undone by restoreAllMocks either, so the fake requestIdleCallback
      // has to be removed here.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('can be left while a ping hangs: the check ends with the toast and the late result is dropped', async () => {
    vi.useFakeTimers();
    try {
      const kit = await sessionDriver();
      service();
      const host = createSimulatedHost();
      // The host answers at once, as it does once the app's first screen is up.
      await host.loadChannels();
      setNativeTransport(host);
      // The address is the one given as the room's speed test address below, so the ping of the
      // one listed room never answers by itself.
      (host.ping as PingControls).set('127.0.0.1', 'hang');
      vi.spyOn(DataRepository, 'fetchRoomList').mockResolvedValue([new Room({ roomId: 1, roomName: '上海一号机房', roomSpeedTestIp: '127.0.0.1' })]);
      // This is the step after the pings; the spy shows whether a test that was left still goes on
      // to it.
      const analysis = vi.spyOn(DataRepository, 'analysisRoomStatus').mockResolvedValue([new RoomStatus({ roomId: 1, suggest: 1 })]);
      await tapType(kit, STAR_TYPE);
      expect(dialogTitles()).toEqual(['正在选择最优线路']);
      // Past the dialog's first paint, when the test starts: the ping now hangs.
      await advance(100);
      expect(DataRepository.fetchRoomList).toHaveBeenCalledOnce();
      kit.nav.handleBackButton();
      await settle();
      expect(dialogTitles()).toEqual([]);
      // Leaving the dialog counts as a test without a room, hence the same toast as for a failed
      // one.
      expect(kit.toasts).toEqual(["自动选区失败，请在'我的'手动选区"]);
      // Ten more seconds give a late result the chance to show up; it must neither set a room nor
      // open the confirmation.
      await advance(10_000);
      expect(analysis).not.toHaveBeenCalled();
      expect([kit.computerModel.currentRoom, dialogTitles()]).toEqual([null, []]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes itself with the room the test suggests, which is then stored', async () => {
    const kit = await sessionDriver();
    service();
    const host = createSimulatedHost();
    await host.loadChannels();
    setNativeTransport(host);
    vi.spyOn(DataRepository, 'fetchRoomList').mockResolvedValue([
      new Room({ roomId: 1, roomName: '上海一号机房', roomSpeedTestIp: '127.0.0.1' }),
      new Room({ roomId: 2, roomName: '深圳一号机房', roomSpeedTestIp: '127.0.0.2' }),
    ]);
    // The analysis suggests room 2, the second in the list, so taking the first room would be
    // noticed.
    vi.spyOn(DataRepository, 'analysisRoomStatus').mockResolvedValue([new RoomStatus({ roomId: 2, suggest: 1, netStatus: 2 })]);
    vi.spyOn(HelperRepository, 'networkOperator').mockResolvedValue(NetworkOperator.ChinaMobile);
    await tapType(kit, STAR_TYPE);
    // Real timers run here, so the test polls until the speed-test dialog has closed itself and
    // the confirmation has replaced it.
    await waitFor(() => expect(dialogTitles()).toEqual(['当前已选中']));
    expect(shown('深圳一号机房')).toBeInTheDocument();
    expect(shown('延时: 42ms')).toBeInTheDocument();
    expect(shown('较好')).toBeInTheDocument();
    // The stored room carries the ping figures measured by the test, not just the room as it came
    // from the list.
    expect(StorageManager.localStorage.getItem(kCurrentRoom)).toMatchObject({ roomId: 2, ping: { avgDelayTl: 42 } });
  });
});

describe('checking again', () => {
  it('with the stored type runs the whole check; without one it does nothing', async () => {
    const kit = await sessionDriver({ items: { [kCurrentRoom]: ROOM } });
    const fetch = service();
    kit.driver.continueCheck();
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    // With no stored type the check is never entered, so the busy flag is not touched.
    expect(kit.computerModel.showLoading).toBe(false);
    // Storing the type is the one thing that changes between the two calls; the second then gets
    // as far as the request.
    kit.computerModel.updateCloudComputer(STAR_TYPE);
    kit.driver.continueCheck();
    await settle();
    expect(fetch).toHaveBeenCalledWith(1, 2, 1);
  });
});
