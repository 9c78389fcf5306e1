/**
 * The session side: home data, rooms and their analysis, asking for a computer, the queue, holding and
 * releasing a computer, connection notices, packs and coupons, key maps and the reports of the native side.
 */
import { isJsonObject, type Envelope, type Json, type JsonObject } from './envelope';
import {
  COMPUTER_CONNECT_INFO, COMPUTER_INFO, COMPUTER_QUEUE, COUPON, HOME_DATA, PACK_CARD, ROOM, ROOM_STATUS, write, writeAll,
} from './records';
import {
  BAD_ARGUMENT, bodyOf, intArg, ok, Refusal, textArg, type Handler, type HeldComputer, type ServiceState, type Ticket,
  type UserState,
} from './state';

/**
 * This code has two opposite uses: orderJoin sends it when the user already holds a computer,
 * aliveCptInfo when the user holds none. A caller has to tell them apart by the call it made.
 */
export const HAS_COMPUTER = '200001';
export const IN_QUEUE = '200002';
export const QUEUE_GONE = '200003';
export const NO_FREE_COMPUTER = '200006';
export const LOW_BALANCE = '200007';
export const ROOM_UNAVAILABLE = '200008';
/**
 * Sent for four reasons: an unknown type, a room without that type, no fitting coupon and no
 * fitting pack. Only the message differs.
 */
export const TYPE_UNAVAILABLE = '200009';
export const CONNECTION_GONE = '200010';
export const MEMBERS_ONLY = '200012';

/**
 * checkChoice tests the range from PAY_FREE to PAY_PACK, so the values must stay contiguous, with
 * these two at the ends. PAY_FREE goes through the same balance check and charge as PAY_STAR, and
 * costs nothing when the type's chargePrice is 0.
 */
const PAY_FREE = 0;
const PAY_STAR = 1;
const PAY_COUPON = 2;
const PAY_PACK = 3;

/** A consumption record of stars spent; the records page signs it "-" (every other type is a credit, "+"). */
const CONSUME_SPENT = 0;

/**
 * The accepted range is 1 to 4. Only 1 and 2 change the session; 3 and 4 just get the current
 * figures back.
 */
const NOTICE_ONLINE = 1;
const NOTICE_OFFLINE = 2;
const NOTICE_BACKGROUND = 4;

/**
 * Reads a number from loosely typed fixture data. A missing field, null or a text such as '60'
 * gives the fallback.
 */
function num(value: Json | undefined, fallback = 0): number {
  return typeof value === 'number' ? value : fallback;
}

/**
 * Without a type asked for, every item fits. With one, an item lacking a forConfigIds list fits
 * nothing, and ids are compared strictly, so '2' does not match 2.
 */
function servesType(item: JsonObject, configId: number | null): boolean {
  if (configId === null) return true;
  const ids = item.forConfigIds;
  return Array.isArray(ids) && ids.includes(configId);
}

/**
 * A request that has passed every check, with its type and room already looked up. assign needs
 * only the three ids, which is why a Ticket can be passed to it as well.
 */
interface Choice {
  readonly configId: number;
  readonly roomId: number;
  readonly payType: number;
  readonly type: JsonObject;
  readonly room: JsonObject;
}

/** The checks every request for a computer or a queue place passes, in the order the user would fix them. */
function checkChoice(state: ServiceState, user: UserState, body: JsonObject): Choice {
  const configId = intArg(body, 'cloudComputerConfigId');
  const roomId = intArg(body, 'computerRoomId');
  const payType = intArg(body, 'payType');
  if (payType < PAY_FREE || payType > PAY_PACK) throw new Refusal(BAD_ARGUMENT, '参数 payType 不正确');
  const type = state.computerType(configId);
  if (!type) throw new Refusal(TYPE_UNAVAILABLE, '该电脑类型暂不可用');
  const room = state.room(roomId);
  if (!room) throw new Refusal(ROOM_UNAVAILABLE, '机房不存在，请重新选择机房');
  if (room.roomStatus !== 1) throw new Refusal(ROOM_UNAVAILABLE, '该机房维护中，请选择其他机房');
  // This asks whether the room carries the type at all, not whether one is free. A count of 0
  // passes, because the same checks serve orderJoin, where a full room is the normal case.
  if (!state.stock.has(`${roomId}:${configId}`)) throw new Refusal(TYPE_UNAVAILABLE, '该机房暂无此类电脑，请选择其他机房');
  if (type.memberOnly === true && user.vipLevel <= 0) throw new Refusal(MEMBERS_ONLY, '该电脑为会员专享，开通会员后即可使用');
  if (payType === PAY_COUPON && !user.coupons.some((c) => servesType(c, configId))) {
    throw new Refusal(TYPE_UNAVAILABLE, '暂无可用的优惠券');
  }
  if (payType === PAY_PACK && !user.packCards.some((p) => servesType(p, configId))) {
    throw new Refusal(TYPE_UNAVAILABLE, '暂无可用的包时卡');
  }
  // The balance must cover one charge cycle: at a price of 10, a user with 9 stars is refused and
  // one with 10 passes. Coupons and packs skip this check.
  if ((payType === PAY_FREE || payType === PAY_STAR) && user.feeRemainder < num(type.chargePrice)) {
    throw new Refusal(LOW_BALANCE, `星星余额不足，${String(type.title ?? '')}每小时需要 ${num(type.chargePrice)} 星星，请充值后再使用`);
  }
  return { configId, roomId, payType, type, room };
}

/**
 * Creates the user's hold and stores it under the customer id, replacing any earlier one, so
 * cptInfo looks for a held computer first. fromStock records whether the caller lowered the stock
 * count for this computer; for a matched ticket it did not.
 */
function assign(state: ServiceState, user: UserState, choice: Omit<Choice, 'type' | 'room'>, fromStock: boolean): HeldComputer {
  // One number ties the hold together: serial 7 gives matchId 900007, account qv900007 and, for
  // type 1 in room 2, the serial number QV-2-1-900007.
  const matchId = 900000 + state.serial();
  const held: HeldComputer = {
    matchId,
    configId: choice.configId,
    roomId: choice.roomId,
    payType: choice.payType,
    account: `qv${matchId}`,
    password: state.randomHex(8),
    serial: `QV-${choice.roomId}-${choice.configId}-${matchId}`,
    assignedAt: state.now(),
    fromStock,
    status: 0,
    timeStart: null,
  };
  state.held.set(user.customerId, held);
  return held;
}

/**
 * Minutes the user can still run: whole cycles the balance pays for, times the cycle length. With
 * 490 stars, a price of 10 and a cycle of 60 that is 49 × 60 = 2940; a balance below the price
 * gives 0.
 */
function remainderMinutes(state: ServiceState, user: UserState, held: HeldComputer): number {
  const type = state.computerType(held.configId);
  const price = num(type?.chargePrice);
  const cycle = num(type?.chargeCycle, 60);
  // Coupons and packs count as one cycle whatever the balance. The price test also keeps the
  // division below from dividing by zero.
  if (held.payType === PAY_COUPON || held.payType === PAY_PACK || price <= 0) return cycle;
  return Math.floor(user.feeRemainder / price) * cycle;
}

function computerJson(state: ServiceState, user: UserState, held: HeldComputer): JsonObject {
  // Seconds left to connect, with elapsed time rounded down: 4.9 seconds after assignment, 30
  // becomes 26. It goes negative once the time has run out, so it is clamped to 0 in the answer,
  // and a connected computer reports 0.
  const seizeLeft = state.fixture.rules.seizeSeconds - Math.floor((state.now() - held.assignedAt) / 1000);
  return write(COMPUTER_INFO, {
    computerAcct: held.account,
    computerPwd: held.password,
    matchId: held.matchId,
    computerRoomName: state.room(held.roomId)?.roomName ?? null,
    computerSerialNumber: held.serial,
    computerStatus: held.status,
    estimateRemainderTime: remainderMinutes(state, user, held),
    remainderSeizeTime: held.status === 0 ? Math.max(0, seizeLeft) : 0,
  }) as JsonObject;
}

/**
 * The wire form has 0 or 1 for the match and derives the wait from the position, so 3 places at 5
 * minutes each would show 15, and a matched ticket shows 0.
 */
function ticketJson(state: ServiceState, ticket: Ticket): JsonObject {
  return write(COMPUTER_QUEUE, {
    computerMatched: ticket.matched ? 1 : 0,
    cloudComputerConfigId: ticket.configId,
    computerOccupyTime: 0,
    computerRoomId: ticket.roomId,
    queueEstimateTime: ticket.position * state.fixture.rules.queueMinutesPerPlace,
    queueId: ticket.queueId,
    queuePosition: ticket.position,
  }) as JsonObject;
}

/**
 * Refuses a caller who is not signed in. Handlers call it before touching any state, and some call
 * it for that check alone and drop the result.
 */
function userOf(state: ServiceState, envelope: Envelope): UserState {
  return state.requireUser(envelope).user;
}

/**
 * The computer types are spread in last, so they replace any field of the same name in the home
 * data. No user is needed.
 */
const homePage: Handler = (state) =>
  ok(write(HOME_DATA, { ...state.fixture.home, cloudComputerConfigs: state.fixture.computerTypes }));

const cptRoomList: Handler = (state) => ok({ computerRooms: writeAll(ROOM, state.fixture.rooms) });

/**
 * Upper bounds are inclusive: 30 gives 1, 30.5 gives 2, 200 gives 4 and anything slower 5. A
 * missing, zero or negative delay counts as unmeasured and gives 0.
 */
function netStatusOf(delay: number | null): number {
  if (delay === null || delay <= 0) return 0;
  if (delay <= 30) return 1;
  if (delay <= 60) return 2;
  if (delay <= 100) return 3;
  if (delay <= 200) return 4;
  return 5;
}

/** Grades each room by the ping the phone measured and suggests exactly one: the open room with the best delay. */
const networkAnalysis: Handler = (state, envelope) => {
  const body = bodyOf(envelope);
  const pings = body.phonePingList ?? [];
  const speeds = body.phoneNetSpeedList ?? [];
  // A null entry is let through here and skipped below; any other entry that is not an object
  // refuses the whole request.
  if (!Array.isArray(pings) || !pings.every((p) => p === null || isJsonObject(p))) {
    throw new Refusal(BAD_ARGUMENT, '参数 phonePingList 不正确');
  }
  if (!Array.isArray(speeds)) throw new Refusal(BAD_ARGUMENT, '参数 phoneNetSpeedList 不正确');
  // Read for its form only. Neither the operator nor the speed list affects the result.
  intArg(body, 'telecomOperator', true);
  // Delay per room id. If a room appears twice the later entry wins, and entries without a numeric
  // room and delay are dropped silently.
  const delays = new Map<number, number>();
  for (const ping of pings) {
    if (isJsonObject(ping) && typeof ping.roomId === 'number' && typeof ping.avgDelayTl === 'number') {
      delays.set(ping.roomId, ping.avgDelayTl);
    }
  }
  const rooms = state.fixture.rooms;
  const open = rooms.filter((room) => room.roomStatus === 1);
  // Keeps open rooms with a delay above 0, which is also what makes the non-null assertions in the
  // sort hold.
  const measured = open.filter((room) => (delays.get(num(room.roomId)) ?? 0) > 0);
  // The sort works on the array filter made, so the fixture's room order stays intact. Without
  // measurements the first open room is taken, and with no open room the first of all.
  const best = measured.sort((a, b) => delays.get(num(a.roomId))! - delays.get(num(b.roomId))!)[0] ?? open[0] ?? rooms[0];
  const verdicts = rooms.map((room) => {
    const roomId = num(room.roomId);
    let free = 0;
    // Sums the free computers of all types in the room. The colon in the prefix keeps room 1 from
    // also counting keys such as 10:2.
    for (const [key, count] of state.stock) if (key.startsWith(`${roomId}:`)) free += count;
    return write(ROOM_STATUS, {
      roomId,
      busyStatus: room.roomStatus !== 1 ? 3 : free > 0 ? 1 : 2,
      netStatus: netStatusOf(delays.get(roomId) ?? null),
      suggest: room === best ? 1 : 0,
    });
  });
  return ok({ cptRoomAnalysisVos: verdicts });
};

/** A held computer comes back as it is; a matched ticket turns into a computer; otherwise a free one, or the queue. */
const cptInfo: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  const body = bodyOf(envelope);
  const held = state.heldComputer(user.customerId);
  // A repeated request gets the same computer again, without new checks and without lowering the
  // stock a second time.
  if (held) return ok(computerJson(state, user, held));
  const ticket = state.tickets.get(user.customerId);
  if (ticket && !ticket.matched) throw new Refusal(IN_QUEUE, '您正在排队中，请耐心等待');
  // The ticket's own type, room and pay type are used; the body is ignored and the checks from
  // orderJoin are not repeated. The ticket is deleted so that it yields one computer.
  if (ticket) {
    state.tickets.delete(user.customerId);
    return ok(computerJson(state, user, assign(state, user, ticket, false)));
  }
  const choice = checkChoice(state, user, body);
  const key = `${choice.roomId}:${choice.configId}`;
  const free = state.stock.get(key) ?? 0;
  if (free <= 0) throw new Refusal(NO_FREE_COMPUTER, '暂无空闲电脑，已为您排队');
  // Nothing is awaited between reading the count and lowering it, so two requests cannot take the
  // same last computer.
  state.stock.set(key, free - 1);
  return ok(computerJson(state, user, assign(state, user, choice, true)));
};

const orderJoin: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  const body = bodyOf(envelope);
  if (state.heldComputer(user.customerId)) throw new Refusal(HAS_COMPUTER, '您已有正在使用的云电脑');
  const existing = state.tickets.get(user.customerId);
  // Joining again returns the existing ticket with its place unchanged, even if the body now names
  // another type or room.
  if (existing) return ok(ticketJson(state, existing));
  const choice = checkChoice(state, user, body);
  // The start position is at least 1, so a new ticket needs at least one query before it is
  // matched, even if the rule is set to 0.
  const ticket: Ticket = {
    queueId: `Q${state.now()}${String(state.serial()).padStart(4, '0')}`,
    configId: choice.configId,
    roomId: choice.roomId,
    payType: choice.payType,
    position: Math.max(1, state.fixture.rules.queueStartPosition),
    matched: false,
  };
  state.tickets.set(user.customerId, ticket);
  return ok(ticketJson(state, ticket));
};

/**
 * Finds the ticket by user and then compares the id, so another user's queueId is refused just
 * like an unknown one. A missing id is read as null and also ends in QUEUE_GONE.
 */
function ownTicket(state: ServiceState, user: UserState, envelope: Envelope): Ticket {
  const queueId = textArg(bodyOf(envelope), 'queueId', true);
  const ticket = state.tickets.get(user.customerId);
  if (!ticket || queueId !== ticket.queueId) throw new Refusal(QUEUE_GONE, '排队已结束，请重新排队');
  return ticket;
}

/** Every query moves the ticket one place forward; at the front it is matched. */
const orderQuery: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  const ticket = ownTicket(state, user, envelope);
  // A matched ticket is left alone, so polling on does not take the position below 0.
  if (!ticket.matched) {
    ticket.position -= 1;
    if (ticket.position <= 0) {
      ticket.position = 0;
      ticket.matched = true;
    }
  }
  return ok(ticketJson(state, ticket));
};

const orderCancel: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  // Called for its check alone: it refuses when there is no ticket or the id differs. A matched
  // ticket can be cancelled too.
  ownTicket(state, user, envelope);
  state.tickets.delete(user.customerId);
  return ok();
};

const cptSeizedCancel: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  // Gives the computer up without a charge or a consumption record; those are written in checkOut.
  state.release(user.customerId);
  return ok();
};

const aliveCptInfo: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  const held = state.heldComputer(user.customerId);
  if (!held) throw new Refusal(HAS_COMPUTER, '当前没有使用中的云电脑');
  return ok(computerJson(state, user, held));
};

/** Ends the session: charges the started hours by the way it was paid, records it and frees the computer. */
function checkOut(state: ServiceState, user: UserState, held: HeldComputer, timeEnd: number): JsonObject {
  // A computer that never reported online has no start time, so start equals end and it is charged
  // as one minute.
  const timeStart = held.timeStart ?? timeEnd;
  const type = state.computerType(held.configId);
  // At least 1, because the minutes are divided by it below.
  const cycleMinutes = Math.max(1, num(type?.chargeCycle, 60));
  // Started minutes count in full: 61 seconds make 2 minutes.
  const minutes = Math.max(1, Math.ceil((timeEnd - timeStart) / 60_000));
  let fee = 0;
  let voucher: string | null = null;
  if (held.payType === PAY_COUPON) {
    // Uses up the first coupon that fits the type. The separate coupon counter is lowered
    // alongside and stops at 0.
    const index = user.coupons.findIndex((c) => servesType(c, held.configId));
    if (index >= 0) voucher = `已使用${String(user.coupons.splice(index, 1)[0].title ?? '优惠券')}`;
    user.couponRemainderNum = Math.max(0, user.couponRemainderNum - 1);
  } else if (held.payType === PAY_PACK) {
    voucher = '已使用包时卡';
  } else {
    // Started cycles are charged in full: 61 minutes at a cycle of 60 and a price of 10 are 2
    // cycles, so 20 stars. The fee is capped at the balance, which therefore cannot fall below 0.
    fee = Math.min(user.feeRemainder, Math.ceil(minutes / cycleMinutes) * num(type?.chargePrice));
    user.feeRemainder -= fee;
  }
  // Written for every way of paying; a coupon or pack session is recorded with an amount of 0.
  user.consumes.push({
    consumeAmount: fee,
    consumeComment: `${String(type?.title ?? '云电脑')} ${minutes} 分钟`,
    consumeEndDate: timeEnd,
    consumeStartDate: timeStart,
    consumeType: CONSUME_SPENT,
  });
  state.release(user.customerId);
  return write(COMPUTER_CONNECT_INFO, {
    estimateRemainderTime: 0,
    feeRemainder: user.feeRemainder,
    timeEnd,
    timeStart,
    consumeFeeAmount: fee,
    voucherUseComment: voucher,
  }) as JsonObject;
}

const cptConnectNotice: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  const body = bodyOf(envelope);
  intArg(body, 'backgroundEndTimeLength', true);
  const serial = textArg(body, 'cptSerialNumber', true);
  const noticeType = intArg(body, 'noticeType');
  if (noticeType < NOTICE_ONLINE || noticeType > NOTICE_BACKGROUND) throw new Refusal(BAD_ARGUMENT, '参数 noticeType 不正确');
  const held = state.heldComputer(user.customerId);
  // The serial number must belong to the computer held now, so a late notice about an earlier one
  // cannot end or restart the current session.
  if (!held || held.serial !== serial) throw new Refusal(CONNECTION_GONE, '云电脑连接已失效');
  const now = state.now();
  if (noticeType === NOTICE_OFFLINE) return ok(checkOut(state, user, held, now));
  if (noticeType === NOTICE_ONLINE) {
    held.status = 1;
    // The first start time is kept when the client reports online again, so reconnecting does not
    // shorten the time charged.
    held.timeStart ??= now;
  }
  // The session goes on, so there is no end time and no fee yet; stars are taken in checkOut.
  return ok(write(COMPUTER_CONNECT_INFO, {
    estimateRemainderTime: remainderMinutes(state, user, held),
    feeRemainder: user.feeRemainder,
    timeEnd: null,
    timeStart: held.timeStart,
    consumeFeeAmount: 0,
    voucherUseComment: null,
  }));
};

const userCommodity: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  // cfgId is optional here and in couponList; without it the user's whole list is returned.
  const cfgId = intArg(bodyOf(envelope), 'cfgId', true);
  return ok({ userCommodities: writeAll(PACK_CARD, user.packCards.filter((p) => servesType(p, cfgId))) });
};

const couponList: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  const cfgId = intArg(bodyOf(envelope), 'cfgId', true);
  return ok({ coupons: writeAll(COUPON, user.coupons.filter((c) => servesType(c, cfgId))) });
};

// Key maps: the native side's own objects, kept per user as they came.
const uploadUserDefinedKeys: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  const keyId = state.serial();
  // keyId comes after the spread so that the assigned id replaces any keyId in the uploaded body.
  user.keyMaps.push({ ...bodyOf(envelope), keyId });
  return ok({ keyId });
};

const getUserDefinedKeys: Handler = (state, envelope) => ok({ userDefinedKeys: userOf(state, envelope).keyMaps });

const deleteUserDefinedKey: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  const keyId = intArg(bodyOf(envelope), 'keyId');
  // Only this user's maps are filtered, and an id that matches nothing still answers ok.
  user.keyMaps = user.keyMaps.filter((map) => map.keyId !== keyId);
  return ok();
};

const getKeyConfigCategories: Handler = (state, envelope) => {
  userOf(state, envelope);
  return ok({ categories: state.fixture.keyConfigCategories });
};

const getKeyConfigs: Handler = (state, envelope) => {
  userOf(state, envelope);
  // The keys are left out of the list; getKeysByConfigId returns them for one configuration.
  return ok({ keyConfigs: state.fixture.keyConfigs.map(({ keys: _keys, ...config }) => config) });
};

const getKeysByConfigId: Handler = (state, envelope) => {
  userOf(state, envelope);
  const configId = intArg(bodyOf(envelope), 'configId');
  const config = state.fixture.keyConfigs.find((c) => c.configId === configId);
  if (!config) throw new Refusal(BAD_ARGUMENT, '按键配置不存在');
  return ok({ configId, keys: config.keys ?? [] });
};

const gameExperienceFeedback: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  state.experienceReports.push({ customerId: user.customerId, report: bodyOf(envelope) });
  return ok();
};

const exceptionUpload: Handler = (state, envelope) => {
  const user = userOf(state, envelope);
  // The id comes from the counter that also numbers matches, queue tickets and key maps, so
  // exception ids are not consecutive.
  const exceptionId = state.serial();
  state.exceptionReports.push({ customerId: user.customerId, exceptionId, report: bodyOf(envelope) });
  return ok({ exceptionId });
};

const appActive: Handler = (state, envelope) => {
  // Needs no signed-in user. The device id is null when the envelope carries no commArgs.
  state.activations.push({ at: state.now(), deviceId: envelope.commArgs?.deviceId ?? null });
  return ok();
};

/**
 * The shorthand makes each constant's name the call name clients send, so renaming a handler here
 * changes the interface.
 */
export const sessionCalls: Readonly<Record<string, Handler>> = {
  appActive, homePage, cptRoomList, networkAnalysis, cptInfo, orderJoin, orderQuery, orderCancel, cptSeizedCancel,
  aliveCptInfo, cptConnectNotice, userCommodity, couponList, uploadUserDefinedKeys, getUserDefinedKeys,
  deleteUserDefinedKey, getKeyConfigCategories, getKeyConfigs, getKeysByConfigId, gameExperienceFeedback, exceptionUpload,
};
