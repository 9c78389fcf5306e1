/*
 * Checks the model's record classes against hand-written sample JSON. A table gives each kind its
 * reader, one complete reply and some wrong-typed members, and one shared suite runs over every
 * row: read, write back, unset members, store round trip and failures. The closing block holds
 * what the table cannot express, such as odd key spellings, null list elements, defaults and the
 * wording of failures. Samples for nested records are shared constants, so a change to one reaches
 * each row that embeds it.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonObject, type JsonValue } from './json_reader';
import { DownloadSpeed, PingInfo, Room, RoomNetInfo, RoomStatus } from './room';
import { ComputerConnectInfo, ComputerInfo, ComputerQueue } from './computer';
import { BannerData, ComputerConfig, HomeData, Tag, Tip } from './home_data';
import { Commodity, Coupon, PackCard } from './commodity';
import { Consume, OrderParam, PayRecord, PayStatus, TencentPayParam } from './pay';
import { UShareLogin, User } from './user';
import { IpInfo } from './ip_info';

/**
 * The one thing the shared suite needs from a record, so that unrelated classes fit into the same
 * table.
 */
interface Readable {
  toJson(): JsonObject;
}

/**
 * Mixes fractions with whole numbers on purpose: 40 and 0 must pass in the same double fields that
 * take 10.5, while roomId has to be an integer.
 */
const ping = { roomId: 7, minDelayTl: 10.5, avgDelayTl: 20.25, maxDelayTl: 40, delayJitter: 1.5, pkgLostRate: 0 };
const roomStatus = { roomId: 7, busyStatus: 1, netStatus: 2, suggest: 1 };
/**
 * Serves as the full reply of `Tag` and as a nested element elsewhere. Its keys stand in the
 * writer's order, because the suite compares key order for the top level of each full reply.
 */
const tag = { tagBackGroundColor: '#ff0000', tagName: '热门', tagNameColor: '#ffffff', tagType: 1 };
/**
 * The null jumpUrl shows that an explicit null may sit in an otherwise complete reply and is
 * written back as null.
 */
const banner = { id: 1, jumpPageTag: 'purchase', jumpType: 2, jumpUrl: null, picUrl: 'http://x/p.png', summary: 's', title: 't' };
const tip = { desc: '新用户送星星', id: 3, jumpPageTage: 'feedback', jumpType: 2, jumpUrl: null };
/**
 * The second element of tags is null, so this sample also covers a list with an unset element on
 * its way through reading, writing and the store.
 */
const config = {
  backGroundImgUrl: 'http://x/c.png', chargeCycle: 60, chargePrice: 10, configDesc: 'RTX', feeType: 0, id: 3,
  summary: '畅玩', tags: [tag, null], title: '体验机',
};
/**
 * Every value is text, the timestamp included; the rows below turn it into a number to provoke a
 * failure, once directly and once inside an order.
 */
const wechatPay = { appId: 'wx1', noncestr: 'n', partnerId: 'p', prepayId: 'pp', sign: 's', timestamp: '1700000000', wxPackage: 'Sign=WXPay' };

/** Every record kind: a reply with every member of its right type, and one wrong-typed member per field kind. */
const kinds: {
  name: string;
  /**
   * Rows pass `fromJson` without its class, so a reader that relied on `this` would break here.
   */
  read: (json: unknown) => Readable;
  /**
   * Has to name every key the writer writes, in the same order. A field added to a record but not
   * here makes the comparison fail, since the writer then yields an extra null.
   */
  full: JsonObject;
  /**
   * Each pair replaces one member of `full` and leaves the rest valid, so the failure can only
   * come from that member. For nested records the whole member is given with one bad value inside.
   */
  wrong: [key: string, value: JsonValue][];
}[] = [
  {
    name: 'Room',
    read: Room.fromJson,
    full: {
      address: '上海', roomDesc: 'd', roomId: 7, roomName: '华东一区', roomStatus: 1,
      roomSpeedTestDownloadUrl: 'http://x/f', roomSpeedTestIp: '10.0.0.1', ping, status: roomStatus,
    },
    wrong: [['roomId', '12'], ['roomId', 12.5], ['roomName', 3], ['ping', [ping]], ['status', 'ok'], ['ping', { ...ping, avgDelayTl: '20' }]],
  },
  { name: 'RoomStatus', read: RoomStatus.fromJson, full: roomStatus, wrong: [['suggest', true], ['netStatus', 2.5]] },
  { name: 'PingInfo', read: PingInfo.fromJson, full: ping, wrong: [['avgDelayTl', '20'], ['roomId', 7.5]] },
  { name: 'DownloadSpeed', read: DownloadSpeed.fromJson, full: { roomId: 7, downloadSpeed: 1024 }, wrong: [['downloadSpeed', 10.5]] },
  {
    name: 'ComputerQueue',
    read: ComputerQueue.fromJson,
    full: {
      computerMatched: 0, cloudComputerConfigId: 3, computerOccupyTime: 5, computerRoomId: 7,
      queueEstimateTime: 4, queueId: 'Q123456', queuePosition: 2,
    },
    wrong: [['queueId', 123456], ['queuePosition', '2']],
  },
  {
    name: 'ComputerInfo',
    read: ComputerInfo.fromJson,
    full: {
      computerAcct: 'acct', computerPwd: 'pwd', matchId: 99, computerRoomName: '华东一区', computerSerialNumber: 'SN1',
      computerStatus: -1, estimateRemainderTime: 30, remainderSeizeTime: 60,
    },
    wrong: [['matchId', '99'], ['computerSerialNumber', 1]],
  },
  {
    name: 'ComputerConnectInfo',
    read: ComputerConnectInfo.fromJson,
    full: { estimateRemainderTime: 3, feeRemainder: 100, timeEnd: 1700000600000, timeStart: 1700000000000, consumeFeeAmount: 10, voucherUseComment: '' },
    wrong: [['timeEnd', '1700000600000'], ['voucherUseComment', false]],
  },
  { name: 'BannerData', read: BannerData.fromJson, full: banner, wrong: [['jumpType', '1'], ['picUrl', {}]] },
  { name: 'Tip', read: Tip.fromJson, full: tip, wrong: [['id', 1.5], ['desc', []]] },
  { name: 'Tag', read: Tag.fromJson, full: tag, wrong: [['tagType', '1']] },
  { name: 'ComputerConfig', read: ComputerConfig.fromJson, full: config, wrong: [['id', '3'], ['tags', tag], ['tags', ['hot']]] },
  {
    name: 'HomeData',
    read: HomeData.fromJson,
    full: { banners: [banner, null], broadcasts: [tip], chargeButton: banner, cloudComputerConfigs: [config] },
    wrong: [['cloudComputerConfigs', [{ ...config, id: '3' }]], ['chargeButton', [banner]], ['banners', banner]],
  },
  {
    name: 'Commodity',
    read: Commodity.fromJson,
    full: {
      allowBuyTimes: 1, backGroundUrl: 'u', currencyType: 1, desc: 'd', endUseHour: 24, id: 5, name: '60星星', price: 600,
      priceCustom: 0, startUseHour: 0, stock: 10, summary: 's', type: 1, validityDate: 30, tags: [tag],
    },
    wrong: [['price', 6.5], ['tags', [1]]],
  },
  {
    name: 'PackCard',
    read: PackCard.fromJson,
    full: {
      backGroundUrl: 'u', commodityId: 5, commodityStatus: 1, commodityType: 2, description: 'd', endUseHour: 24, id: 1,
      startUseHour: 0, summary: 's', validityDate: 30,
    },
    wrong: [['description', 1]],
  },
  {
    name: 'Coupon',
    read: Coupon.fromJson,
    full: { desc: 'd', id: 1, name: 'n', serviceDate: 1, status: 0, summary: 's', title: 't', type: 1, validityDate: 30 },
    wrong: [['status', '0']],
  },
  {
    name: 'PayRecord',
    read: PayRecord.fromJson,
    full: { commodityName: '60星星', currencyBalance: 60, payAmount: 600, payDate: 1700000000000, payStatus: 2, payType: 4 },
    wrong: [['payDate', '2023-11-14']],
  },
  {
    name: 'Consume',
    read: Consume.fromJson,
    full: { consumeAmount: 10, consumeComment: 'c', consumeEndDate: 1700000600000, consumeStartDate: 1700000000000, consumeType: 1 },
    wrong: [['consumeAmount', 10.5]],
  },
  { name: 'PayStatus', read: PayStatus.fromJson, full: { status: 2 }, wrong: [['status', '2']] },
  { name: 'TencentPayParam', read: TencentPayParam.fromJson, full: wechatPay, wrong: [['timestamp', 1700000000]] },
  {
    name: 'OrderParam',
    read: OrderParam.fromJson,
    full: { aliOrderString: 'a=1&b=2', outTradeNo: 'T1', totalAmount: 600, wechatPay },
    wrong: [['wechatPay', { ...wechatPay, timestamp: 1700000000 }], ['outTradeNo', 1]],
  },
  {
    name: 'User',
    read: User.fromJson,
    full: {
      mobileNo: '13800000000', userId: '10001', customerId: 5001, userName: 'u', avatarImg: 'http://x/a.png', token: 'tok',
      activeCode: ['A1', null, 'B2'], couponRemainderNum: 0, feeRemainder: 120, vipLevel: 1, vipStatus: 1,
      needBindMobileNo: false, thirdLoginId: 77,
    },
    wrong: [['needBindMobileNo', 'true'], ['needBindMobileNo', 1], ['activeCode', [1]], ['activeCode', 'A1'], ['customerId', '5001']],
  },
  {
    name: 'UShareLogin',
    read: UShareLogin.fromJson,
    full: { uid: 'u1', openid: 'o1', name: 'n', gender: '男', iconurl: 'http://x/i.png', accessToken: 'at' },
    wrong: [['uid', 1]],
  },
  {
    name: 'IpInfo',
    read: IpInfo.fromJson,
    full: { ip: '1.2.3.4', country: '中国', province: '上海', city: '上海', isp: '电信' },
    wrong: [['ip', 1234]],
  },
];

// Runs the tests below once per row, with $name taken from the row for the title.
describe.each(kinds)('$name reader and writer', ({ read, full, wrong }) => {
  // The unknown key somethingNew must neither fail the reading nor turn up in the output.
  it('reads every member of its type and writes it back, every key in table order', () => {
    const json = read({ ...full, somethingNew: 1 }).toJson();
    expect(json).toEqual(full);
    // `toEqual` ignores key order, so the order needs its own comparison.
    expect(Object.keys(json)).toEqual(Object.keys(full));
  });

  it('leaves absent and null members unset and still writes every key as null', () => {
    // Built from the keys of `full`, so the expectation follows the row: for PayStatus it is {
    // status: null }.
    const nulls = Object.fromEntries(Object.keys(full).map((key) => [key, null]));
    expect(read({}).toJson()).toEqual(nulls);
    expect(read(nulls).toJson()).toEqual(nulls);
  });

  // Goes through real JSON text, where an undefined member would vanish and a class instance would
  // become a plain object. Comparing the records rather than their written forms covers the reader
  // as well.
  it('survives the store: written, stringified, parsed and read back it is the same record', () => {
    const record = read(full);
    expect(read(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
  });

  // Vitest spreads each pair into key and value. No conversion is attempted, so the text '2' is
  // refused where the number 2 is read.
  it.each(wrong)('fails on a wrong-typed "%s" (%j)', (key, value) => {
    // The call sits in an arrow function so that `expect` can catch the throw; called directly, it
    // would end the test first.
    expect(() => read({ ...full, [key]: value })).toThrow(JsonTypeError);
  });

  // An array is refused although its `typeof` is 'object', and null is a failure at the top level
  // even though a null member is fine.
  it.each([null, [], 'x', 1])('fails on a non-object %j', (value) => {
    expect(() => read(value)).toThrow(JsonTypeError);
  });
});

describe('record specifics', () => {
  // In JSON the numbers 12 and 12.0 parse to the same value, so a double field cannot insist on a
  // fraction; an int field can still refuse 12.01.
  it('reads any JSON number into a double field but only integers into an int field', () => {
    expect(PingInfo.fromJson({ minDelayTl: 12 }).minDelayTl).toBe(12);
    expect(() => Room.fromJson({ roomId: 12.01 })).toThrow(JsonTypeError);
  });

  // Dropping the nulls would shift the banner from index 1 to index 0. The mapping yields [null,
  // 1, null], so both length and position are checked.
  it('keeps null list elements as unset elements, in order', () => {
    const home = HomeData.fromJson({ banners: [null, banner, null] });
    expect(home.banners?.map((b) => b?.id ?? null)).toEqual([null, 1, null]);
    expect(home.toJson().banners).toEqual([null, banner, null]);
  });

  // `toEqual` does not compare classes, so a nested plain object would pass the round trip above;
  // `toBeInstanceOf` catches it. An absent nested record is null, not an empty one.
  it('reads nested records as records', () => {
    const stored = ComputerConfig.fromJson(JSON.parse(JSON.stringify(ComputerConfig.fromJson(config).toJson())));
    expect(stored.tags?.[0]).toBeInstanceOf(Tag);
    expect(stored.tags?.[0]?.tagName).toBe('热门');
    expect(OrderParam.fromJson({ outTradeNo: 'T1' }).wechatPay).toBeNull();
  });

  // The flag lives in memory only. It is ignored on reading, can be set on the record, and is lost
  // once the room is written and read again.
  it('never writes isTesting and never reads it back', () => {
    const room = Room.fromJson({ roomId: 7, isTesting: true });
    expect(room.isTesting).toBeNull();
    room.isTesting = true;
    expect(room.toJson()).not.toHaveProperty('isTesting');
    expect(Room.fromJson(room.toJson()).isTesting).toBeNull();
  });

  // Banners use jumpPageTag while tips use jumpPageTage. Bringing the two spellings into line
  // would leave the tip's target null without any failure.
  it('reads "jumpPageTage" only, the way the service spells it for tips', () => {
    expect(Tip.fromJson({ jumpPageTag: 'feedback' }).jumpPageTage).toBeNull();
    expect(Object.keys(new Tip().toJson())).toContain('jumpPageTage');
  });

  // Key matching is case-sensitive, and a mismatch shows up as null rather than as an error.
  it('reads "openid" of the native log-in, not "openId"', () => {
    expect(UShareLogin.fromJson({ openId: 'o1' }).openid).toBeNull();
  });

  // Unlike the records in the table, this one starts with values instead of nulls, so its lists
  // can be filled without a null check.
  it('starts a RoomNetInfo with empty lists and the telecom carrier, and writes null elements as null', () => {
    expect(new RoomNetInfo().toJson()).toEqual({ phoneNetSpeedList: [], phonePingList: [], telecomOperator: 3 });
    const info = new RoomNetInfo({ phonePingList: [null, PingInfo.fromJson(ping)] });
    expect(info.toJson().phonePingList).toEqual([null, ping]);
  });

  // The innermost record is named, not the HomeData the reading began with. `toThrow` with a text
  // looks for it anywhere in the message.
  it('names the member and the record in a type failure', () => {
    expect(() => HomeData.fromJson({ cloudComputerConfigs: [{ id: '3' }] })).toThrow('ComputerConfig.id');
  });

  // If the writer handed out its own array, the push would leave the user with ['A', 'B'].
  it('writes a fresh object: changing the written form leaves the record alone', () => {
    const user = User.fromJson({ activeCode: ['A'] });
    (user.toJson().activeCode as string[]).push('B');
    expect(user.activeCode).toEqual(['A']);
  });
});
