/**
 * What a call's body must hold before its handler looks at it: whether there is a body at all, and the keys the
 * app always writes (with null where it has no value). A real service refuses a body that lacks one; the handlers
 * then check each value's kind.
 */
import { isJsonObject, type Envelope, type JsonObject } from './envelope';

interface BodyRule {
  /** 'none': the body is null; 'object': a JSON object; 'optional': a JSON object, or null when the app has no value. */
  readonly body: 'none' | 'object' | 'optional';
  readonly keys?: readonly string[];
  /** A further fault of this call, or null. */
  readonly check?: (body: JsonObject, envelope: Envelope) => string | null;
}

const LOGIN_PASSWORD = 1;
const LOGIN_SMS = 2;
const LOGIN_WECHAT = 4;
const LOGIN_QQ = 5;

/** A log-in carries the keys its type selects and none of another type's. */
function loginFault(body: JsonObject): string | null {
  const selected: Readonly<Record<number, readonly string[]>> = {
    [LOGIN_PASSWORD]: ['password'],
    [LOGIN_SMS]: ['verifyCode'],
    [LOGIN_WECHAT]: ['openId', 'accessToken'],
    [LOGIN_QQ]: ['openId', 'accessToken'],
  };
  const keys = typeof body.loginType === 'number' ? selected[body.loginType] : undefined;
  if (keys === undefined) return null;
  for (const key of keys) if (!(key in body)) return `缺少参数 ${key}`;
  for (const key of ['password', 'verifyCode', 'openId', 'accessToken']) {
    if (!keys.includes(key) && key in body) return `参数 ${key} 不属于这种登录方式`;
  }
  return null;
}

const RULES: Readonly<Record<string, BodyRule>> = {
  appActive: { body: 'none' },
  homePage: { body: 'none' },
  cptRoomList: { body: 'none' },
  networkAnalysis: { body: 'object', keys: ['phoneNetSpeedList', 'phonePingList', 'telecomOperator'] },
  cptInfo: { body: 'object', keys: ['cloudComputerConfigId', 'computerRoomId', 'payType'] },
  orderJoin: { body: 'object', keys: ['cloudComputerConfigId', 'computerRoomId', 'payType'] },
  orderQuery: { body: 'optional', keys: ['queueId'] },
  orderCancel: { body: 'optional', keys: ['queueId'] },
  cptSeizedCancel: { body: 'none' },
  cptConnectNotice: { body: 'object', keys: ['backgroundEndTimeLength', 'cptSerialNumber', 'noticeType'] },
  aliveCptInfo: { body: 'none' },
  userCommodity: { body: 'optional', keys: ['cfgId'] },
  couponList: { body: 'optional', keys: ['cfgId'] },
  getKeyConfigs: { body: 'none' },
  verifyCode: { body: 'none' },
  login: { body: 'object', keys: ['channel', 'loginType', 'mobileNo'], check: loginFault },
  resetPassword: {
    body: 'object',
    keys: ['channel', 'mobileNo', 'verifyCode', 'password'],
    check: (body, envelope) => (body.mobileNo === envelope.head.mobileNo ? null : '请求头与参数中的手机号不一致'),
  },
  updateAccount: { body: 'object', keys: ['channel', 'mobileNo', 'password', 'verifyCode', 'thirdLoginId'] },
  userInfo: { body: 'none' },
  commodity: { body: 'object', keys: ['commodityType'] },
  order: { body: 'object', keys: ['amount', 'commodityId', 'payType'] },
  payQuery: { body: 'object', keys: ['payType'] },
  record: { body: 'object', keys: ['payStatus'] },
  // "consumeRecord" for every kind sends {}, never a null body.
  consumeRecord: { body: 'object' },
  feedBack: { body: 'object', keys: ['content'] },
};

/** Why the envelope's body does not fit its call, or null when it does (calls without a rule take any body). */
export function bodyFault(envelope: Envelope): string | null {
  if (!Object.hasOwn(RULES, envelope.call)) return null;
  const rule = RULES[envelope.call];
  const { body } = envelope;
  if (body === null) return rule.body === 'object' ? '缺少请求参数' : null;
  if (rule.body === 'none') return '这个调用不带参数';
  if (!isJsonObject(body)) return '请求参数不是对象';
  for (const key of rule.keys ?? []) if (!(key in body)) return `缺少参数 ${key}`;
  return rule.check?.(body, envelope) ?? null;
}
