/*
 * Checks when the user is fetched again after a session was charged, and whose balance the answer
 * may change. The notice answer and the user answer are both held back, which lets a test end or
 * replace the sign-in during either wait. A change during the first wait must prevent the fetch;
 * one during the second must keep the fetched user from being stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DataRepository } from '../../../data/data_repository';
import { ComputerConnectInfo, ComputerInfo } from '../../../data/model/computer';
import { NoticeType } from '../../../data/model/enums';
import { User } from '../../../data/model/user';
import { sessionDriver, settle, type SessionDriverKit } from '../../../test/session_driver';

const A = { customerId: 10001, mobileNo: '13800138000', token: 'token-a', feeRemainder: 500 };
const B = { customerId: 10002, mobileNo: '13900139000', token: 'token-b', feeRemainder: 2000 };
/**
 * The figures agree with user A: 500 stars less the 30 consumed leave 470.
 */
const CHARGED = new ComputerConnectInfo({ feeRemainder: 470, timeStart: 1_000, timeEnd: 61_000, consumeFeeAmount: 30 });

function deferred<T>() {
  // The `!` is sound because the promise executor assigns `resolve` before `deferred` returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let kit: SessionDriverKit;
let noticeAnswer: ReturnType<typeof deferred<ComputerConnectInfo>>;
let userAnswer: ReturnType<typeof deferred<User>>;
let fetchUser: MockInstance<typeof DataRepository.fetchUserInfo>;

beforeEach(async () => {
  kit = await sessionDriver({ user: A });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  kit.computerModel.updateComputerInfo(new ComputerInfo({ matchId: 9001, computerSerialNumber: 'SN', computerStatus: 1 }));
  noticeAnswer = deferred();
  userAnswer = deferred();
  vi.spyOn(DataRepository, 'syncConnectInfo').mockReturnValue(noticeAnswer.promise);
  fetchUser = vi.spyOn(DataRepository, 'fetchUserInfo').mockReturnValue(userAnswer.promise);
});
afterEach(() => vi.restoreAllMocks());

describe('the stars after the service charged a session', () => {
  // Columns: the case name, what happens during the notice, what happens during the fetch, then
  // whether the user is asked and who is signed in at the end.
  it.each<[string, () => void, () => void, { asked: boolean; user: Partial<User> | null }]>([
    ['the sign-in lasts', () => {}, () => {}, { asked: true, user: { customerId: 10001, feeRemainder: 470 } }],
    ['signed out while the offline notice is out', () => kit.userModel.clearUser(), () => {}, { asked: false, user: null }],
    ['another user signed in while the offline notice is out', () => kit.userModel.saveUser(new User(B)), () => {}, { asked: false, user: B }],
    ['signed out while the user is being asked', () => {}, () => kit.userModel.clearUser(), { asked: true, user: null }],
  ])('%s', async (_case, duringNotice, duringRefresh, outcome) => {
    void kit.driver.notice(NoticeType.offline);
    await settle();
    duringNotice();
    noticeAnswer.resolve(CHARGED);
    await settle();
    expect(fetchUser).toHaveBeenCalledTimes(outcome.asked ? 1 : 0);
    duringRefresh();
    // The answer is A's in every row. In the third row B must still have 2000 stars, not 470.
    userAnswer.resolve(new User({ ...A, feeRemainder: 470 }));
    await settle();
    if (outcome.user === null) expect(kit.userModel.user).toBeNull();
    else expect(kit.userModel.user).toMatchObject(outcome.user);
  });

  // These notices get the same charged answer as the offline one, so it is the notice type, not
  // the answer, that decides whether to ask.
  it.each([NoticeType.online, NoticeType.hang, NoticeType.background])('a %s notice charges nothing: the user is not asked', async (type) => {
    void kit.driver.notice(type);
    noticeAnswer.resolve(CHARGED);
    await settle();
    expect(fetchUser).not.toHaveBeenCalled();
  });
});
