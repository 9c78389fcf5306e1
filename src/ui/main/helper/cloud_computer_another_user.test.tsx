/*
 * Checks that session state and pending service answers stay with the sign-in they belong to, so
 * that nothing user A held or asked for reaches user B. The first suite gives A a stored ticket
 * and a running computer, signs A out and looks at what the next sign-in leaves in the model. The
 * second holds a service answer back with `held`, ends A's sign-in while it is pending and then
 * lets it land. Each test gets a fresh driver in `kit`, and socket frames are collected in
 * `frames` rather than sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DataRepository } from '../../../data/data_repository';
import { ComputerInfo, ComputerQueue } from '../../../data/model/computer';
import { User } from '../../../data/model/user';
import { ARCtrl } from '../../../plugins/ar_ctrl';
import { advance, codes, dialogTitles, refused, sessionDriver, settle, tap, type SessionDriverKit } from '../../../test/session_driver';
import { kComputerConfig, kComputerQueue, kCurrentRoom } from '../../../view_model/computer_model';

const A = { customerId: 10001, mobileNo: '13800138000', token: 'token-a' };
const B = { customerId: 10002, mobileNo: '13900139000', token: 'token-b' };
/**
 * Status 1 stands for a running computer in these tests; `ASSIGNED` below overrides it with 0 for
 * one that is still waiting to be entered.
 */
const computerOf = (matchId: number) =>
  new ComputerInfo({ computerAcct: `qv${matchId}`, computerPwd: 'secret', matchId, computerSerialNumber: `SN-${matchId}`, computerStatus: 1 });
const TICKET = new ComputerQueue({ queueId: 'q-a', computerMatched: 0, queuePosition: 2 });

let kit: SessionDriverKit;
let alive: MockInstance<typeof DataRepository.checkCloudComputerConnectionInfo>;
let query: MockInstance<typeof DataRepository.queryQueue>;
let frames: unknown[];

afterEach(() => {
  // Cancelled before the real clock returns, because whatever the test left scheduled was
  // scheduled on the fake one.
  kit.computerModel.cancelQueryQueue();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const signIn = (user: Partial<User>) => kit.userModel.saveUser(new User(user));

describe('the session state when another user signs in', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    kit = await sessionDriver({
      user: A,
      items: { [kCurrentRoom]: { roomId: 1 }, [kComputerConfig]: { id: 2 }, [kComputerQueue]: TICKET.toJson() },
    });
    // Both service calls refuse by default, so a test that expects a computer has to override
    // `alive` before signing in.
    alive = vi.spyOn(DataRepository, 'checkCloudComputerConnectionInfo').mockRejectedValue(refused('200001'));
    query = vi.spyOn(DataRepository, 'queryQueue').mockRejectedValue(refused('200003'));
    frames = [];
    // The `void` makes the mock resolve to undefined instead of the new array length that `push`
    // returns.
    vi.spyOn(kit.driver.webSocketManager, 'sendMessage').mockImplementation(async (frame) => void frames.push(frame));
    // A holds a computer, then signs out: the session state stays as it was.
    kit.computerModel.updateComputerInfo(computerOf(900001));
    kit.userModel.clearUser();
    await settle();
  });

  it('offers nothing of the previous user, asks nothing of it as this user, and asks for this user\'s computer', async () => {
    expect(kit.computerModel.computerInfo?.matchId).toBe(900001);
    expect(kit.computerModel.queue?.queueId).toBe('q-a');
    // No `settle` between this and the next two checks: the old state has to go synchronously, not
    // when the service answers.
    signIn(B);
    // Gone at once, before any answer: the home panel no longer offers A's computer, nor the badge A's ticket.
    expect(kit.computerModel.computerInfo).toBeNull();
    expect(kit.computerModel.queue).toBeNull();
    expect(codes(kit.toNative)).toContain(1003);
    // A poll goes out within 5 seconds in the second suite, so a minute is ample for a leftover
    // poll of 'q-a' to show itself.
    await advance(60_000);
    expect(alive).toHaveBeenCalledTimes(1);
    expect(query).not.toHaveBeenCalledWith({ queueId: 'q-a' });
    expect(frames).toEqual([]);
  });

  it('takes the computer the service says this user holds, announced with this user\'s id', async () => {
    alive.mockResolvedValue(computerOf(900002));
    signIn(B);
    await settle();
    expect(kit.computerModel.computerInfo?.matchId).toBe(900002);
    // The frame carries the customer id as text: B's 10002 becomes '10002'. A's id here would pair
    // the computer with the wrong user.
    expect(frames).toEqual([expect.objectContaining({ matchId: 900002, account: '10002' })]);
  });

  // The counterpart of the first test: signing out alone must not wipe the session, since the same
  // customer id coming back still finds its computer and ticket.
  it('keeps the session of the same user signing in again', async () => {
    signIn(A);
    await settle();
    expect(kit.computerModel.computerInfo?.matchId).toBe(900001);
    expect(kit.computerModel.queue?.queueId).toBe('q-a');
    expect(alive).not.toHaveBeenCalled();
    expect(query).not.toHaveBeenCalled();
  });
});

/** A service answer held back until the test gives it. */
function held<T>(): { promise: Promise<T>; answer(value: T): void; refuse(error: unknown): void } {
  // The empty functions only satisfy the compiler. A promise runs its executor synchronously, so
  // both are replaced before `held` returns.
  let answer: (value: T) => void = () => {};
  let refuse: (error: unknown) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return { promise, answer, refuse };
}

/**
 * The later keys win over the spread JSON, which leaves computer 900003 with status 0 and 30 in
 * `remainderSeizeTime`.
 */
const ASSIGNED = new ComputerInfo({ ...computerOf(900003).toJson(), computerStatus: 0, remainderSeizeTime: 30 });

describe('an answer that lands after its sign-in ended', () => {
  let cancel: MockInstance<typeof DataRepository.cancelComputer>;

  beforeEach(async () => {
    vi.useFakeTimers();
    // A is signed in, with a clean session: no computer, no ticket.
    kit = await sessionDriver({ user: A, items: { [kCurrentRoom]: { roomId: 1 }, [kComputerConfig]: { id: 2, title: '高性能型' } } });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(DataRepository, 'checkCloudComputerConnectionInfo').mockRejectedValue(refused('200001'));
    // Replaced so that a release can be counted: dropping A's late answer must not also give up a
    // computer in B's name.
    cancel = vi.spyOn(DataRepository, 'cancelComputer').mockResolvedValue();
    frames = [];
    vi.spyOn(kit.driver.webSocketManager, 'sendMessage').mockImplementation(async (frame) => void frames.push(frame));
  });

  /** A signs out and B signs in while the answer is out; then the answer lands. */
  async function lateFor(give: () => void, { to = B }: { to?: typeof B | null } = {}): Promise<void> {
    kit.userModel.clearUser();
    // The default B applies only when `to` is left out; an explicit null means nobody signs in
    // before the answer lands.
    if (to !== null) signIn(to);
    await settle();
    // B's sign-in sends native messages of its own. They are counted once settled and cut off at
    // the end, so with 2 sent before the answer, `toNative` keeps the third onwards.
    const before = kit.toNative.length;
    give();
    await advance(60_000);
    // What the native side heard after the answer landed.
    kit.toNative.splice(0, before);
  }

  // Meant to follow `lateFor`, which trims `toNative`; without that, the messages of the sign-in
  // itself would fail the last check.
  const nothingShown = () => {
    expect(dialogTitles()).toEqual([]);
    expect(kit.toasts).toEqual([]);
    expect([kit.computerModel.computerInfo, kit.computerModel.queue, kit.computerModel.showLoading]).toEqual([null, null, false]);
    expect(frames).toEqual([]);
    expect(kit.toNative).toEqual([]);
  };

  it.each([
    ['an assigned computer', (call: ReturnType<typeof held<ComputerInfo>>) => call.answer(ASSIGNED)],
    ['a running computer', (call: ReturnType<typeof held<ComputerInfo>>) => call.answer(computerOf(900004))],
    ['the low-balance refusal', (call: ReturnType<typeof held<ComputerInfo>>) => call.refuse(refused('200007'))],
    ['a network failure', (call: ReturnType<typeof held<ComputerInfo>>) => call.refuse(new Error('offline'))],
  ])('the computer request: %s is neither offered, entered nor released under B', async (_name, give) => {
    const call = held<ComputerInfo>();
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockReturnValueOnce(call.promise);
    const connect = vi.spyOn(ARCtrl, 'connect').mockResolvedValue(true);
    // Not awaited, because the request cannot finish before the test gives the answer.
    void kit.driver.getCloudComputer();
    await settle();
    // Proves the request is really out; otherwise the checks after `lateFor` would pass without
    // testing anything.
    expect(kit.computerModel.showLoading).toBe(true);
    await lateFor(() => give(call));
    nothingShown();
    expect(connect).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('the computer request: B\'s own request, made while A\'s is out, is not joined to it', async () => {
    const late = held<ComputerInfo>();
    // The first request gets the held promise and the second an immediate assignment, so a B
    // request joined to A's would show as one call and no dialog.
    const fetch = vi.spyOn(DataRepository, 'fetchComputerInfo').mockReturnValueOnce(late.promise).mockResolvedValueOnce(ASSIGNED);
    void kit.driver.getCloudComputer();
    await settle();
    kit.userModel.clearUser();
    signIn(B);
    void kit.driver.getCloudComputer();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(dialogTitles()).toEqual(['分配云电脑成功']);
    // A running computer, the kind that could be entered without a dialog. B's assignment dialog
    // has to stay the only one, and the model stays empty because B has not entered yet.
    late.answer(computerOf(900004));
    await settle();
    expect(dialogTitles()).toEqual(['分配云电脑成功']);
    expect(kit.computerModel.computerInfo).toBeNull();
  });

  it('the assignment dialog: "进入" after A signed out enters nothing and releases nothing', async () => {
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockResolvedValueOnce(ASSIGNED);
    const connect = vi.spyOn(ARCtrl, 'connect').mockResolvedValue(true);
    void kit.driver.getCloudComputer();
    await settle();
    expect(dialogTitles()).toEqual(['分配云电脑成功']);
    // The sign-in ends between the dialog opening and the tap, so the button's action has to check
    // it again when pressed.
    kit.userModel.clearUser();
    await tap('进入');
    expect([kit.computerModel.computerInfo, connect.mock.calls.length, cancel.mock.calls.length]).toEqual([null, 0, 0]);
  });

  it.each([
    ['B signed in', B],
    ['nobody signed in yet', null],
  ])('the queue join: the ticket is not taken up (%s), no dialog, no badge, no poll', async (_name, to) => {
    const call = held<ComputerQueue>();
    vi.spyOn(DataRepository, 'joinQueue').mockReturnValueOnce(call.promise);
    // A plain spy without a replacement answer, as the test expects no call at all.
    const poll = vi.spyOn(DataRepository, 'queryQueue');
    void kit.driver.joinComputerQueue();
    await settle();
    await lateFor(() => call.answer(TICKET), { to });
    nothingShown();
    expect(poll).not.toHaveBeenCalled();
  });

  it.each([
    ['B signed in', B],
    ['nobody signed in yet', null],
  ])('the queue poll: a match for A\'s ticket asks for no computer (%s)', async (_name, to) => {
    kit.computerModel.updateComputerQueue(TICKET);
    const call = held<ComputerQueue>();
    // Only the first poll is held; a later one is refused, so a poll that wrongly went on would
    // not find a match.
    vi.spyOn(DataRepository, 'queryQueue').mockReturnValueOnce(call.promise).mockRejectedValue(refused('200003'));
    const fetch = vi.spyOn(DataRepository, 'fetchComputerInfo');
    // Five seconds bring out the first poll, which takes the held promise before A signs out.
    await advance(5000);
    await lateFor(() => call.answer(new ComputerQueue({ queueId: 'q-a', computerMatched: 1 })), { to });
    expect(fetch).not.toHaveBeenCalled();
    expect([kit.computerModel.queue, dialogTitles()]).toEqual([null, []]);
  });

  it('the live-computer check: A\'s computer is not stored for B, and no heartbeat pairs B with it', async () => {
    const late = held<ComputerInfo>();
    const alive = vi.spyOn(DataRepository, 'checkCloudComputerConnectionInfo').mockReturnValueOnce(late.promise);
    void kit.driver.checkComputerInfo();
    // Set after A's check has taken the held promise, so the refusal goes to B's check on sign-in.
    await settle();
    // B's own check (on sign-in) answers first: B holds nothing.
    alive.mockRejectedValue(refused('200001'));
    await lateFor(() => late.answer(computerOf(900001)));
    nothingShown();
  });
});
