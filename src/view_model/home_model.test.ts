/*
 * Runs `HomeModel` over a real `UserModel`, with the `DataRepository` replies a case needs put in
 * place by spies. The load shows in the model's view state, while the refresh it schedules through
 * `FirstScreen` shows only in `users`, so the cases that load let a paint pass before they look
 * there. The remaining cases call the refresh directly, to choose what happens while its answer is
 * under way, or set the home data by hand. Order matters: `FirstScreen.shown()` is called in the
 * first case alone, and the later loads depend on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from '../config/first_screen';
import { StorageManager } from '../config/storage_manager';
import { DataRepository } from '../data/data_repository';
import { ComputerConfig, HomeData } from '../data/model/home_data';
import { User } from '../data/model/user';
import { NotSuccessException } from '../data/net/exceptions';
import { HttpError } from '../data/net/http_error';
import { RespData } from '../data/net/resp_data';
import { ViewState } from '../provider/view_state';
import { setDebugPrint, silentDebugPrint } from '../utils/debug';
import { HomeModel } from './home_model';
import { UserModel } from './user_model';

const next = () => User.fromJson({ customerId: 20002, userId: 'u20002', token: 't2' });
/**
 * A refusal carries its return code in the `RespData` of the exception inside the `HttpError`; the
 * transport failure further down wraps a plain `Error` instead.
 */
const refused = (returnCode: string) => new HttpError('other', new NotSuccessException(new RespData({ returnCode, returnMsg: 'no' })));

let users: UserModel;
beforeEach(async () => {
  setDebugPrint(silentDebugPrint);
  await StorageManager.initForTest();
  users = new UserModel();
  // The balance starts at 5, so a later 80 can only have come from the refresh.
  users.saveUser(User.fromJson({ customerId: 10001, mobileNo: '13800138000', feeRemainder: 5 }));
});

/** Past the next paint, and the user refresh that waits for it, to its end. */
async function settle(): Promise<void> {
  // A frame callback runs before its frame is painted, so the timer set inside it fires after that
  // paint.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // One more timer round lets the promise chain of the mocked refresh run to its end.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('HomeModel', () => {
  // The cases run in order: the first screen comes up once per process, in the first case.
  it('loads the home data, then refreshes the user once the first screen is up and painted', async () => {
    vi.spyOn(DataRepository, 'fetchHomePageInfo').mockResolvedValue(HomeData.fromJson({ banners: [], broadcasts: [], cloudComputerConfigs: [] }));
    const fetch = vi.spyOn(DataRepository, 'fetchUserInfo').mockResolvedValue(User.fromJson({ customerId: 10001, feeRemainder: 80 }));
    const model = new HomeModel(users);
    await model.initData();
    expect(model.viewState).toBe(ViewState.idle);
    await settle();
    // The load is over and a frame has passed, yet nothing was asked: the refresh waits for the
    // first screen, not just for a paint.
    expect(fetch).not.toHaveBeenCalled();
    FirstScreen.shown();
    // Showing the screen does not send the request within the same call either; it goes out after
    // the following paint.
    expect(fetch).not.toHaveBeenCalled();
    await settle();
    expect(users.feeRemainder).toBe(80);
  });

  it('loads the home data, then refreshes the user after the next paint', async () => {
    vi.spyOn(DataRepository, 'fetchHomePageInfo').mockResolvedValue(HomeData.fromJson({ banners: [], broadcasts: [], cloudComputerConfigs: [] }));
    vi.spyOn(DataRepository, 'fetchUserInfo').mockResolvedValue(User.fromJson({ customerId: 10001, feeRemainder: 80 }));
    const model = new HomeModel(users);
    await model.initData();
    expect(model.viewState).toBe(ViewState.idle);
    await settle();
    expect(users.feeRemainder).toBe(80);
  });

  it.each([
    ['"600004" signs the user out', refused('600004'), false],
    ['another refusal keeps the user', refused('200013'), true],
    ['a transport failure keeps the user', new HttpError('connectTimeout', new Error('t')), true],
  ])('a failed user refresh: %s', async (_name, failure, signedIn) => {
    // The load fails in each of these cases, which also shows that the refresh goes out after a
    // failed load and that its own outcome leaves the page's error state alone.
    vi.spyOn(DataRepository, 'fetchHomePageInfo').mockRejectedValue(new HttpError('other', new Error('down')));
    vi.spyOn(DataRepository, 'fetchUserInfo').mockRejectedValue(failure);
    const model = new HomeModel(users);
    await model.initData();
    await settle();
    expect(model.viewState).toBe(ViewState.error);
    expect(users.user !== null).toBe(signedIn);
  });

  it.each([
    ['an answer after a sign-out does not sign the old user in again', () => users.clearUser(), 'answer', null],
    ['an answer after another sign-in does not replace that user', () => users.saveUser(next()), 'answer', 'u20002'],
    ['a late "600004" leaves the user who signed in since', () => users.saveUser(next()), 'expired', 'u20002'],
  ])('%s', async (_name, meanwhile, reply, userId) => {
    // Shadows the outer `settle`. The promise executor on the next line runs at once and puts the
    // real functions here; the empty ones only fill the type until then.
    let settle: { answer: (user: User) => void; fail: (error: unknown) => void } = { answer: () => {}, fail: () => {} };
    vi.spyOn(DataRepository, 'fetchUserInfo').mockReturnValue(new Promise((answer, fail) => (settle = { answer, fail })));
    // Not awaited yet: the request must be under way when `meanwhile` changes the sign-in, so that
    // the answer belongs to a sign-in that has ended.
    const refresh = new HomeModel(users).fetchUserInfo();
    meanwhile();
    if (reply === 'answer') settle.answer(User.fromJson({ customerId: 10001, userId: 'u10001', token: 'old', feeRemainder: 80 }));
    else settle.fail(refused('600004'));
    await refresh;
    // Had the late answer been applied, this would read "u10001" in the first two cases; a late
    // "600004" acted upon would leave null in the third.
    expect(users.user?.userId ?? null).toBe(userId);
  });

  it('does not ask for the user while signed out', async () => {
    users.clearUser();
    const fetch = vi.spyOn(DataRepository, 'fetchUserInfo');
    await new HomeModel(users).fetchUserInfo();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('splits the types by fee type in the service order, and reads missing lists as empty', () => {
    const model = new HomeModel(users);
    // Type 3 has fee type 2, so it appears in `configs` but in neither group, and the null entry
    // is dropped from all three lists. Broadcasts, banners and the charge button are left out on
    // purpose for the checks at the end.
    model.homeData = HomeData.fromJson({
      cloudComputerConfigs: [
        { id: 1, feeType: 1 }, { id: 2, feeType: 0 }, { id: 3, feeType: 2 }, { id: 4, feeType: 1 }, null,
      ],
    });
    expect(model.freeConfigs.map((c: ComputerConfig) => c.id)).toEqual([2]);
    expect(model.vipConfigs.map((c: ComputerConfig) => c.id)).toEqual([1, 4]);
    expect(model.configs.map((c: ComputerConfig) => c.id)).toEqual([1, 2, 3, 4]);
    expect(model.tips).toEqual([]);
    expect(model.banners).toEqual([]);
    expect(model.chargeButton).toBeNull();
  });
});
