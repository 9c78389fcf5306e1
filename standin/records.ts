/**
 * The JSON forms of the records the service sends: every key in its order, absent values as null. Demo data
 * may carry the stand-in's own side fields; writing a record through its form leaves them out.
 */
import { isJsonObject, type Json, type JsonObject } from './envelope';

/**
 * A plain string copies the member as it stands; `one` writes a nested record through its own
 * form, `list` writes each item of an array that way.
 */
type Field = string | { readonly key: string; readonly one: Form } | { readonly key: string; readonly list: Form };
/**
 * Forms nest by reference to the constant itself, so a form must be declared above the forms that
 * use it.
 */
export type Form = readonly Field[];

export const TAG: Form = ['tagBackGroundColor', 'tagName', 'tagNameColor', 'tagType'];
export const PING_INFO: Form = ['roomId', 'minDelayTl', 'avgDelayTl', 'maxDelayTl', 'delayJitter', 'pkgLostRate'];
export const ROOM_STATUS: Form = ['roomId', 'busyStatus', 'netStatus', 'suggest'];
/**
 * `demoPingMs` is not listed, so it stays behind when a fixture room is written.
 */
export const ROOM: Form = [
  'address', 'roomDesc', 'roomId', 'roomName', 'roomStatus', 'roomSpeedTestDownloadUrl', 'roomSpeedTestIp',
  { key: 'ping', one: PING_INFO }, { key: 'status', one: ROOM_STATUS },
];
export const COMPUTER_QUEUE: Form = [
  'computerMatched', 'cloudComputerConfigId', 'computerOccupyTime', 'computerRoomId', 'queueEstimateTime', 'queueId',
  'queuePosition',
];
export const COMPUTER_INFO: Form = [
  'computerAcct', 'computerPwd', 'matchId', 'computerRoomName', 'computerSerialNumber', 'computerStatus',
  'estimateRemainderTime', 'remainderSeizeTime',
];
export const COMPUTER_CONNECT_INFO: Form = [
  'estimateRemainderTime', 'feeRemainder', 'timeEnd', 'timeStart', 'consumeFeeAmount', 'voucherUseComment',
];
export const BANNER: Form = ['id', 'jumpPageTag', 'jumpType', 'jumpUrl', 'picUrl', 'summary', 'title'];
/**
 * Keys are matched exactly as spelled: `jumpPageTage` here, `jumpPageTag` in BANNER, so one form
 * cannot stand in for the other.
 */
export const TIP: Form = ['desc', 'id', 'jumpPageTage', 'jumpType', 'jumpUrl'];
export const COMPUTER_CONFIG: Form = [
  'backGroundImgUrl', 'chargeCycle', 'chargePrice', 'configDesc', 'feeType', 'id', 'summary', { key: 'tags', list: TAG },
  'title',
];
/**
 * Forms apply at every depth: a `memberOnly` inside `cloudComputerConfigs` is dropped too, because
 * COMPUTER_CONFIG does not list it.
 */
export const HOME_DATA: Form = [
  { key: 'banners', list: BANNER }, { key: 'broadcasts', list: TIP }, { key: 'chargeButton', one: BANNER },
  { key: 'cloudComputerConfigs', list: COMPUTER_CONFIG },
];
export const COMMODITY: Form = [
  'allowBuyTimes', 'backGroundUrl', 'currencyType', 'desc', 'endUseHour', 'id', 'name', 'price', 'priceCustom',
  'startUseHour', 'stock', 'summary', 'type', 'validityDate', { key: 'tags', list: TAG },
];
export const PACK_CARD: Form = [
  'backGroundUrl', 'commodityId', 'commodityStatus', 'commodityType', 'description', 'endUseHour', 'id', 'startUseHour',
  'summary', 'validityDate',
];
export const COUPON: Form = ['desc', 'id', 'name', 'serviceDate', 'status', 'summary', 'title', 'type', 'validityDate'];
export const PAY_RECORD: Form = ['commodityName', 'currencyBalance', 'payAmount', 'payDate', 'payStatus', 'payType'];
export const CONSUME: Form = ['consumeAmount', 'consumeComment', 'consumeEndDate', 'consumeStartDate', 'consumeType'];
export const PAY_STATUS: Form = ['status'];
export const TENCENT_PAY_PARAM: Form = ['appId', 'noncestr', 'partnerId', 'prepayId', 'sign', 'timestamp', 'wxPackage'];
export const ORDER_PARAM: Form = ['aliOrderString', 'outTradeNo', 'totalAmount', { key: 'wechatPay', one: TENCENT_PAY_PARAM }];
/**
 * A demo user's `password` is absent from this list, which is what keeps it out of a written user.
 */
export const USER: Form = [
  'mobileNo', 'userId', 'customerId', 'userName', 'avatarImg', 'token', 'activeCode', 'couponRemainderNum',
  'feeRemainder', 'vipLevel', 'vipStatus', 'needBindMobileNo', 'thirdLoginId',
];
export const IP_INFO: Form = ['ip', 'country', 'province', 'city', 'isp'];

/** `source` written in `form`: exactly the form's keys, in order, nulls for what it lacks. */
export function write(form: Form, source: unknown): JsonObject | null {
  // A missing nested record thus becomes null itself, not an object full of nulls.
  if (!isJsonObject(source)) return null;
  const out: JsonObject = {};
  for (const field of form) {
    if (typeof field === 'string') {
      // `??` replaces only undefined and null, so 0, false and '' survive: {roomId: 3, busyStatus:
      // 0, x: 1} in ROOM_STATUS gives {roomId: 3, busyStatus: 0, netStatus: null, suggest: null}.
      // An array or object here is passed on by reference, unfiltered and still shared with the
      // source.
      out[field] = source[field] ?? null;
    } else if ('one' in field) {
      out[field.key] = write(field.one, source[field.key]);
    } else {
      const items = source[field.key];
      // An empty array stays [], while a missing or non-array value becomes null. An item that is
      // no object turns into null in its place, so positions and length hold.
      out[field.key] = Array.isArray(items) ? items.map((item): Json => write(field.list, item)) : null;
    }
  }
  return out;
}

/**
 * Unlike a `list` field, this needs a real array and never returns null.
 */
export function writeAll(form: Form, sources: readonly unknown[]): Json[] {
  return sources.map((source): Json => write(form, source));
}
