/**
 * "zarnet/pay" of the simulated host: plays the WeChat Pay and Alipay apps. A payment shows a sheet on which
 * a person picks how it ends ("支付成功", "支付失败", "取消支付", "稍后支付"); a test picks it beforehand with
 * `window.__simulatedHost.pay.next(...)`. A payment that reached the gateway is reported to the stand-in's
 * control route, as the gateway would tell the service, and the app is told to ask the service (4001); a
 * cancel answers a message (4002); 'error' fails the call as a broken payment kit would.
 */
import type { HostChannel, SimulatedHost } from '../simulated_host';
import { PAY_CHANNEL, PAY_CODE_MESSAGE, PAY_CODE_QUERY } from '../../src/plugins/pay';
import { PlatformException } from '../../src/plugins/channel/transport';
import { Settings, withScheme } from '../../src/config/settings';

export type PayOutcome = 'paid' | 'failed' | 'cancelled' | 'pending' | 'error';
const OUTCOMES: readonly PayOutcome[] = ['paid', 'failed', 'cancelled', 'pending', 'error'];

/** The order's status the gateway reports for each outcome (none for a payment that never reached it). */
const SETTLED_STATUS: Partial<Record<PayOutcome, number>> = { paid: 2, failed: 5, pending: 1 };
export const PAY_CANCELLED_TEXT = '支付已取消';

export interface PayControls {
  /** The outcome of the next payment, instead of the sheet; several calls queue up. */
  next(outcome: PayOutcome): void;
  /** Every payment so far: which app, the order it named, and how it ended. */
  readonly payments: { method: 'wechat' | 'ali'; order: OrderKey; outcome: PayOutcome }[];
}

type OrderKey = { prepayId: string } | { outTradeNo: string };

const SHEET_BUTTONS: readonly [PayOutcome, string][] = [
  ['paid', '支付成功'],
  ['failed', '支付失败'],
  ['cancelled', '取消支付'],
  ['pending', '稍后支付'],
];

/** The person's choice on a sheet laid over the app. */
function askPerson(title: string): Promise<PayOutcome> {
  return new Promise((resolve) => {
    const sheet = document.createElement('div');
    sheet.setAttribute('data-simulated-pay', '');
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.45);display:flex;flex-direction:column;justify-content:flex-end;';
    const panel = document.createElement('div');
    panel.style.cssText =
      'background:#fff;color:#222;border-radius:12px 12px 0 0;padding:16px 16px 24px;display:flex;flex-direction:column;gap:10px;font-size:16px;';
    const heading = document.createElement('div');
    heading.textContent = title;
    heading.style.cssText = 'text-align:center;font-weight:bold;padding-bottom:6px;';
    panel.append(heading);
    for (const [outcome, label] of SHEET_BUTTONS) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.dataset.outcome = outcome;
      button.style.cssText = 'padding:12px;border-radius:8px;border:1px solid #ddd;background:#f7f7f7;font-size:16px;color:#222;';
      button.addEventListener('click', () => {
        sheet.remove();
        resolve(outcome);
      });
      panel.append(button);
    }
    sheet.append(panel);
    document.body.append(sheet);
  });
}

function orderOf(method: 'wechat' | 'ali', args: unknown): OrderKey {
  const map = (args ?? {}) as Record<string, unknown>;
  if (method === 'wechat') {
    if (typeof map.prepayId !== 'string') throw new PlatformException('PAY_ARGS', 'no prepayId');
    return { prepayId: map.prepayId };
  }
  const tradeNo = typeof map.aliOrderString === 'string' ? new URLSearchParams(map.aliOrderString).get('out_trade_no') : null;
  if (!tradeNo) throw new PlatformException('PAY_ARGS', 'no out_trade_no in the order string');
  return { outTradeNo: tradeNo };
}

/** Tells the stand-in how the payment settled; a payment kit that cannot reach its gateway fails. */
async function report(order: OrderKey, status: number): Promise<void> {
  const response = await fetch(`${withScheme(Settings.apiHost, 'http://')}/__standin/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...order, status }),
  }).catch((error: unknown) => {
    throw new PlatformException('PAY_GATEWAY', `the gateway is unreachable: ${String(error)}`);
  });
  if (!response.ok) throw new PlatformException('PAY_GATEWAY', `the gateway refused the payment (${response.status})`);
}

export function payChannel(host: SimulatedHost): HostChannel {
  const queued: PayOutcome[] = [];
  const controls: PayControls = {
    next(outcome) {
      if (!OUTCOMES.includes(outcome)) throw new Error(`pay.next: one of ${OUTCOMES.join(', ')}`);
      queued.push(outcome);
    },
    payments: [],
  };
  host.addControls('pay', controls);

  const pay = (method: 'wechat' | 'ali', title: string) => async (args: unknown) => {
    const order = orderOf(method, args);
    const outcome = queued.shift() ?? (await askPerson(title));
    controls.payments.push({ method, order, outcome });
    if (outcome === 'error') throw new PlatformException('PAY_ERROR', '支付组件出错');
    if (outcome === 'cancelled') return { code: PAY_CODE_MESSAGE, data: PAY_CANCELLED_TEXT };
    await report(order, SETTLED_STATUS[outcome]!);
    return { code: PAY_CODE_QUERY, data: outcome };
  };

  return {
    name: PAY_CHANNEL,
    methods: { wechat: pay('wechat', '微信支付'), ali: pay('ali', '支付宝') },
  };
}
