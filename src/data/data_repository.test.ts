/*
 * Exercises DataRepository from its public methods down to the request handed to the API client,
 * then back from a canned reply to the value the caller gets. A test sets `fake.reply`, usually
 * through `replyWith`, invokes a repository method, and inspects `fake.posted`, mostly through
 * `sent()`. The replies, the recorded requests and the simulated native host are shared module
 * state, so they are reset before each test. `sent()` accepts exactly one recorded request, so a
 * test that uses it more than once empties the list in between. The picture tests also run on fake
 * image objects, partly under a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, JsonValue } from './model/json_reader';
import type { BaseRequest } from './model/request/base_request';

// The post is stubbed at the API client: everything up to it (bodies, envelope, header) is the real thing.
const fake = vi.hoisted(() => ({
  posted: [] as BaseRequest[],
  // Looked up on `fake` at each post, so a test can replace it at any point before its call. The
  // default empty object suits methods that need nothing from the reply.
  reply: (_request: BaseRequest): Promise<{ data: JsonValue | null }> => Promise.resolve({ data: {} }),
}));
// Vitest lifts this call above the imports, as it does `vi.hoisted`, so the stub is in place
// before the repository module loads and `fake` exists by the time the stub is used.
vi.mock('./net/quorvel_api', () => ({
  http: () => ({
    postRequest: ({ data }: { data: BaseRequest }) => {
      // Recorded before the reply is produced, so even a refused call counts as posted; an empty
      // list therefore proves that the call failed before reaching the client. The request object
      // itself is kept, which lets a test serialise or encrypt it afterwards.
      fake.posted.push(data);
      return fake.reply(data);
    },
  }),
}));

import { SimulatedHost } from '../../host/simulated_host';
import { setNativeTransport } from '../plugins/channel/transport';
import { StorageManager } from '../config/storage_manager';
import { DataRepository, FEEDBACK_PICTURE_MAX_BYTES } from './data_repository';
import { CommodityType, ComputerPayType, LoginType, NoticeType, PayState, PayType } from './model/enums';
import { DownloadSpeed, PingInfo, RoomNetInfo } from './model/room';
import { HttpError } from './net/http_error';
import { NotSuccessException } from './net/exceptions';
import { RespData } from './net/resp_data';
import type { PickedImage } from '../utils/image_picker';
import { setDebugPrint, silentDebugPrint } from '../utils/debug';

/**
 * Made anew for each test, so a handler that one test overrides or makes fail does not carry over
 * to the next.
 */
let host: SimulatedHost;

beforeEach(async () => {
  fake.posted.length = 0;
  fake.reply = () => Promise.resolve({ data: {} });
  host = new SimulatedHost();
  host.handle('zarnet/platforminfo', 'commonInfo', () => ({ deviceId: 'dev-1' }));
  // Source of the `channel: 'official'` member in the expected log-in, password reset and account
  // update bodies.
  host.handle('zarnet/platforminfo', 'channel', () => 'official');
  setNativeTransport(host);
  await StorageManager.initForTest();
});

// Undone here rather than at the end of the tests that change them, so a failed assertion cannot
// leave fake timers or a capturing debug print behind.
afterEach(() => {
  vi.useRealTimers();
  setDebugPrint(silentDebugPrint);
});

/**
 * Every later call gets this same data until it is replaced. A reply that must reject is set on
 * `fake.reply` directly.
 */
function replyWith(data: JsonValue | null): void {
  fake.reply = () => Promise.resolve({ data });
}

/** The one posted envelope's call and body as JSON text, so key order counts. */
function sent(): { call: string; body: string; mobileNo: JsonValue } {
  // Catches a method that posts twice as well as one that posts nothing, before the first entry is
  // read.
  expect(fake.posted).toHaveLength(1);
  const json = fake.posted[0].toJson();
  const args = json.args as JsonObject;
  // A null body becomes the text `null`, while a body that is undefined stays undefined and so
  // does not match it. Inside an object, a null member stays visible and an undefined one
  // disappears.
  return { call: json.call as string, body: JSON.stringify(args.body), mobileNo: (args.head as JsonObject).mobileNo };
}

const user = { userId: '1', customerId: 5, token: 't' };
/**
 * The expected body of the analysis case is this object's own `toJson()`, so that case proves the
 * data is passed on whole but does not pin its member names.
 */
const netInfo = new RoomNetInfo({
  phoneNetSpeedList: [new DownloadSpeed({ roomId: 7, downloadSpeed: 100 })],
  phonePingList: [new PingInfo({ roomId: 7, avgDelayTl: 20 })],
  telecomOperator: 1,
});
/**
 * Serves as both argument and expected body: the key map methods must post what they are given
 * without reshaping it.
 */
const keyMap = { gameId: 9, keys: [{ k: 'A' }] };

describe('bodies as the service receives them', () => {
  // Each row holds a name, the invocation, the expected call name, the expected body and,
  // optionally, the reply data. The invocation is wrapped in a function because the table is built
  // before beforeEach has run. Rows for methods that read a required list or a user bring their
  // own reply, since the default `{}` would make those reject. The two consume-record rows without
  // a type and with type 0 belong together: the first posts `{}`, the second `{"consumeType":0}`,
  // so a plain truthiness test on the type would break the second.
  it.each<[string, () => Promise<unknown>, string, JsonValue, JsonValue?]>([
    ['fetchHomePageInfo', () => DataRepository.fetchHomePageInfo(), 'homePage', null],
    ['fetchRoomList', () => DataRepository.fetchRoomList(), 'cptRoomList', null, { computerRooms: [] }],
    ['analysisRoomStatus', () => DataRepository.analysisRoomStatus(netInfo), 'networkAnalysis', netInfo.toJson(), { cptRoomAnalysisVos: [] }],
    ['fetchComputerInfo', () => DataRepository.fetchComputerInfo(3, 7, 3), 'cptInfo', { cloudComputerConfigId: 3, computerRoomId: 7, payType: 3 }],
    ['joinQueue', () => DataRepository.joinQueue(3, 7, ComputerPayType.pack), 'orderJoin', { cloudComputerConfigId: 3, computerRoomId: 7, payType: 3 }],
    ['queryQueue without an id', () => DataRepository.queryQueue(), 'orderQuery', null],
    ['queryQueue with the empty id', () => DataRepository.queryQueue({ queueId: '' }), 'orderQuery', { queueId: '' }],
    ['cancelQueue', () => DataRepository.cancelQueue({ queueId: 'Q1' }), 'orderCancel', { queueId: 'Q1' }],
    ['cancelQueue without an id', () => DataRepository.cancelQueue(), 'orderCancel', null],
    ['cancelComputer', () => DataRepository.cancelComputer(), 'cptSeizedCancel', null],
    [
      'syncConnectInfo',
      () => DataRepository.syncConnectInfo(15, 'SN1', NoticeType.background.index),
      'cptConnectNotice',
      { backgroundEndTimeLength: 15, cptSerialNumber: 'SN1', noticeType: 4 },
    ],
    ['checkCloudComputerConnectionInfo', () => DataRepository.checkCloudComputerConnectionInfo(), 'aliveCptInfo', null],
    ['fetchPackList', () => DataRepository.fetchPackList({ cfgId: 3 }), 'userCommodity', { cfgId: 3 }],
    ['fetchPackList without a type', () => DataRepository.fetchPackList(), 'userCommodity', null],
    ['fetchCouponList', () => DataRepository.fetchCouponList({ cfgId: 3 }), 'couponList', { cfgId: 3 }],
    ['fetchCouponList without a type', () => DataRepository.fetchCouponList(), 'couponList', null],
    ['uploadCloudComputerKeyMap', () => DataRepository.uploadCloudComputerKeyMap({ body: keyMap }), 'uploadUserDefinedKeys', keyMap],
    ['fetchCloudComputerKeyMap', () => DataRepository.fetchCloudComputerKeyMap({ body: keyMap }), 'getUserDefinedKeys', keyMap],
    ['deleteCloudComputerKeyMap', () => DataRepository.deleteCloudComputerKeyMap({ body: keyMap }), 'deleteUserDefinedKey', keyMap],
    ['fetchCloudComputerKeyMapCategory', () => DataRepository.fetchCloudComputerKeyMapCategory(), 'getKeyConfigCategories', null],
    ['fetchRecommendKeyConfigs', () => DataRepository.fetchRecommendKeyConfigs(), 'getKeyConfigs', null],
    ['fetchCloudComputerKeyMapByConfigId', () => DataRepository.fetchCloudComputerKeyMapByConfigId({ body: keyMap }), 'getKeysByConfigId', keyMap],
    ['uploadExperienceFeedback', () => DataRepository.uploadExperienceFeedback({ score: 5 }), 'gameExperienceFeedback', { score: 5 }],
    ['syncException', () => DataRepository.syncException({ matchId: 1, telecomOperator: 3 }), 'exceptionUpload', { matchId: 1, telecomOperator: 3 }],
    ['appActive', () => DataRepository.appActive(), 'appActive', null],
    ['fetchUserInfo', () => DataRepository.fetchUserInfo(), 'userInfo', null, user],
    [
      'resetPassword',
      () => DataRepository.resetPassword('13900000000', '123456', 'pw'),
      'resetPassword',
      { channel: 'official', mobileNo: '13900000000', verifyCode: '123456', password: 'pw' },
    ],
    [
      'updateAccount',
      () => DataRepository.updateAccount('13900000000', 'pw', '123456', 77),
      'updateAccount',
      { channel: 'official', mobileNo: '13900000000', password: 'pw', verifyCode: '123456', thirdLoginId: 77 },
      user,
    ],
    ['fetchCommodity', () => DataRepository.fetchCommodity(CommodityType.charge), 'commodity', { commodityType: 1 }, { commodities: [] }],
    ['order', () => DataRepository.order({ amount: 600, commodityId: 5, payType: PayType.ali }), 'order', { amount: 600, commodityId: 5, payType: 2 }],
    ['queryPayResult with only a pay type', () => DataRepository.queryPayResult({ payType: PayType.wx }), 'payQuery', { payType: 1 }],
    [
      'queryPayResult with a trade number',
      () => DataRepository.queryPayResult({ outTradeNo: 'T1', payType: PayType.wx }),
      'payQuery',
      { payType: 1, outTradeNo: 'T1' },
    ],
    [
      'queryPayResult with a receipt',
      () => DataRepository.queryPayResult({ outTradeNo: 'T1', payType: PayType.qq, receipt: 'R' }),
      'payQuery',
      { payType: 3, outTradeNo: 'T1', receipt: 'R' },
    ],
    ['queryPurchaseRecord', () => DataRepository.queryPurchaseRecord(), 'record', { payStatus: 2 }, { payRecords: [] }],
    ['queryPurchaseRecord paid', () => DataRepository.queryPurchaseRecord({ payState: PayState.payed }), 'record', { payStatus: 2 }, { payRecords: [] }],
    ['consumeRecord without a type', () => DataRepository.queryConsumeRecord(), 'consumeRecord', {}, { consumes: [] }],
    ['consumeRecord of type 0', () => DataRepository.queryConsumeRecord({ consumeType: 0 }), 'consumeRecord', { consumeType: 0 }, { consumes: [] }],
    ['consumeRecord of type 2', () => DataRepository.queryConsumeRecord({ consumeType: 2 }), 'consumeRecord', { consumeType: 2 }, { consumes: [] }],
  ])('%s', async (_name, invoke, call, body, data = {}) => {
    replyWith(data);
    await invoke();
    // The header's number is left out of this comparison; a separate test covers it.
    expect(sent()).toMatchObject({ call, body: JSON.stringify(body) });
  });

  // The sign-in type decides which credentials are posted, whatever else was supplied. With the
  // SMS type, code 123456 and password pw, the body carries `loginType` 2 and the code but no
  // password; the password type does the reverse. A missing number or code is sent as null rather
  // than dropped.
  it.each<[string, Parameters<typeof DataRepository.login>[0], JsonObject]>([
    [
      'SMS code, with a password typed too',
      { mobileNo: '13900000000', loginType: LoginType.sms, verifyCode: '123456', password: 'pw' },
      { channel: 'official', loginType: 2, mobileNo: '13900000000', verifyCode: '123456' },
    ],
    [
      'password, with a code typed too',
      { mobileNo: '13900000000', loginType: LoginType.password, verifyCode: '123456', password: 'pw' },
      { channel: 'official', loginType: 1, mobileNo: '13900000000', password: 'pw' },
    ],
    [
      'SMS code left empty',
      { mobileNo: '13900000000', loginType: LoginType.sms },
      { channel: 'official', loginType: 2, mobileNo: '13900000000', verifyCode: null },
    ],
    [
      'WeChat, no number',
      { loginType: LoginType.wechat, openId: 'o1', accessToken: 'a1' },
      { channel: 'official', loginType: 4, mobileNo: null, openId: 'o1', accessToken: 'a1' },
    ],
    [
      'QQ, no number',
      { loginType: LoginType.qq, openId: 'u1', accessToken: 'a2', password: 'pw' },
      { channel: 'official', loginType: 5, mobileNo: null, openId: 'u1', accessToken: 'a2' },
    ],
  ])('login by %s', async (_name, args, body) => {
    replyWith(user);
    const signedIn = await DataRepository.login(args);
    expect(signedIn.token).toBe('t');
    expect(sent()).toMatchObject({ call: 'login', body: JSON.stringify(body) });
  });

  // The last column lists the values that must not show up. They are distinctive strings, so a
  // match in the trace line cannot be a coincidence.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a WeChat log-in', () => DataRepository.login({ loginType: LoginType.wechat, openId: 'open-7f3a', accessToken: 'access-91c2' }), ['open-7f3a', 'access-91c2']],
    ['a QQ log-in', () => DataRepository.login({ loginType: LoginType.qq, openId: 'open-qq-5', accessToken: 'access-qq-6' }), ['open-qq-5', 'access-qq-6']],
    ['a password log-in', () => DataRepository.login({ mobileNo: '13900000000', loginType: LoginType.password, password: 'pass-Secret1' }), ['pass-Secret1']],
    ['an SMS log-in', () => DataRepository.login({ mobileNo: '13900000000', loginType: LoginType.sms, verifyCode: '482913' }), ['482913']],
    ['a password reset', () => DataRepository.resetPassword('13900000000', '482913', 'pass-New2'), ['482913', 'pass-New2']],
    ['binding a number', () => DataRepository.updateAccount('13900000000', 'pass-Bind3', '482913', 8), ['482913', 'pass-Bind3']],
  ])('the trace line of %s holds none of its secrets', async (_name, invoke, secrets) => {
    const lines: string[] = [];
    setDebugPrint((line) => void lines.push(line ?? ''));
    // The stored session token is checked along with each row's own secrets.
    StorageManager.sharedPreferences.setString('kToken', 'token-4d2e');
    host.handle('zarnet/aes', 'encrypt', () => 'sealed');
    replyWith(user);
    await invoke();
    // The stubbed client encrypts nothing, so the test runs this step itself before it looks for
    // the trace line.
    await fake.posted[0].encryptData();
    const params = lines.find((line) => line.startsWith('params -> '));
    // Shows that the line was written and really contains the body. Without this, a line that left
    // the body out would satisfy the checks below just as well.
    expect(params).toContain('"channel":"official"');
    for (const secret of [...secrets, 'token-4d2e']) expect(params).not.toContain(secret);
  });

  it('sends "channel" as null when the native side has none', async () => {
    host.handle('zarnet/platforminfo', 'channel', () => null);
    replyWith(user);
    await DataRepository.login({ mobileNo: '1', loginType: LoginType.sms, verifyCode: '2' });
    // Null, not undefined: the member has to be present in the body. A channel that is unknown is
    // thus sent, whereas a channel read that fails stops the call, as the next test shows.
    expect(JSON.parse(sent().body).channel).toBeNull();
  });

  it('posts nothing when the channel cannot be read, or the sign-in type is missing', async () => {
    host.fail('zarnet/platforminfo', 'channel');
    await expect(DataRepository.resetPassword('1', '2', '3')).rejects.toMatchObject({ name: 'PlatformException' });
    await expect(DataRepository.updateAccount('1', '2', '3', 4)).rejects.toMatchObject({ name: 'PlatformException' });
    // The cast forces a value the type system forbids. The channel read is still set to fail here,
    // so a message naming `loginType` shows that the missing type is reported in preference to the
    // channel failure.
    await expect(
      DataRepository.login({ loginType: undefined as unknown as LoginType, mobileNo: '1' }),
    ).rejects.toThrow('loginType');
    await expect(DataRepository.order({ amount: 1, commodityId: 1, payType: null as unknown as PayType })).rejects.toThrow('payType');
    // Covers all four calls above at once.
    expect(fake.posted).toHaveLength(0);
  });

  it('puts the typed number in the header of "verifyCode" and "resetPassword" only', async () => {
    // The stored log-in name is the number other calls put in their header; it differs from every
    // typed number below so the two cannot be confused.
    StorageManager.sharedPreferences.setString('kLoginName', '13800000000');
    await DataRepository.fetchSmsCode('13900000000');
    // The body is null, so for this call the typed number travels in the header alone.
    expect(sent()).toEqual({ call: 'verifyCode', body: 'null', mobileNo: '13900000000' });
    fake.posted.length = 0;
    await DataRepository.resetPassword('13700000000', '1', 'p');
    expect(sent().mobileNo).toBe('13700000000');
    fake.posted.length = 0;
    replyWith(user);
    await DataRepository.updateAccount('13700000000', 'p', '1', 2);
    // The typed 13700000000 goes into the body here, while the header keeps the stored
    // 13800000000.
    expect(sent().mobileNo).toBe('13800000000');
  });

  it('builds a fresh envelope for each of two calls started together', async () => {
    await Promise.all([DataRepository.cancelComputer(), DataRepository.appActive()]);
    // Sorted because the order in which the two posts arrive is not part of the rule. If both
    // calls filled one shared envelope, the same call name would appear twice.
    expect(fake.posted.map((r) => r.call).sort()).toEqual(['appActive', 'cptSeizedCancel']);
    expect(fake.posted[0]).not.toBe(fake.posted[1]);
  });
});

describe('results', () => {
  it('reads records and lists in reply order, ignoring members no reader knows', async () => {
    replyWith({ computerRooms: [{ roomId: 2 }, { roomId: 1, extra: true }], extra: 1 });
    // Ids 2 and 1 are deliberately out of numeric order, so a reader that sorted the rooms would
    // fail.
    expect((await DataRepository.fetchRoomList()).map((r) => r.roomId)).toEqual([2, 1]);
    replyWith({ queueId: 'Q1', queuePosition: 3 });
    expect((await DataRepository.joinQueue(1, 2, ComputerPayType.free)).queueId).toBe('Q1');
  });

  // Replies of the wrong shape must reject instead of being coerced: the text '1' is not taken as
  // an amount, nor the number 123456 as a queue id. For the pack list, optional applies to the
  // list inside the data; null in place of the data itself still fails.
  it.each<[string, () => Promise<unknown>, JsonValue]>([
    ['a required list that is missing', () => DataRepository.fetchRoomList(), {}],
    ['a required list that is not an array', () => DataRepository.analysisRoomStatus(new RoomNetInfo()), { cptRoomAnalysisVos: {} }],
    ['a list element that is null', () => DataRepository.fetchCommodity(CommodityType.charge), { commodities: [null] }],
    ['a list element of the wrong type', () => DataRepository.queryConsumeRecord(), { consumes: [{ consumeAmount: '1' }] }],
    ['a record reply with null data', () => DataRepository.fetchUserInfo(), null],
    ['a list reply with null data', () => DataRepository.queryPurchaseRecord(), null],
    ['an optional list reply with null data', () => DataRepository.fetchPackList(), null],
    ['a queue ticket whose id is a number', () => DataRepository.queryQueue({ queueId: 'Q' }), { queueId: 123456 }],
    ['an order whose WeChat time stamp is a number', () => DataRepository.order({ payType: PayType.wx }), { wechatPay: { timestamp: 1 } }],
  ])('fails on %s', async (_name, invoke, data) => {
    replyWith(data);
    await expect(invoke()).rejects.toBeInstanceOf(TypeError);
  });

  // A missing list and a null one both give null, so callers must handle null separately from an
  // empty array.
  it('gives null for an absent optional list and [] for an empty one', async () => {
    replyWith({});
    expect(await DataRepository.fetchPackList({ cfgId: 1 })).toBeNull();
    replyWith({ coupons: null });
    expect(await DataRepository.fetchCouponList({ cfgId: 1 })).toBeNull();
    replyWith({ userCommodities: [] });
    expect(await DataRepository.fetchPackList({ cfgId: 1 })).toEqual([]);
  });

  it('hands raw data back unchanged, null included, and ignores data where nothing is read', async () => {
    replyWith({ keys: [1, 2] });
    expect(await DataRepository.fetchRecommendKeyConfigs()).toEqual({ keys: [1, 2] });
    replyWith(null);
    expect(await DataRepository.syncException({})).toBeNull();
    // The null reply is still in force, yet this succeeds: methods that return nothing do not look
    // at the data, unlike the record and list readers.
    await expect(DataRepository.cancelQueue({ queueId: 'Q' })).resolves.toBeUndefined();
    await expect(DataRepository.appActive()).resolves.toBeUndefined();
  });

  it('passes a refused call on as the very error the client raised', async () => {
    const refused = new HttpError('other', new NotSuccessException(new RespData({ returnCode: '200006', returnMsg: '排队' })));
    fake.reply = () => Promise.reject(refused);
    // Compared by identity, so wrapping or copying the error on its way through the repository
    // would fail even if the message stayed the same.
    await expect(DataRepository.fetchComputerInfo(1, 2, 0)).rejects.toBe(refused);
  });

  it('fails through the result, never at the call, when the envelope cannot be completed', async () => {
    // Replaces the platform answer given in beforeEach with one that makes building the envelope
    // fail.
    host.handle('zarnet/platforminfo', 'commonInfo', () => ({ networkTypeName: 'wifi' }));
    // Deliberately not awaited: an error thrown synchronously would end the test on this line,
    // while the rejection expected below arrives through the promise.
    const pending = DataRepository.fetchHomePageInfo();
    await expect(pending).rejects.toThrow('networkTypeName');
    expect(fake.posted).toHaveLength(0);
  });
});

describe('feedback pictures', () => {
  /** A picture whose compressed size at each quality is given; records the qualities asked for. */
  function picture(sizes: Record<number, number>, options: { fail?: boolean; delay?: number } = {}) {
    const asked: number[] = [];
    const image: PickedImage = {
      name: 'p',
      key: 'p',
      getThumbnail: async () => 'blob:p',
      release: () => {},
      getByteData: async (quality) => {
        // Noted before the delay, so the list shows that a read has started even while it is still
        // pending.
        asked.push(quality);
        if (options.delay) await new Promise((resolve) => setTimeout(resolve, options.delay));
        if (options.fail) throw new Error('unreadable picture');
        // The byte value equals the quality, so the encoded result reveals which pass was sent as
        // well as its size. A quality without a given size yields zero bytes.
        return new Uint8Array(sizes[quality] ?? 0).fill(quality);
      },
    };
    return { image, asked };
  }
  // One byte over the limit, the smallest size that must be compressed again.
  const big = FEEDBACK_PICTURE_MAX_BYTES + 1;
  const b64 = (size: number, fill: number) => Buffer.from(new Uint8Array(size).fill(fill)).toString('base64');

  it('sends only the content, as typed, without pictures or an empty contact', async () => {
    await DataRepository.uploadFeedback('  卡顿 ', { contact: '', assets: [] });
    // An empty picture list leaves `basePictures` out of the body altogether instead of sending an
    // empty array.
    expect(sent()).toMatchObject({ call: 'feedBack', body: JSON.stringify({ content: '  卡顿 ' }) });
  });

  it('adds the contact when one is given', async () => {
    await DataRepository.uploadFeedback('x', { contact: 'qq 123' });
    expect(sent().body).toBe(JSON.stringify({ content: 'x', contactInfo: 'qq 123' }));
  });

  it('steps the quality down 60, 36, 22 until a picture fits, and sends the last bytes read', async () => {
    const fits = picture({ 60: 10 });
    // At quality 60 this picture is one byte too large; at 36 it is exactly the limit and is
    // accepted, which makes the limit inclusive.
    const second = picture({ 60: big, 36: FEEDBACK_PICTURE_MAX_BYTES });
    // Too large even at the last step. It is neither dropped nor treated as an error: the bytes
    // read at quality 22 are sent as they are.
    const never = picture({ 60: big, 36: big, 22: big + 5 });
    await DataRepository.uploadFeedback('x', { assets: [fits.image, second.image, never.image] });
    expect(fits.asked).toEqual([60]);
    expect(second.asked).toEqual([60, 36]);
    expect(never.asked).toEqual([60, 36, 22]);
    expect(JSON.parse(sent().body).basePictures).toEqual([b64(10, 60), b64(FEEDBACK_PICTURE_MAX_BYTES, 36), b64(big + 5, 22)]);
  });

  it.each([1, 2, 3, 4])('sends %i pictures in picking order, read side by side', async (count) => {
    vi.useFakeTimers();
    // Delays run backwards while sizes run forwards. With three pictures the reads take 30, 20 and
    // 10 ms and give 1, 2 and 3 bytes, so the last picked finishes first and collecting results by
    // completion would reverse the order.
    const pictures = Array.from({ length: count }, (_, i) => picture({ 60: i + 1 }, { delay: (count - i) * 10 }));
    // Not awaited yet, because the reads wait on the fake clock and would never finish until it is
    // moved on.
    const upload = DataRepository.uploadFeedback('x', { assets: pictures.map((p) => p.image) });
    // Every read has started before the first one has ended.
    await vi.advanceTimersByTimeAsync(0);
    // Reading one after another would leave the later pictures unasked here, as no delay has
    // elapsed yet.
    expect(pictures.every((p) => p.asked.length === 1)).toBe(true);
    await vi.runAllTimersAsync();
    await upload;
    const expected = pictures.map((_, i) => b64(i + 1, 60));
    expect(sent().body).toBe(JSON.stringify({ content: 'x', basePictures: expected }));
  });

  it('fails without posting when one read fails, and only after every read has ended', async () => {
    vi.useFakeTimers();
    // Needs 50 ms, while the other picture fails without any delay, so there is a stretch in which
    // one read has failed and one is still running.
    const slow = picture({ 60: 1 }, { delay: 50 });
    const failing = picture({}, { fail: true });
    let ended = false;
    const upload = DataRepository.uploadFeedback('x', { assets: [slow.image, failing.image] }).finally(() => {
      ended = true;
    });
    // The upload rejects while the clock is being advanced, before the assertion below attaches
    // its handler. Without this one the rejection would be reported as unhandled; `upload` itself
    // still rejects for the later check.
    upload.catch(() => {});
    await vi.advanceTimersByTimeAsync(10);
    // At 10 ms the failure has already happened but the slow read has not ended. A bare
    // `Promise.all` over the reads would have rejected by now; the next 50 ms take the clock past
    // the slow read.
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    await expect(upload).rejects.toThrow('unreadable picture');
    expect(fake.posted).toHaveLength(0);
  });
});
