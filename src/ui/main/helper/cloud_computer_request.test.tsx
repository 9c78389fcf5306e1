/*
 * Runs the session driver through computer requests and checks what the user ends up with: toasts,
 * dialogs, routes and the computer the model holds. Each case first decides what
 * `DataRepository.fetchComputerInfo` answers, then asks through the driver, so the refusal
 * handling, the queue and the count-down run as real code above the spied service and native
 * connection. The clock is fake, so count-downs and queue retries move only when a case advances
 * it. The kit and the two shared spies are built anew before each case.
 */
import '@testing-library/jest-dom/vitest';
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataRepository } from '../../../data/data_repository';
import { ComputerInfo, ComputerQueue } from '../../../data/model/computer';
import { UnAuthorizedException } from '../../../data/net/exceptions';
import { HttpError } from '../../../data/net/http_error';
import { ARCtrl } from '../../../plugins/ar_ctrl';
import { advance, codes, dialogButtons, dialogTitles, refused, routeNames, sessionDriver, settle, tap, type SessionDriverKit } from '../../../test/session_driver';
import { kComputerConfig, kCurrentRoom } from '../../../view_model/computer_model';

/**
 * The queue case needs the configuration: without one, `joinComputerQueue` stops at a toast before
 * it asks the service. The title is the one that appears in the queue text.
 */
const ITEMS = { [kCurrentRoom]: { roomId: 1 }, [kComputerConfig]: { id: 2, title: '高性能型' } };

/**
 * The matchId is fixed, so an info reported later counts as the same computer when
 * `countDownToEnter` compares ids before clearing the model.
 */
function computer(status: number, remainderSeizeTime: number | null = 30): ComputerInfo {
  return new ComputerInfo({ computerAcct: 'qv9001', computerPwd: 'secret', matchId: 9001, computerSerialNumber: 'SN', computerStatus: status, remainderSeizeTime });
}

let kit: SessionDriverKit;
let connect: ReturnType<typeof vi.fn<typeof ARCtrl.connect>>;
let cancelComputer: ReturnType<typeof vi.fn<typeof DataRepository.cancelComputer>>;

beforeEach(async () => {
  // Goes in before the driver is built, so a timer the driver starts is already on the fake clock.
  vi.useFakeTimers();
  kit = await sessionDriver({ items: ITEMS });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Answers true by default, because `enter` shows its failure toast on false or a rejection.
  connect = vi.fn<typeof ARCtrl.connect>(async () => true);
  vi.spyOn(ARCtrl, 'connect').mockImplementation(connect);
  cancelComputer = vi.fn<typeof DataRepository.cancelComputer>(async () => {});
  vi.spyOn(DataRepository, 'cancelComputer').mockImplementation(cancelComputer);
});
afterEach(() => {
  kit.computerModel.cancelQueryQueue();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The promise is not awaited: it resolves when the request itself ends, while the refusal handling
 * and the assignment dialog are started separately and get their turn in `settle`.
 */
async function request(): Promise<void> {
  void kit.driver.getCloudComputer();
  await settle();
}


describe('a refused computer request', () => {
  // The toast rows all take the default branch of `failToGetCloudComputer`. '000001' and '200003'
  // have branches of their own only in `handleQueueException`, which serves failed queue calls.
  it.each([
    ['200008', { toast: true }],
    ['200009', { toast: true }],
    ['000001', { toast: true }],
    ['200001', { toast: true }],
    ['200003', { toast: true }],
    ['200004', { toast: true }],
    ['200007', { dialog: '充值提示', buttons: ['取消', '我要充值'] }],
    ['200012', { dialog: '温馨提示', buttons: ['取消', '加入会员'] }],
  ])('%s: %o', async (code, outcome) => {
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockRejectedValue(refused(code));
    await request();
    expect(kit.toasts).toEqual('toast' in outcome ? [`msg ${code}`] : []);
    if ('dialog' in outcome) {
      expect(dialogTitles()).toEqual([outcome.dialog]);
      expect(screen.getByText(`msg ${code}`)).toBeInTheDocument();
      expect(dialogButtons()).toEqual(outcome.buttons);
      await tap(outcome.buttons[1]);
      expect(routeNames(kit.nav)).toEqual(['/', 'purchase']);
    }
    // `getCloudComputer` resets both before it starts the refusal handling, so the result is the
    // same for every code.
    expect([kit.computerModel.showLoading, kit.computerModel.computerInfo]).toEqual([false, null]);
  });

  // The toast needs a membership and strictly more than 10 stars: 11 passes, 10 does not, and 500
  // without a membership does not either.
  it.each([
    ['a member with 11 stars', { vipLevel: 1, feeRemainder: 11 }, false],
    ['a member with 10 stars', { vipLevel: 1, feeRemainder: 10 }, true],
    ['a non-member with 500 stars', { vipLevel: 0, feeRemainder: 500 }, true],
  ])('200013 for %s: the notice dialog %s', async (_case, user, dialog) => {
    kit = await sessionDriver({ items: ITEMS, user: { customerId: 1, ...user } });
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockRejectedValue(refused('200013'));
    await request();
    expect(dialogTitles()).toEqual(dialog ? ['温馨提示'] : []);
    expect(kit.toasts).toEqual(dialog ? [] : ['msg 200013']);
  });

  // Neither failure holds a reply from the service, so `failToGetCloudComputer` ends at the
  // network toast and never reaches its switch on the return code.
  it.each([
    ['the unauthorised code', new HttpError('other', UnAuthorizedException.instance)],
    ['a transport failure', new HttpError('connectTimeout', null)],
  ])('%s gives the network toast and keeps the user signed in', async (_case, failure) => {
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockRejectedValue(failure);
    await request();
    expect(kit.toasts).toEqual(['网络连接异常,请检查网络或稍后重试']);
    expect(kit.userModel.user).not.toBeNull();
  });

  it('200006 joins the queue and shows where the user stands', async () => {
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockRejectedValue(refused('200006'));
    // An unmatched ticket (`computerMatched` 0) is what opens the queue dialog; with 1,
    // `joinComputerQueue` would leave it closed.
    const join = vi.spyOn(DataRepository, 'joinQueue').mockResolvedValue(new ComputerQueue({ queueId: 'q', computerMatched: 0, queuePosition: 3, queueEstimateTime: 6 }));
    await request();
    expect(join).toHaveBeenCalledTimes(1);
    expect(screen.getByText('您正在排队高性能型电脑，您排在第3位，预计排队时间6分钟。')).toBeInTheDocument();
  });

  // The refused request counts as refusal 1 and sets the first timer. The queries at 1000, 2000
  // and 3000 ms bring refusals 2, 3 and 4; the fourth exceeds `IN_QUEUE_RETRIES`, so it resets the
  // counter, shows the toast and sets no further timer.
  it('a "200002" that never ends is followed up a second apart, three times in a row, then shown', async () => {
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockRejectedValue(refused('200002', '您正在排队中'));
    const query = vi.spyOn(DataRepository, 'queryQueue').mockRejectedValue(refused('200002', '您正在排队中'));
    await request();
    expect(query).toHaveBeenCalledTimes(0);
    await advance(999);
    expect(query).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(query).toHaveBeenCalledTimes(1);
    await advance(1000);
    await advance(1000);
    expect(query).toHaveBeenCalledTimes(3);
    expect(kit.toasts).toEqual(['您正在排队中']);
    await advance(10_000);
    expect(query).toHaveBeenCalledTimes(3);
  });
});

describe('a granted computer request', () => {
  it.each([-2, -1, 5])('status %i clears the ticket and tells the native side, opening nothing', async (status) => {
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockResolvedValue(computer(status));
    await request();
    // The single message comes from clearing the ticket: `handleQueueChanged` answers a null queue
    // with `queueHide`.
    expect(codes(kit.toNative)).toEqual([1003]);
    expect(dialogTitles()).toEqual([]);
    expect(connect).not.toHaveBeenCalled();
    expect(kit.computerModel.computerInfo).toBeNull();
  });

  it.each([1, 2, 3])('status %i enters the computer at once', async (status) => {
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockResolvedValue(computer(status));
    await request();
    expect(kit.computerModel.computerInfo?.matchId).toBe(9001);
    expect(connect).toHaveBeenCalledWith('qv9001', 'secret');
  });

  it('a second request while one runs joins it: one call, one dialog', async () => {
    let answer!: (info: ComputerInfo) => void;
    // The answer is held back so that both calls overlap; once a request has ended, the next call
    // starts a new one.
    const fetch = vi.spyOn(DataRepository, 'fetchComputerInfo').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = kit.driver.getCloudComputer();
    const second = kit.driver.getCloudComputer();
    // The very same promise, not just an equal outcome: `getCloudComputer` returns `running.done`.
    // An async wrapper around it would return a new promise and fail here.
    expect(second).toBe(first);
    answer(computer(0));
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(dialogTitles()).toEqual(['分配云电脑成功']);
  });

  // The first request has ended by the second call, so the service is asked again; it is the
  // `isOpen` check in `countDownToEnter` that prevents a second dialog.
  it('a second status-0 answer while the assignment dialog is open opens no second dialog', async () => {
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockResolvedValue(computer(0));
    await request();
    await request();
    expect(dialogTitles()).toEqual(['分配云电脑成功']);
  });

  // `enter` clears `_assignmentDialog` before it closes the dialog, so the waiting
  // `countDownToEnter` finds itself superseded and returns ahead of `cancelComputer`.
  it('a stale count-down never releases the computer the user entered meanwhile', async () => {
    const fetch = vi.spyOn(DataRepository, 'fetchComputerInfo').mockResolvedValue(computer(0, 3));
    await request();
    fetch.mockResolvedValue(computer(1));
    await request();
    await advance(10_000);
    expect(dialogTitles()).toEqual([]);
    expect(cancelComputer).not.toHaveBeenCalled();
    expect(kit.computerModel.computerInfo?.matchId).toBe(9001);
  });
});

describe('the assignment count-down', () => {
  async function assigned(seconds: number | null): Promise<void> {
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockResolvedValue(computer(0, seconds));
    await request();
  }

  it('runs out after the service reported the assigned computer (the check on resume): still released, offered again', async () => {
    await assigned(3);
    kit.computerModel.updateComputerInfo(computer(0, 2));
    // Three ticks take 3 down to 0 and the fourth closes the dialog. The reported info did not
    // replace the dialog, so the release goes ahead and then clears the model by matchId.
    await advance(4000);
    expect(cancelComputer).toHaveBeenCalledTimes(1);
    expect(dialogTitles()).toEqual(['云电脑被取消']);
    expect(kit.computerModel.computerInfo).toBeNull();
  });
  // Skips an entry that is already on its way out, so the text read belongs to a dialog still
  // standing; undefined when there is none.
  const countDown = () => document.querySelector('.nav-entry:not(.nav-exiting) .dh-content')?.textContent;

  // A negative or missing time falls back to 10, but 0 is a valid time and is kept.
  it.each([
    [-5, 10],
    [null, 10],
    [0, 0],
    [3, 3],
  ])('with %s seconds given counts from %i to 0, then gives up the computer and says so', async (given, first) => {
    await assigned(given);
    expect(countDown()).toBe(`还剩下${first}秒进入云电脑，未点击进入按钮将被取消哦。`);
    // Zero is shown for a full second. Given 3, the text reaches 0 at 3000 ms with the computer
    // still held, and the tick at 4000 ms gives it up.
    await advance(first * 1000);
    expect(countDown()).toBe('还剩下0秒进入云电脑，未点击进入按钮将被取消哦。');
    expect(cancelComputer).not.toHaveBeenCalled();
    await advance(1000);
    expect(cancelComputer).toHaveBeenCalledTimes(1);
    expect(dialogTitles()).toEqual(['云电脑被取消']);
    expect(kit.computerModel.computerInfo).toBeNull();
  });

  it('"进入" enters the computer; nothing is released later', async () => {
    await assigned(5);
    // While it is only offered, the computer stays out of the model; `enter` puts it there.
    expect(kit.computerModel.computerInfo).toBeNull();
    await tap('进入');
    expect(kit.computerModel.computerInfo?.matchId).toBe(9001);
    expect(connect).toHaveBeenCalledWith('qv9001', 'secret');
    await advance(10_000);
    expect(cancelComputer).not.toHaveBeenCalled();
    expect(routeNames(kit.nav)).toEqual(['/']);
  });

  it.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('connect_failed'))],
  ])('"进入" whose desktop %s: says so and keeps the computer, as the service reported it, as the one in use', async (_case, outcome) => {
    connect.mockImplementation(outcome);
    await assigned(5);
    await tap('进入');
    await settle();
    expect(kit.toasts).toEqual(['进入云电脑失败，请点击“返回云电脑”重试或“结账下机”']);
    // `enterComputer` runs before the connection is tried and is not undone when that fails, so
    // the computer counts as in use even with status 0.
    expect(kit.computerModel.computerInfo).toMatchObject({ matchId: 9001, computerStatus: 0 });
    expect(kit.computerModel.isComputerInUse).toBe(true);
    await advance(10_000);
    expect(cancelComputer).not.toHaveBeenCalled();
  });

  // This button answers false. The time-out dialog follows only an undefined answer, which a close
  // without a button gives.
  it('"取消" releases the computer without the time-out dialog', async () => {
    await assigned(5);
    await tap('取消');
    expect(cancelComputer).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(routeNames(kit.nav)).toEqual(['/']);
  });

  it.each([
    ['重新连接', 1],
    ['取消', 0],
  ])('the back key releases it and offers to start again: "%s"', async (answer, checks) => {
    // Replaced so that only the call is counted and no pre-flight check starts.
    const check = vi.spyOn(kit.driver, 'continueCheck').mockImplementation(() => {});
    await assigned(5);
    // The back key closes the dialog with no answer, so it takes the same road as a count-down
    // that ran out: release first, then the offer to reconnect.
    kit.nav.handleBackButton();
    await settle();
    expect(cancelComputer).toHaveBeenCalledTimes(1);
    expect(dialogTitles().at(-1)).toBe('云电脑被取消');
    await tap(answer);
    expect(check).toHaveBeenCalledTimes(checks);
  });
});
