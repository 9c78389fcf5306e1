/**
 * Control routes that read and set what the service holds: one user's state as a whole, a user's balance,
 * membership, packs and coupons, and a room's free computers. Passwords never leave through here.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ControlContext, ControlRoute } from './control';
import { isJsonObject, type Json, type JsonObject } from './envelope';
import { readJsonBody, sendJson } from './http_util';
import type { ServiceState, UserState } from './state';
import { orderView } from './control_purchase';

const BODY_LIMIT = 1024 * 1024;

/**
 * Copies the user and the held computer field by field instead of passing the objects on, so a
 * field added to either stays hidden until it is named here. Without a ticket or a computer, queue
 * or computer is null.
 */
function customerState(state: ServiceState, user: UserState): JsonObject {
  const id = user.customerId;
  const ticket = state.tickets.get(id);
  const held = state.heldComputer(id);
  // Reports are not known to be objects, so that check has to come before customerId is read; the
  // casts to JsonObject further down rest on this filter.
  const own = (report: Json) => isJsonObject(report) && report.customerId === id;
  return {
    user: {
      customerId: id,
      userId: user.userId,
      mobileNo: user.mobileNo,
      userName: user.userName,
      feeRemainder: user.feeRemainder,
      vipLevel: user.vipLevel,
      vipStatus: user.vipStatus,
      couponRemainderNum: user.couponRemainderNum,
      activeCode: user.activeCode,
      thirdLoginId: user.thirdLoginId,
    },
    packs: user.packCards,
    coupons: user.coupons,
    queue: ticket
      ? { queueId: ticket.queueId, configId: ticket.configId, roomId: ticket.roomId, payType: ticket.payType,
        position: ticket.position, matched: ticket.matched }
      : null,
    computer: held
      ? { matchId: held.matchId, configId: held.configId, roomId: held.roomId, payType: held.payType,
        account: held.account, serial: held.serial, status: held.status, assignedAt: held.assignedAt,
        timeStart: held.timeStart }
      : null,
    orders: [...state.orders.values()]
      .filter((order) => order.customerId === id)
      .map(orderView),
    feedback: state.feedback
      .filter(own)
      .map((item) => ({ content: item.content ?? null, contactInfo: item.contactInfo ?? null, pictures: item.pictureBytes ?? [] })),
    experience: state.experienceReports.filter(own).map((item) => (item as JsonObject).report ?? null),
    exceptions: state.exceptionReports
      .filter(own)
      .map((item) => ({ exceptionId: (item as JsonObject).exceptionId ?? null, report: (item as JsonObject).report ?? null })),
  };
}

/**
 * Lets 0 through and turns down -1, 1.5, NaN and the text '1', since isSafeInteger converts
 * nothing.
 */
export function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/**
 * An empty list passes, which is how a body clears the packs or coupons. The items' own fields are
 * not checked.
 */
function isObjectList(value: unknown): value is JsonObject[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

/** The user the body or query names; answers the refusal itself and yields null when there is none. */
export function namedUser(res: ServerResponse, state: ServiceState, customerId: unknown): UserState | null {
  // The id has to be a real number, as a Map lookup converts nothing and would not match the text
  // '10001' to the number.
  if (!Number.isSafeInteger(customerId)) {
    sendJson(res, 400, { error: 'customerId must be an integer' });
    return null;
  }
  const user = state.users.get(customerId as number);
  if (!user) sendJson(res, 404, { error: `no user ${String(customerId)}` });
  return user ?? null;
}

/**
 * On null the 400 has already been sent, so a caller must return without writing to the response
 * again.
 */
export async function objectBody(req: IncomingMessage, res: ServerResponse): Promise<JsonObject | null> {
  const body = await readJsonBody(req, BODY_LIMIT);
  if (!body.ok) sendJson(res, 400, { error: body.error });
  else if (!isJsonObject(body.value)) sendJson(res, 400, { error: 'the body must be a JSON object' });
  else return body.value;
  return null;
}

const getState: ControlRoute = (req, res, url, ctx) => {
  // This route reads no body; draining it keeps unread data from holding up the connection.
  req.resume();
  const text = url.searchParams.get('customerId');
  const state = ctx.service.state;
  // Converts plain digits only. Number('') is 0 and Number('1e4') is 10000, so converting
  // everything would turn such text into an id; left as text it fails the integer check and gets
  // 400.
  const user = namedUser(res, state, text !== null && /^\d+$/.test(text) ? Number(text) : text);
  if (user) sendJson(res, 200, customerState(state, user));
};

const setUser: ControlRoute = async (req, res, _url, ctx: ControlContext) => {
  const body = await objectBody(req, res);
  if (!body) return;
  const state = ctx.service.state;
  const { feeRemainder, vipLevel, packs, coupons } = body;
  // All four fields are checked before the first write, so a refused request leaves the user as it
  // was. The user is looked up after them, so a bad field answers 400 even for an unknown id.
  if (feeRemainder !== undefined && !isCount(feeRemainder)) return sendJson(res, 400, { error: 'feeRemainder must be a whole number of at least 0' });
  if (vipLevel !== undefined && !isCount(vipLevel)) return sendJson(res, 400, { error: 'vipLevel must be a whole number of at least 0' });
  if (packs !== undefined && !isObjectList(packs)) return sendJson(res, 400, { error: 'packs must be a list of JSON objects' });
  if (coupons !== undefined && !isObjectList(coupons)) return sendJson(res, 400, { error: 'coupons must be a list of JSON objects' });
  const user = namedUser(res, state, body.customerId);
  if (!user) return;
  // Compared with undefined and not by truthiness, so that a balance of 0 is set rather than
  // skipped.
  if (feeRemainder !== undefined) user.feeRemainder = feeRemainder;
  if (vipLevel !== undefined) user.vipLevel = vipLevel;
  if (packs !== undefined) user.packCards = packs;
  if (coupons !== undefined) {
    user.coupons = coupons;
    // The count is a field of its own, so it has to follow the list: two coupons posted make it 2.
    user.couponRemainderNum = coupons.length;
  }
  sendJson(res, 200, customerState(state, user));
};

const setStock: ControlRoute = async (req, res, _url, ctx) => {
  const body = await objectBody(req, res);
  if (!body) return;
  const state = ctx.service.state;
  const { roomId, configId, free } = body;
  if (!Number.isSafeInteger(roomId) || !state.room(roomId as number)) return sendJson(res, 400, { error: 'roomId must name a room' });
  if (!Number.isSafeInteger(configId) || !state.computerType(configId as number)) {
    return sendJson(res, 400, { error: 'configId must name a computer type' });
  }
  if (!isCount(free)) return sendJson(res, 400, { error: 'free must be a whole number of at least 0' });
  // The key is room first, then configuration: room 1 with configuration 2 is '1:2'. The number
  // replaces the old count and is not added to it.
  state.stock.set(`${roomId as number}:${configId as number}`, free);
  sendJson(res, 200, { roomId, configId, free });
};

export const stateRoutes: Readonly<Record<string, ControlRoute>> = {
  'GET /__standin/state': getState,
  'POST /__standin/user': setUser,
  'POST /__standin/stock': setStock,
};
