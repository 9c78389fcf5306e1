/*
 * Drives the top-up page inside a navigator and user model, with the repository's calls replaced
 * by spies and the native pay channel by a simulated host. Each test opens the page above a home
 * route, acts through what the screen shows, and then checks toasts, order arguments, route names
 * or the balance. The shared `status` is read at each poll, so a test turns a pending payment into
 * a paid one by assigning it midway. The setup rebuilds this state for each test, and the teardown
 * restores real timers and the spied methods.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedHost } from '../../../host/simulated_host';
import { StorageManager } from '../../config/storage_manager';
import { DataRepository } from '../../data/data_repository';
import { Commodity } from '../../data/model/commodity';
import { OrderParam, PayStatus, TencentPayParam } from '../../data/model/pay';
import { User } from '../../data/model/user';
import { UnAuthorizedException } from '../../data/net/exceptions';
import { HttpError } from '../../data/net/http_error';
import { setNativeTransport } from '../../plugins/channel/transport';
import { ModelTreeProvider } from '../../provider/model_tree';
import { UserModel } from '../../view_model/user_model';
import { NavigatorHost, NavigatorState } from '../../widget/navigator';
import { toasts } from '../../widget/toast_store';
import { PurchasePage } from './purchase_page';

let userModel: UserModel;
let nav: NavigatorState;
let toasted: string[];
/**
 * What the mocked payment query reports: 1 keeps the polling going, 2 ends it as paid.
 */
let status: number;

/**
 * `customPrice` is in fen and goes to the item that takes a typed amount. At the default 0 that
 * item has nothing to order until something is typed; 150 makes it start at "￥1.5".
 */
function offer(customPrice = 0): Commodity[] {
  return [
    new Commodity({ id: 101, name: '60星星', summary: '约 6 小时', price: 600, priceCustom: 0 }),
    new Commodity({ id: 109, name: '自定义', price: customPrice, priceCustom: 1 }),
  ];
}

beforeEach(async () => {
  await StorageManager.initForTest();
  const host = new SimulatedHost();
  host.handle('zarnet/pay', 'wechat', () => ({ code: 4001, data: 'ok' }));
  setNativeTransport(host);
  userModel = new UserModel();
  userModel.saveUser(new User({ customerId: 1, feeRemainder: 500 }));
  toasted = [];
  status = 2;
  // Toasts are collected instead of shown, so a test compares the whole list and also notices an
  // extra or repeated message.
  vi.spyOn(toasts, 'show').mockImplementation((message: string) => {
    toasted.push(message);
    return () => {};
  });
  vi.spyOn(DataRepository, 'fetchCommodity').mockResolvedValue(offer());
  vi.spyOn(DataRepository, 'order').mockResolvedValue(
    new OrderParam({ outTradeNo: 'T1', wechatPay: new TencentPayParam({ prepayId: 'wx1' }) }),
  );
  // Builds the answer at each call, so a later assignment to `status` reaches the next poll. A
  // fixed resolved value would keep the status of the setup.
  vi.spyOn(DataRepository, 'queryPayResult').mockImplementation(async () => new PayStatus({ status }));
  // The fetched user has 750 where the signed-in one has 500, so a balance of 750 proves that the
  // user was fetched again after the payment.
  vi.spyOn(DataRepository, 'fetchUserInfo').mockResolvedValue(new User({ customerId: 1, feeRemainder: 750 }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openPage(): Promise<void> {
  nav = new NavigatorState();
  nav.setRouteGenerator((settings) => ({
    kind: 'page',
    transition: 'none',
    // Names other than "purchase" draw just their name, so a test can go to "login" without that
    // page's own needs.
    build: () => (settings.name === 'purchase' ? <PurchasePage /> : <div>{settings.name}</div>),
  }));
  render(
    <ModelTreeProvider models={[userModel]}>
      <NavigatorHost navigator={nav} initialRoute="home" systemBack={false} />
    </ModelTreeProvider>,
  );
  await act(async () => {
    void nav.pushNamed('purchase');
  });
  // The items arrive asynchronously; a test that went on before the first tile is drawn would find
  // no total or field to act on.
  await screen.findByText('60星星');
}

const field = () => screen.getByPlaceholderText<HTMLInputElement>('自定义');
const total = () => screen.getByTestId('purchase-total').textContent;
const agree = () => fireEvent.click(screen.getByRole('checkbox'));
/**
 * The async `act` lets the promise work started by the click run, so the order's result can be
 * checked right afterwards.
 */
const confirm = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '确认支付' })));

describe('PurchasePage', () => {
  it('shows the balance, the tiles and the total of the first item', async () => {
    await openPage();
    expect(screen.getByTestId('star-balance')).toHaveTextContent('我的星星：500');
    expect(screen.getByText('￥6.0元')).toBeInTheDocument();
    expect(total()).toBe('总价:￥6.0');
  });

  // The last column is the ordered amount in fen, or null where the order must be refused. "012"
  // is read as 12 yuan, ordered as 1200 and rewritten in the field as "12", while "1.5" counts as
  // 0 and stays as typed.
  it.each([
    ['25', '25', '总价:￥25.0', 2500],
    ['012', '12', '总价:￥12.0', 1200],
    ['1.5', '1.5', '总价:￥0.0', null],
    ['-', '-', '总价:￥0.0', null],
    ['1e3', '1e3', '总价:￥0.0', null],
    ['', '', '总价:￥0.0', null],
  ])('typing %j into the custom field shows %j and %s, and orders %s', async (typed, shown, totalText, amount) => {
    await openPage();
    fireEvent.focus(field());
    // React reports no change when an input is set to the value it already has. The "x" makes the
    // second change a real one even for the row that types nothing.
    fireEvent.change(field(), { target: { value: 'x' } });
    fireEvent.change(field(), { target: { value: typed } });
    expect(field().value).toBe(shown);
    expect(total()).toBe(totalText);
    agree();
    await confirm();
    if (amount === null) {
      expect(toasted).toEqual(['请输入正确的价格']);
      expect(DataRepository.order).not.toHaveBeenCalled();
    } else {
      expect(vi.mocked(DataRepository.order).mock.calls[0][0].amount).toBe(amount);
    }
  });

  // 150 fen is 1 yuan after rounding down, so the field reads "1". That text is filled in by the
  // page and not typed, so it must not write 100 back over the price.
  it('leaves the field at the whole yuan of a price from the service and orders that price unchanged', async () => {
    vi.mocked(DataRepository.fetchCommodity).mockResolvedValue(offer(150));
    await openPage();
    fireEvent.click(screen.getByTestId('price-item-109'));
    expect([field().value, total()]).toEqual(['1', '总价:￥1.5']);
    agree();
    await confirm();
    expect(vi.mocked(DataRepository.order).mock.calls[0][0].amount).toBe(150);
  });

  it('refuses to order before the agreement is ticked', async () => {
    await openPage();
    await confirm();
    expect(toasted).toEqual(['未确认协议']);
    expect(DataRepository.order).not.toHaveBeenCalled();
  });

  it('shows the new balance and "支付成功" after a payment', async () => {
    await openPage();
    agree();
    await confirm();
    expect(toasted).toEqual(['支付成功']);
    expect(screen.getByTestId('star-balance')).toHaveTextContent('我的星星：750');
  });

  it('refuses the system back while an order is being polled, and the back arrow still closes the page', async () => {
    // The fake clock also moves with real time, so the waiting inside `openPage` still ends, while
    // the test can jump ahead by seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    status = 1;
    await openPage();
    agree();
    await confirm();
    // This back is subject to the page's guard, which refuses it while the model is busy; the
    // arrow clicked below is not.
    act(() => nav.handleBackButton());
    expect(nav.entries.map((e) => e.name)).toEqual(['home', 'purchase']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(nav.entries.map((e) => e.name)).toEqual(['home']);
    // Polling outlives the page, so the payment is settled here to end it inside this test.
    status = 2;
    await act(async () => vi.advanceTimersByTimeAsync(2000));
  });

  it('goes on polling after the page is closed, until the outcome, and then refreshes the user and says it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    status = 1;
    await openPage();
    agree();
    await confirm();
    expect(screen.getByRole('button', { name: '' })).toBeDisabled();
    await act(async () => {
      nav.pop();
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(nav.entries.map((e) => e.name)).toEqual(['home']);
    // Three more seconds at status 1 with the page gone. The single toast expected below shows
    // that nothing was announced meanwhile.
    await vi.advanceTimersByTimeAsync(3000);
    status = 2;
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasted).toEqual(['支付成功']);
    expect(userModel.feeRemainder).toBe(750);
    const asked = vi.mocked(DataRepository.queryPayResult).mock.calls.length;
    // Two further minutes without another query show that the polling stopped at the outcome.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(vi.mocked(DataRepository.queryPayResult).mock.calls.length).toBe(asked);
  });

  it('forgets a typed amount when the items are loaded again, so the field never shows an amount it would not order', async () => {
    // Makes new item objects for each load. The setup's mock hands out the same ones every time,
    // and the field recognises a reload by object identity.
    vi.mocked(DataRepository.fetchCommodity).mockImplementation(async () => offer());
    vi.mocked(DataRepository.order).mockRejectedValueOnce(new Error('order refused'));
    await openPage();
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: '25' } });
    agree();
    await confirm();
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '重试' })));
    await screen.findByText('60星星');
    fireEvent.click(screen.getByTestId('price-item-109'));
    expect([field().value, total()]).toEqual(['', '总价:￥0.0']);
  });

  it('tells a signed-out user to sign in when the service refuses the order, and leads to the log-in page and back', async () => {
    userModel.clearUser();
    // The cause inside the error decides the panel: this one leads to "登录", where the plain errors
    // of the neighbouring tests lead to "重试".
    vi.mocked(DataRepository.order).mockRejectedValueOnce(new HttpError('other', UnAuthorizedException.instance));
    await openPage();
    agree();
    await confirm();
    expect(screen.getByText('请先登录')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登录' })));
    expect(nav.entries.map((e) => e.name)).toEqual(['home', 'purchase', 'login']);
    userModel.saveUser(new User({ customerId: 1, feeRemainder: 500 }));
    await act(async () => nav.pop(true));
    await screen.findByText('60星星');
    // The box is not ticked again here, so this order also depends on the tick having survived the
    // log-in page.
    await confirm();
    expect(toasted).toEqual(['支付成功']);
  });

  it('keeps the agreement ticked across an error panel and its retry', async () => {
    vi.mocked(DataRepository.order).mockRejectedValueOnce(new Error('order refused'));
    await openPage();
    agree();
    await confirm();
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '重试' })));
    await screen.findByText('60星星');
    // Without a second `agree()`, the payment goes through only if the tick outlived the error
    // panel.
    await confirm();
    expect(toasted).toEqual(['支付成功']);
  });
});
