/*
 * Drives a real `PurchaseModel` and `UserModel` against stubbed `DataRepository` calls and a
 * simulated native host, so that a top-up runs from loading items to the balance refresh without a
 * network. The setup before each test signs in a buyer and gives working default answers, and a
 * test overrides just the answer it is about. Poll outcomes are scripted through `statuses`, while
 * `queries` records what the poll asked and when. Tests in which the poll must wait switch to fake
 * timers before loading the model; the others end the poll on its first answer and run on the real
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedHost } from '../../host/simulated_host';
import { StorageManager } from '../config/storage_manager';
import { DataRepository } from '../data/data_repository';
import { Commodity } from '../data/model/commodity';
import { PayType } from '../data/model/enums';
import { OrderParam, PayStatus, TencentPayParam } from '../data/model/pay';
import { User } from '../data/model/user';
import { NotSuccessException, UnAuthorizedException } from '../data/net/exceptions';
import { HttpError } from '../data/net/http_error';
import { RespData } from '../data/net/resp_data';
import { ViewState } from '../provider/view_state';
import { setNativeTransport } from '../plugins/channel/transport';
import { PayMethodItem } from './pay_method_item';
import { PurchaseModel, PAY_PENDING_MESSAGE } from './purchase_model';
import { UserModel } from './user_model';

const wx = new PayMethodItem('ic_wechat.png', '微信支付', PayType.wx);
const ali = new PayMethodItem('ic_alipay.png', '支付宝', PayType.ali);

/** The signed-in user who pays. */
const buyer = new User({ customerId: 1, token: 't1', feeRemainder: 500 });

let host: SimulatedHost;
let userModel: UserModel;
/**
 * The scripted poll answers, taken from the front: 1 is pending, 2 paid, 5 failed, and an `Error`
 * is thrown. The last entry repeats for as long as the poll asks, and an empty list means pending
 * for ever.
 */
let statuses: (number | Error)[];
let queries: { outTradeNo: string | null | undefined; at: number }[];

/**
 * Builds new objects on each call, because `updateCurrentPrice` writes the typed price into the
 * item itself and a shared list would carry it into the next test. Index 2 is the custom item,
 * which starts without a usable price.
 */
function items(): Commodity[] {
  return [
    new Commodity({ id: 101, name: '60星星', price: 600, priceCustom: 0 }),
    new Commodity({ id: 102, name: '300星星', price: 3000, priceCustom: 0 }),
    new Commodity({ id: 109, name: '自定义', price: 0, priceCustom: 1 }),
  ];
}

/**
 * The pay methods are set after the load starts but before it is awaited. `initData` picks the
 * first method once the items arrive, so setting them later would leave no method selected and
 * `order()` would return null without placing anything.
 */
async function loadedModel(): Promise<PurchaseModel> {
  const model = new PurchaseModel(userModel);
  const loading = model.initData();
  model.initPaymentItems([wx, ali]);
  await loading;
  return model;
}

beforeEach(async () => {
  await StorageManager.initForTest();
  host = new SimulatedHost();
  host.handle('zarnet/pay', 'wechat', () => ({ code: 4001, data: 'ok' }));
  host.handle('zarnet/pay', 'ali', () => ({ code: 4001, data: 'ok' }));
  setNativeTransport(host);
  userModel = new UserModel();
  // `order()` binds the payment to the current sign-in, so a user must be signed in before a test
  // places one.
  userModel.saveUser(buyer);
  statuses = [];
  queries = [];
  vi.spyOn(DataRepository, 'fetchCommodity').mockImplementation(async () => items());
  // Each reply carries only the parameters of its own pay method, and its own order number, so a
  // mix-up between the two would show in the native payload or in the poll.
  vi.spyOn(DataRepository, 'order').mockImplementation(async ({ payType }) =>
    payType === PayType.wx
      ? new OrderParam({ outTradeNo: 'T1', wechatPay: new TencentPayParam({ appId: 'wxa', prepayId: 'wx9' }) })
      : new OrderParam({ outTradeNo: 'T2', aliOrderString: 'out_trade_no=T2' }),
  );
  vi.spyOn(DataRepository, 'queryPayResult').mockImplementation(async ({ outTradeNo }) => {
    // Recorded before the answer is chosen, so a query that throws is counted too.
    queries.push({ outTradeNo, at: Date.now() });
    // With `[1, 1, 2]` the first two queries shift off a 1 each, and the third and later ones read
    // the remaining 2 without removing it.
    const next = statuses.length > 1 ? statuses.shift()! : (statuses[0] ?? 1);
    if (next instanceof Error) throw next;
    return new PayStatus({ status: next });
  });
  // The buyer starts with 500, so a balance of 810 shows that the refreshed user really reached
  // `UserModel`.
  vi.spyOn(DataRepository, 'fetchUserInfo').mockImplementation(async () => new User({ customerId: 1, token: 't1', feeRemainder: 810 }));
});

afterEach(() => {
  // Fake timers are installed by single tests, so the real clock is put back here for those that
  // wait on it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs `order()` under the test clock to its end. */
async function orderToEnd(model: PurchaseModel): Promise<string | null> {
  // The promise must not be awaited yet: the poll sleeps on `setTimeout`, which fires only when
  // the fake clock is advanced, so awaiting first would hang.
  const placing = model.order();
  await vi.runAllTimersAsync();
  return placing;
}

describe('loading', () => {
  it('selects the first item and WeChat Pay, and nothing when no item is offered', async () => {
    const model = await loadedModel();
    expect([model.currentCommodityItem?.id, model.currentPayMethodItem?.name, model.isIdle]).toEqual([101, '微信支付', true]);
    vi.mocked(DataRepository.fetchCommodity).mockResolvedValueOnce([]);
    const empty = await loadedModel();
    expect([empty.currentCommodityItem, empty.commodities.length, empty.isIdle]).toEqual([null, 0, true]);
  });
});

describe('the payment', () => {
  // The columns are the pay method, the poll answers, the native answer, the expected message, the
  // number of queries and whether the user is refreshed. Code 4001 starts the poll, 4002 shows the
  // native text as it is, and another code ends the order silently. The refresh depends on the
  // poll having run, not on its outcome: status 3 gives no message but still refreshes.
  it.each<[string, PayMethodItem, (number | Error)[], object, string | null, number, boolean]>([
    ['WeChat paid after two pending answers', wx, [1, 1, 2], { code: 4001 }, '支付成功', 3, true],
    ['Alipay cancelled', ali, [], { code: 4002, data: '用户取消支付' }, '用户取消支付', 0, false],
    ['failed', wx, [5], { code: 4001 }, '支付失败', 1, true],
    ['an unknown status', wx, [3], { code: 4001 }, null, 1, true],
    ['a native code of its own', ali, [], { code: 6001, data: 'x' }, null, 0, false],
    ['a failed poll query asked again', ali, [new HttpError('receiveTimeout', new Error('timeout')), 1, 2], { code: 4001 }, '支付成功', 3, true],
  ])('%s', async (_name, method, answers, native, message, queryCount, refreshed) => {
    vi.useFakeTimers();
    host.handle('zarnet/pay', method === wx ? 'wechat' : 'ali', () => native);
    statuses = answers;
    const model = await loadedModel();
    model.updatePaymentItem(method);
    expect(await orderToEnd(model)).toBe(message);
    expect(queries).toHaveLength(queryCount);
    // Pairs each query with the one before it. Three queries give two gaps of exactly 1000 ms;
    // with none or one, both lists are empty and the check passes.
    expect(queries.slice(1).map((q, i) => q.at - queries[i].at)).toEqual(queries.slice(1).map(() => 1000));
    expect(vi.mocked(DataRepository.fetchUserInfo).mock.calls.length).toBe(refreshed ? 1 : 0);
    if (refreshed) expect(userModel.feeRemainder).toBe(810);
    expect(model.isIdle).toBe(true);
  });

  it('hands the native side the order it placed', async () => {
    const model = await loadedModel();
    statuses = [2];
    await model.order();
    const wechat = host.log.find((e) => e.method === 'wechat');
    expect(wechat?.payload).toEqual({
      appId: 'wxa', noncestr: null, partnerId: null, prepayId: 'wx9', sign: null, timestamp: null, wxPackage: null,
    });
    expect(queries[0].outTradeNo).toBe('T1');
    model.updatePaymentItem(ali);
    // The single entry in `statuses` is never shifted off, so this second order is paid at its
    // first query as well.
    await model.order();
    expect(host.log.find((e) => e.method === 'ali')?.payload).toEqual({ aliOrderString: 'out_trade_no=T2' });
  });

  // `statuses` is left empty, so each query answers pending. Queries fall at 0, 1000 and so on up
  // to 60000 ms: at 59000 the next one would land on the deadline, which is still allowed, and at
  // 60000 it would pass it. That makes 61 queries at most.
  it('stops asking at its bound while the payment stays pending, reports it pending and still refreshes the user', async () => {
    vi.useFakeTimers();
    const model = await loadedModel();
    const started = Date.now();
    expect(await orderToEnd(model)).toBe(PAY_PENDING_MESSAGE);
    const last = queries.at(-1)!.at - started;
    expect(last).toBeGreaterThanOrEqual(55_000);
    expect(last).toBeLessThanOrEqual(60_000);
    // Two more minutes on the clock show that no timer is left behind that would ask again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(queries.length).toBeLessThanOrEqual(61);
    expect(Date.now() - started).toBeGreaterThan(120_000);
    expect(vi.mocked(DataRepository.fetchUserInfo)).toHaveBeenCalledTimes(1);
    expect(model.isIdle).toBe(true);
  });

  it('reports pending, not failed, when every query fails', async () => {
    vi.useFakeTimers();
    // A lost connection counts as a network failure, which the poll swallows and retries until the
    // deadline, so the user is told the outcome is open.
    statuses = [new HttpError('other', new Error('offline'))];
    const model = await loadedModel();
    expect(await orderToEnd(model)).toBe(PAY_PENDING_MESSAGE);
    expect(vi.mocked(DataRepository.fetchUserInfo)).toHaveBeenCalledTimes(1);
  });

  it('keeps the poll\'s message when the user refresh fails after it', async () => {
    // Status 5 sets the message before the refresh is tried. The refresh then throws into the
    // catch branch of `order()`, which sets the error state but still returns that message.
    statuses = [5];
    vi.mocked(DataRepository.fetchUserInfo).mockRejectedValueOnce(new HttpError('other', new Error('offline')));
    const model = await loadedModel();
    expect(await model.order()).toBe('支付失败');
    expect(model.isError).toBe(true);
  });

  // The rows hold functions because the table is built before `beforeEach` has created the host.
  // All three fail between placing the order and the first query, so no message has been set and
  // null comes back.
  it.each([
    ['the native call fails', () => host.fail('zarnet/pay', 'wechat')],
    ['the native answer is not a map', () => host.handle('zarnet/pay', 'wechat', () => 'paid')],
    ['the order carries no WeChat Pay', () => vi.mocked(DataRepository.order).mockResolvedValueOnce(new OrderParam({ outTradeNo: 'T3' }))],
  ])('fails the order when %s, without a poll', async (_name, arrange) => {
    arrange();
    const model = await loadedModel();
    expect(await model.order()).toBeNull();
    expect([model.isError, queries.length]).toEqual([true, 0]);
  });

  it.each([
    ['a refusal', new HttpError('other', new NotSuccessException(new RespData({ returnCode: '400004', returnMsg: '订单不存在' }))), ViewState.error, '订单不存在'],
    ['the unauthorised code', new HttpError('other', UnAuthorizedException.instance), ViewState.unAuthorized, null],
  ])('ends the poll at %s of a query, at once, and fails the order with it', async (_name, refusal, state, recorded) => {
    vi.useFakeTimers();
    // The refusal stays as the last entry and would be repeated, so a count of exactly two proves
    // the poll stopped there. It is rethrown because it is not a network failure, and that skips
    // the refresh.
    statuses = [1, refusal];
    const model = await loadedModel();
    expect(await orderToEnd(model)).toBeNull();
    expect(queries).toHaveLength(2);
    expect([model.viewState, model.viewStateError?.message ?? null]).toEqual([state, recorded]);
    expect(DataRepository.fetchUserInfo).not.toHaveBeenCalled();
  });

  it.each([
    ['the user signs out, and says it is pending', null, PAY_PENDING_MESSAGE],
    ['another user signs in, and tells that user nothing', new User({ customerId: 2, token: 't2', feeRemainder: 70 }), null],
  ])('asks no more once %s while the payment is pending', async (_name, next, told) => {
    vi.useFakeTimers();
    const model = await loadedModel();
    const placing = model.order();
    // Queries have gone out at 0, 1000 and 2000 ms, and the poll is asleep until 3000. On waking
    // it checks the sign-in before asking, so the count must stay at three.
    await vi.advanceTimersByTimeAsync(2500);
    const asked = queries.length;
    if (next === null) userModel.clearUser();
    else userModel.saveUser(next);
    await vi.advanceTimersByTimeAsync(120_000);
    // Both cases end the poll as pending; `toldTo` then passes the message to a signed-out screen
    // but withholds it from a different user.
    expect(await placing).toBe(told);
    expect(queries).toHaveLength(asked);
    expect(DataRepository.fetchUserInfo).not.toHaveBeenCalled();
    expect(userModel.user).toBe(next);
    expect(model.isIdle).toBe(true);
  });

  it('keeps a sign-out made while the refresh after the payment was on its way', async () => {
    statuses = [2];
    let answer: (user: User) => void = () => {};
    // Holds the reply open so that the sign-out can happen between the request and its answer.
    vi.mocked(DataRepository.fetchUserInfo).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const model = await loadedModel();
    const placing = model.order();
    // Signing out before the refresh has begun would end the poll instead, and the late reply
    // would not be tested.
    await vi.waitFor(() => expect(DataRepository.fetchUserInfo).toHaveBeenCalled());
    userModel.clearUser();
    answer(new User({ customerId: 1, token: 't1', feeRemainder: 810 }));
    expect(await placing).toBe('支付成功');
    expect(userModel.user).toBeNull();
  });

  it('places one order for a double tap', async () => {
    statuses = [2];
    const model = await loadedModel();
    // The first call runs synchronously up to its first await and has set the `ordering` flag by
    // then, so the second returns at once.
    const [first, second] = [model.order(), model.order()];
    expect(await second).toBeNull();
    expect(await first).toBe('支付成功');
    expect(DataRepository.order).toHaveBeenCalledTimes(1);
  });
});

describe('the amount', () => {
  it('orders the price of a fixed item and the typed yuan of a custom one', async () => {
    statuses = [2];
    const model = await loadedModel();
    await model.order();
    // The custom item must be selected first, since `updateCurrentPrice` acts on the current item.
    // 25 yuan becomes 2500 fen.
    model.updateCommodityItem(model.commodities[2]);
    model.updateCurrentPrice(25);
    await model.order();
    expect(vi.mocked(DataRepository.order).mock.calls.map(([args]) => [args.amount, args.commodityId])).toEqual([
      [600, 101],
      [2500, 109],
    ]);
  });

  it('never changes a fixed item\'s price from the custom field', async () => {
    const model = await loadedModel();
    model.updateCurrentPrice(25);
    expect(model.commodities[0].price).toBe(600);
  });

  // The check looks at the price alone, whatever `priceCustom` holds: it must be a safe integer
  // above zero.
  it.each([
    ['a custom item left at 0', 109, 1, 0],
    ['an item whose priceCustom is 2 left at 0', 110, 2, 0],
    ['a price with a fraction', 109, 1, 12.5],
    ['a negative price', 109, 1, -100],
    ['a price that is no number', 109, 1, Number.NaN],
  ])('refuses %s before any request', async (_name, id, priceCustom, price) => {
    vi.mocked(DataRepository.fetchCommodity).mockResolvedValueOnce([new Commodity({ id, price, priceCustom })]);
    const model = await loadedModel();
    expect(await model.order()).toBe('请输入正确的价格');
    expect(DataRepository.order).not.toHaveBeenCalled();
  });

  // The item starts at 100 fen, so a 0 shows the old price was replaced and not kept. 1.5 yuan
  // would make a whole 150 fen but is still refused, because the yuan themselves must be whole.
  it.each([
    [Number.NaN, 0],
    [1.5, 0],
    [-3, 0],
    [0, 0],
    [7, 700],
  ])('updateCurrentPrice(%s) gives %i fen', async (yuan, fen) => {
    vi.mocked(DataRepository.fetchCommodity).mockResolvedValueOnce([new Commodity({ id: 109, price: 100, priceCustom: 1 })]);
    const model = await loadedModel();
    const heard = vi.fn();
    // Added after loading, so only the notification from the price change is counted; a rejected
    // amount notifies too.
    model.addListener(heard);
    model.updateCurrentPrice(yuan);
    expect([model.currentCommodityItem?.price, heard.mock.calls.length]).toEqual([fen, 1]);
  });
});
