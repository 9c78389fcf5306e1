/**
 * The payments of the simulated "zarnet/pay" (see pay.ts): the outcome a test queued, or the person's
 * choice on the sheet; then the gateway's report to the stand-in and the answer the app expects.
 */
import { PAY_CODE_MESSAGE, PAY_CODE_QUERY } from '../../src/plugins/pay';
import { PlatformException } from '../../src/plugins/channel/transport';
import { Settings, withScheme } from '../../src/config/settings';
import type { MethodHandler } from '../simulated_host';
import type { OrderKey, PAY_METHODS, PayControls, PayOutcome } from './pay';
import { guardTaps, TAP_GUARD_MS } from '../../src/widget/navigator/tap_guard';

/** The order's status the gateway reports for each outcome (none for a payment that never reached it). */
const SETTLED_STATUS: Partial<Record<PayOutcome, number>> = { paid: 2, failed: 5, pending: 1 };
export const PAY_CANCELLED_TEXT = '支付已取消';

const SHEET_BUTTONS: readonly [PayOutcome, string][] = [
  ['paid', '支付成功'],
  ['failed', '支付失败'],
  ['cancelled', '取消支付'],
  ['pending', '稍后支付'],
];

/** How long the sheet takes to slide up, as the pay apps' own sheets do. */
const SHEET_SLIDE_MS = 300;

/**
 * The person's choice on a sheet laid over the app. Like a native window, it takes no touch while it slides
 * up, none that began before it was there and none until `TAP_GUARD_MS` after it began to come in: the
 * second tap of a double tap on "确认支付" pays nothing, however fast the order was made.
 */
function askPerson(title: string): Promise<PayOutcome> {
  return new Promise((resolve) => {
    const sheet = document.createElement('div');
    sheet.setAttribute('data-simulated-pay', '');
    sheet.setAttribute('data-coming-in', '');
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
        unguard();
        sheet.remove();
        resolve(outcome);
      });
      panel.append(button);
    }
    sheet.append(panel);
    let shown = false;
    const since = performance.now();
    const unguard = guardTaps(sheet, () => (shown ? since : null));
    const show = () => {
      shown = true;
      panel.style.pointerEvents = '';
      sheet.removeAttribute('data-coming-in');
    };
    const showOnceGuarded = () => setTimeout(show, Math.max(0, since + TAP_GUARD_MS - performance.now()));
    // Touches on the panel reach the backdrop, which takes none, until the sheet is up and the guard over.
    panel.style.pointerEvents = 'none';
    document.body.append(sheet);
    if (typeof panel.animate !== 'function') {
      showOnceGuarded();
      return;
    }
    const slide = panel.animate([{ transform: 'translateY(100%)' }, { transform: 'none' }], {
      duration: SHEET_SLIDE_MS,
      easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    });
    slide.finished.then(showOnceGuarded, showOnceGuarded);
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

/** `queued` and `payments` are the controls' own: what a test queued is taken in order, every payment is added. */
export function payHandlers(queued: PayOutcome[], payments: PayControls['payments']): Record<(typeof PAY_METHODS)[number], MethodHandler> {
  const pay = (method: 'wechat' | 'ali', title: string) => async (args: unknown) => {
    const order = orderOf(method, args);
    const outcome = queued.shift() ?? (await askPerson(title));
    payments.push({ method, order, outcome });
    if (outcome === 'error') throw new PlatformException('PAY_ERROR', '支付组件出错');
    if (outcome === 'cancelled') return { code: PAY_CODE_MESSAGE, data: PAY_CANCELLED_TEXT };
    await report(order, SETTLED_STATUS[outcome]!);
    return { code: PAY_CODE_QUERY, data: outcome };
  };
  return { wechat: pay('wechat', '微信支付'), ali: pay('ali', '支付宝') };
}
