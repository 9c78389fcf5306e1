/**
 * The app's one gateway to the service: one static operation per service `call` name. Every operation runs
 * the same frame (build the body, build the envelope, complete it, post it, read the reply's data) and
 * passes every failure on unchanged: nothing is caught, retried, cached or logged here.
 */
import { BaseRequest } from './model/request/base_request';
import { http } from './net/quorvel_api';
import { PlatformInfo } from '../plugins/platform_info';
import { isJsonObject, JsonTypeError, type RecordReader, type JsonObject, type JsonValue } from './model/json_reader';
import { CommodityType, ComputerPayType, LoginType, PayState, PayType } from './model/enums';
import { HomeData } from './model/home_data';
import { Room, RoomStatus, type RoomNetInfo } from './model/room';
import { ComputerConnectInfo, ComputerInfo, ComputerQueue } from './model/computer';
import { Commodity, Coupon, PackCard } from './model/commodity';
import { Consume, OrderParam, PayRecord, PayStatus } from './model/pay';
import { User } from './model/user';
import type { PickedImage } from '../utils/image_picker';

/** The largest picture the feedback upload aims for, in bytes. */
export const FEEDBACK_PICTURE_MAX_BYTES = 102400;
const FEEDBACK_FIRST_QUALITY = 60;
const FEEDBACK_MAX_READS = 3;

/** Steps 2 to 4 of the frame: the envelope is stamped and signed here, then completed and posted. */
async function post(call: string, body: JsonValue | undefined, mobileNo?: string | null): Promise<JsonValue | null> {
  const request = new BaseRequest(call, { body, mobileNo: mobileNo ?? undefined });
  await request.loadData();
  const response = await http().postRequest({ data: request });
  return response.data ?? null;
}

/** The reply's data as an object, for the operations that read a member of it. */
function dataObject(call: string, data: JsonValue | null): JsonObject {
  if (!isJsonObject(data)) throw new JsonTypeError(`${call}: reply data is not a JSON object`);
  return data;
}

/** A list member of the reply: every element must be a JSON object; `optional` lets an absent member give null. */
function readList<T>(call: string, data: JsonValue | null, key: string, reader: RecordReader<T>, optional: true): T[] | null;
function readList<T>(call: string, data: JsonValue | null, key: string, reader: RecordReader<T>, optional?: false): T[];
function readList<T>(call: string, data: JsonValue | null, key: string, reader: RecordReader<T>, optional = false): T[] | null {
  const member = dataObject(call, data)[key];
  if (member === undefined || member === null) {
    if (optional) return null;
    throw new JsonTypeError(`${call}: reply data has no "${key}" list`);
  }
  if (!Array.isArray(member)) throw new JsonTypeError(`${call}: reply member "${key}" is not an array`);
  return member.map((item, i) => {
    if (!isJsonObject(item)) throw new JsonTypeError(`${call}: "${key}"[${i}] is not a JSON object`);
    return reader(item);
  });
}

/** A body of one optional key: the key when the value is given, no body when it is not. */
function optionalBody(key: string, value: JsonValue | undefined): JsonObject | undefined {
  return value === undefined || value === null ? undefined : { [key]: value };
}

/** The enumerations whose numbers a body needs: without one the operation fails before anything is posted. */
function required<T>(value: T | null | undefined, name: string): T {
  if (value === undefined || value === null) throw new TypeError(`${name} is required`);
  return value;
}

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Reads one picture at falling quality (60, 36, 22) until it fits, and gives the last bytes read as Base64. */
async function readFeedbackPicture(image: PickedImage): Promise<string> {
  let quality = FEEDBACK_FIRST_QUALITY;
  let reads = 0;
  for (;;) {
    const bytes = await image.getByteData(quality);
    if (bytes.length <= FEEDBACK_PICTURE_MAX_BYTES) return bytesToBase64(bytes);
    // Qualities stay positive, so rounding half up is rounding half away from zero.
    quality = Math.round(quality * 0.6);
    reads++;
    if (reads >= FEEDBACK_MAX_READS) return bytesToBase64(bytes);
  }
}

/** Reads every picture side by side; fails with the first failure, but only once every read has ended. */
async function readFeedbackPictures(assets: readonly PickedImage[]): Promise<string[]> {
  let failure: { error: unknown } | null = null;
  const reads = assets.map((image) =>
    readFeedbackPicture(image).catch((error: unknown) => {
      failure ??= { error };
      throw error;
    }),
  );
  const settled = await Promise.allSettled(reads);
  if (failure !== null) throw (failure as { error: unknown }).error;
  return settled.map((result) => (result as PromiseFulfilledResult<string>).value);
}

/** A log-in's credentials; which of them go out depends on `loginType`. */
export interface LoginArguments {
  mobileNo?: string | null;
  loginType: LoginType;
  password?: string | null;
  verifyCode?: string | null;
  openId?: string | null;
  accessToken?: string | null;
}

export class DataRepository {
  private constructor() {}

  // ---- start-up and session ----

  static async fetchHomePageInfo(): Promise<HomeData> {
    return HomeData.fromJson(await post('homePage', undefined));
  }

  static async fetchRoomList(): Promise<Room[]> {
    return readList('cptRoomList', await post('cptRoomList', undefined), 'computerRooms', Room.fromJson);
  }

  static async analysisRoomStatus(netInfo: RoomNetInfo): Promise<RoomStatus[]> {
    const data = await post('networkAnalysis', netInfo.toJson());
    return readList('networkAnalysis', data, 'cptRoomAnalysisVos', RoomStatus.fromJson);
  }

  static async fetchComputerInfo(cloudComputerConfigId: number, computerRoomId: number, payType: number): Promise<ComputerInfo> {
    return ComputerInfo.fromJson(await post('cptInfo', { cloudComputerConfigId, computerRoomId, payType }));
  }

  static async joinQueue(cloudComputerConfigId: number, computerRoomId: number, payType: ComputerPayType): Promise<ComputerQueue> {
    const body = { cloudComputerConfigId, computerRoomId, payType: required(payType, 'payType').index };
    return ComputerQueue.fromJson(await post('orderJoin', body));
  }

  static async queryQueue({ queueId }: { queueId?: string | null } = {}): Promise<ComputerQueue> {
    return ComputerQueue.fromJson(await post('orderQuery', optionalBody('queueId', queueId)));
  }

  static async cancelQueue({ queueId }: { queueId?: string | null } = {}): Promise<void> {
    await post('orderCancel', optionalBody('queueId', queueId));
  }

  static async cancelComputer(): Promise<void> {
    await post('cptSeizedCancel', undefined);
  }

  static async syncConnectInfo(
    backgroundEndTimeLength: number,
    cptSerialNumber: string | null,
    noticeType: number,
  ): Promise<ComputerConnectInfo> {
    const data = await post('cptConnectNotice', { backgroundEndTimeLength, cptSerialNumber, noticeType });
    return ComputerConnectInfo.fromJson(data);
  }

  static async checkCloudComputerConnectionInfo(): Promise<ComputerInfo> {
    return ComputerInfo.fromJson(await post('aliveCptInfo', undefined));
  }

  static async fetchPackList({ cfgId }: { cfgId?: number | null } = {}): Promise<PackCard[] | null> {
    return readList('userCommodity', await post('userCommodity', optionalBody('cfgId', cfgId)), 'userCommodities', PackCard.fromJson, true);
  }

  static async fetchCouponList({ cfgId }: { cfgId?: number | null } = {}): Promise<Coupon[] | null> {
    return readList('couponList', await post('couponList', optionalBody('cfgId', cfgId)), 'coupons', Coupon.fromJson, true);
  }

  static async uploadCloudComputerKeyMap({ body }: { body?: JsonObject | null } = {}): Promise<JsonValue | null> {
    return post('uploadUserDefinedKeys', body ?? undefined);
  }

  static async fetchCloudComputerKeyMap({ body }: { body?: JsonObject | null } = {}): Promise<JsonValue | null> {
    return post('getUserDefinedKeys', body ?? undefined);
  }

  static async deleteCloudComputerKeyMap({ body }: { body?: JsonObject | null } = {}): Promise<void> {
    await post('deleteUserDefinedKey', body ?? undefined);
  }

  static async fetchCloudComputerKeyMapCategory({ body }: { body?: JsonObject | null } = {}): Promise<JsonValue | null> {
    return post('getKeyConfigCategories', body ?? undefined);
  }

  static async fetchRecommendKeyConfigs(): Promise<JsonValue | null> {
    return post('getKeyConfigs', undefined);
  }

  static async fetchCloudComputerKeyMapByConfigId({ body }: { body?: JsonObject | null } = {}): Promise<JsonValue | null> {
    return post('getKeysByConfigId', body ?? undefined);
  }

  static async uploadExperienceFeedback(body: JsonObject): Promise<void> {
    await post('gameExperienceFeedback', body);
  }

  static async syncException(body: JsonObject): Promise<JsonValue | null> {
    return post('exceptionUpload', body);
  }

  static async appActive(): Promise<void> {
    await post('appActive', undefined);
  }

  // ---- account, purchase and feedback ----

  /** The typed number goes into the request header in place of the stored login name. */
  static async fetchSmsCode(mobileNo: string): Promise<void> {
    await post('verifyCode', undefined, mobileNo);
  }

  /** Only the credential keys of the chosen sign-in type are sent; a value handed for another type stays here. */
  static async login({ mobileNo, loginType, password, verifyCode, openId, accessToken }: LoginArguments): Promise<User> {
    const type = required(loginType, 'loginType');
    const channel = await PlatformInfo.channel();
    const body: JsonObject = { channel: channel ?? null, loginType: type.index, mobileNo: mobileNo ?? null };
    if (type === LoginType.sms) {
      body.verifyCode = verifyCode ?? null;
    } else if (type === LoginType.password) {
      body.password = password ?? null;
    } else if (type === LoginType.qq || type === LoginType.wechat) {
      body.openId = openId ?? null;
      body.accessToken = accessToken ?? null;
    }
    return User.fromJson(await post('login', body));
  }

  static async resetPassword(mobileNo: string, verifyCode: string, password: string): Promise<void> {
    const channel = await PlatformInfo.channel();
    await post('resetPassword', { channel: channel ?? null, mobileNo, verifyCode, password }, mobileNo);
  }

  static async updateAccount(mobileNo: string, password: string, verifyCode: string, thirdLoginId: number | null): Promise<User> {
    const channel = await PlatformInfo.channel();
    const body = { channel: channel ?? null, mobileNo, password, verifyCode, thirdLoginId };
    return User.fromJson(await post('updateAccount', body));
  }

  static async fetchUserInfo(): Promise<User> {
    return User.fromJson(await post('userInfo', undefined));
  }

  static async fetchCommodity(commodityType: CommodityType): Promise<Commodity[]> {
    const body = { commodityType: required(commodityType, 'commodityType').index };
    return readList('commodity', await post('commodity', body), 'commodities', Commodity.fromJson);
  }

  static async order({
    amount,
    commodityId,
    payType,
  }: {
    amount?: number | null;
    commodityId?: number | null;
    payType: PayType;
  }): Promise<OrderParam> {
    const body = { amount: amount ?? null, commodityId: commodityId ?? null, payType: required(payType, 'payType').index };
    return OrderParam.fromJson(await post('order', body));
  }

  /** An absent trade number or receipt leaves its key out rather than sending null. */
  static async queryPayResult({
    outTradeNo,
    payType,
    receipt,
  }: {
    outTradeNo?: string | null;
    payType: PayType;
    receipt?: string | null;
  }): Promise<PayStatus> {
    const body: JsonObject = { payType: required(payType, 'payType').index };
    if (outTradeNo !== undefined && outTradeNo !== null) body.outTradeNo = outTradeNo;
    if (receipt !== undefined && receipt !== null) body.receipt = receipt;
    return PayStatus.fromJson(await post('payQuery', body));
  }

  static async queryPurchaseRecord({ payState = PayState.payed }: { payState?: PayState } = {}): Promise<PayRecord[]> {
    const data = await post('record', { payStatus: payState.index });
    return readList('record', data, 'payRecords', PayRecord.fromJson);
  }

  /** -1 asks for every kind of consumption and sends an empty object, not a missing body. */
  static async queryConsumeRecord({ consumeType = -1 }: { consumeType?: number } = {}): Promise<Consume[]> {
    const body: JsonObject = consumeType === -1 ? {} : { consumeType };
    return readList('consumeRecord', await post('consumeRecord', body), 'consumes', Consume.fromJson);
  }

  /**
   * Pictures are read side by side and shrunk until they fit; they go in the order they were picked. One
   * failed read fails the upload once every read has ended, and then nothing is posted.
   */
  static async uploadFeedback(
    content: string,
    { assets, contact }: { assets?: readonly PickedImage[] | null; contact?: string | null } = {},
  ): Promise<void> {
    const body: JsonObject = { content };
    if (contact !== undefined && contact !== null && contact !== '') body.contactInfo = contact;
    if (assets && assets.length > 0) body.basePictures = await readFeedbackPictures(assets);
    await post('feedBack', body);
  }
}
