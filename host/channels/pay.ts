/**
 * "zarnet/pay" of the simulated host: plays the WeChat Pay and Alipay apps. A payment shows a sheet on which
 * a person picks how it ends ("支付成功", "支付失败", "取消支付", "稍后支付"); a test picks it beforehand with
 * `window.__simulatedHost.pay.next(...)`. A payment that reached the gateway is reported to the stand-in's
 * control route, as the gateway would tell the service, and the app is told to ask the service (4001); a
 * cancel answers a message (4002); 'error' fails the call as a broken payment kit would.
 * The controls and what they set are here, at once; the payments come with pay_handlers.ts, at the first call.
 */
import { PAY_CHANNEL } from '../../src/plugins/pay';
import { laterChannel } from '../later_channel';
import type { HostChannel, SimulatedHost } from '../simulated_host';

export type PayOutcome = 'paid' | 'failed' | 'cancelled' | 'pending' | 'error';
const OUTCOMES: readonly PayOutcome[] = ['paid', 'failed', 'cancelled', 'pending', 'error'];

export type OrderKey = { prepayId: string } | { outTradeNo: string };

export interface PayControls {
  /** The outcome of the next payment, instead of the sheet; several calls queue up. */
  next(outcome: PayOutcome): void;
  /** Every payment so far: which app, the order it named, and how it ended. */
  readonly payments: { method: 'wechat' | 'ali'; order: OrderKey; outcome: PayOutcome }[];
}

export const PAY_METHODS = ['wechat', 'ali'] as const;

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
  return laterChannel(PAY_CHANNEL, PAY_METHODS, async () => (await import('./pay_handlers')).payHandlers(queued, controls.payments));
}
