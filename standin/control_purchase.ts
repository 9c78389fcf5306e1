/**
 * Control route of the payments: the simulated host's pay sheet (or a test) settles an order here, as the
 * payment gateway would tell the service. The order is named by its out-trade number or its prepay id.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ControlRoute } from './control';
import { isJsonObject, type JsonObject } from './envelope';
import { readJsonBody, sendJson } from './http_util';
import { PAY_FAILED, PAY_PAID, PAY_PENDING, settleOrder } from './calls_purchase';
import type { Order, ServiceState } from './state';

const BODY_LIMIT = 64 * 1024;
const STATUSES: readonly number[] = [PAY_PENDING, PAY_PAID, PAY_FAILED];

function orderNamed(state: ServiceState, body: JsonObject): Order | undefined {
  if (typeof body.outTradeNo === 'string') return state.orders.get(body.outTradeNo);
  for (const order of state.orders.values()) if (order.prepayId !== null && order.prepayId === body.prepayId) return order;
  return undefined;
}

export function orderView(order: Order): JsonObject {
  return {
    outTradeNo: order.outTradeNo, prepayId: order.prepayId, amount: order.amount, commodityName: order.commodityName,
    payType: order.payType, status: order.status,
  };
}

/** POST /__standin/pay { outTradeNo | prepayId, status: 1 | 2 | 5 } → the order as it now stands. */
const settle: ControlRoute = async (req: IncomingMessage, res: ServerResponse, _url, ctx) => {
  const read = await readJsonBody(req, BODY_LIMIT);
  if (!read.ok) return sendJson(res, 400, { error: read.error });
  const body = read.value;
  if (!isJsonObject(body)) return sendJson(res, 400, { error: 'the body must be a JSON object' });
  if (typeof body.outTradeNo !== 'string' && typeof body.prepayId !== 'string') {
    return sendJson(res, 400, { error: 'outTradeNo or prepayId must name the order' });
  }
  if (typeof body.status !== 'number' || !STATUSES.includes(body.status)) {
    return sendJson(res, 400, { error: 'status must be 1 (pending), 2 (paid) or 5 (failed)' });
  }
  const order = orderNamed(ctx.service.state, body);
  if (!order) return sendJson(res, 404, { error: 'no such order' });
  if (order.status === PAY_PAID && body.status !== PAY_PAID) return sendJson(res, 409, { error: 'the order is paid already' });
  settleOrder(ctx.service.state, order, body.status);
  sendJson(res, 200, orderView(order));
};

export const purchaseRoutes: Readonly<Record<string, ControlRoute>> = {
  'POST /__standin/pay': settle,
};
