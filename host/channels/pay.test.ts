import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost } from '../index';
import type { SimulatedHost } from '../simulated_host';
import type { PayControls } from './pay';

let host: SimulatedHost;
let reported: unknown[];

beforeEach(() => {
  host = createSimulatedHost();
  reported = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    expect(url).toMatch(/\/__standin\/pay$/);
    reported.push(JSON.parse(init.body as string));
    return new Response('{}', { status: 200 });
  });
});
// Also takes away the second stub that the last test puts over this one.
afterEach(() => vi.unstubAllGlobals());

/**
 * A function, because `host` is replaced before each test.
 */
const pay = () => host.pay as PayControls;
const wechat = (prepayId = 'wx1') => host.invokeMethod('zarnet/pay', 'wechat', { prepayId, appId: 'a' });
const ali = () => host.invokeMethod('zarnet/pay', 'ali', { aliOrderString: 'app_id=1&out_trade_no=QV42&total_amount=25.00' });

describe('simulated "zarnet/pay"', () => {
  // Paid, failed and pending all answer 4001 and differ in `data` and in the posted status: 2, 5
  // and 1. Cancelled answers 4002 and posts nothing, which the empty list checks.
  it.each([
    ['paid', { code: 4001, data: 'paid' }, [{ prepayId: 'wx1', status: 2 }]],
    ['failed', { code: 4001, data: 'failed' }, [{ prepayId: 'wx1', status: 5 }]],
    ['pending', { code: 4001, data: 'pending' }, [{ prepayId: 'wx1', status: 1 }]],
    ['cancelled', { code: 4002, data: '支付已取消' }, []],
  ] as const)('settles a %s WeChat payment at the stand-in and answers as the app expects', async (outcome, answer, settled) => {
    pay().next(outcome);
    expect(await wechat()).toEqual(answer);
    expect(reported).toEqual(settled);
  });

  it('fails the call for an error, and names an Alipay order by its out-trade number', async () => {
    pay().next('error');
    await expect(ali()).rejects.toThrow('支付组件出错');
    pay().next('paid');
    await ali();
    // One entry only: the call that failed before it posted nothing. QV42 comes from
    // `out_trade_no` within the order string.
    expect(reported).toEqual([{ outTradeNo: 'QV42', status: 2 }]);
  });

  it('asks a person on the sheet when no outcome is set, and removes the sheet', async () => {
    // Not awaited here: the promise stays open until a button is pressed, so awaiting it now would
    // hang the test.
    const paying = ali();
    await vi.waitFor(() => expect(document.querySelector('[data-simulated-pay]')).not.toBeNull());
    const labels = [...document.querySelectorAll('[data-simulated-pay] button')].map((b) => b.textContent);
    expect(labels).toEqual(['支付成功', '支付失败', '取消支付', '稍后支付']);
    document.querySelector<HTMLButtonElement>('[data-outcome="cancelled"]')!.click();
    expect(await paying).toEqual({ code: 4002, data: '支付已取消' });
    expect(document.querySelector('[data-simulated-pay]')).toBeNull();
  });

  it('fails when the gateway cannot be told', async () => {
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 404 }));
    pay().next('paid');
    await expect(wechat()).rejects.toThrow(/refused/);
  });
});
