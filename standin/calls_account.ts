/** Accounts: SMS codes, the four ways of signing in, binding a social account to a number, the password, the user. */
import { md5Hex } from './cipher';
import type { JsonObject } from './envelope';
import { USER, write } from './records';
import { bodyOf, intArg, ok, Refusal, textArg, type Handler, type ServiceState, type UserState } from './state';

/**
 * Answers the account calls: sending an SMS code, signing in, binding a social account to a
 * number, setting a new password and returning the user. Handlers check their input first and
 * throw a Refusal with one of these codes; success goes out through ok. All of them work on the
 * shared ServiceState, where smsCodes holds the latest code for a number, and pendingSocial holds
 * social log-ins that have no number yet. So verifyCode has to run before an SMS log-in, a binding
 * or a reset, and a social log-in has to run before updateAccount, which turns its pending entry
 * into a socialLinks entry.
 */
export const BAD_MOBILE = '300001';
export const BAD_CODE = '300002';
export const BAD_PASSWORD = '300003';
export const BAD_SOCIAL = '300004';
export const NO_PENDING_BIND = '300005';
export const NOT_REGISTERED = '300006';
export const EMPTY_PASSWORD = '300007';
export const BAD_LOGIN_TYPE = '300008';
export const SMS_TOO_SOON = '300009';

const LOGIN_PASSWORD = 1;
const LOGIN_SMS = 2;
const LOGIN_WECHAT = 4;
const LOGIN_QQ = 5;

/**
 * Accepts exactly eleven digits starting with 1, so 13800138000 passes, while a country prefix or
 * a space is refused. The result serves as the key of smsCodes, which is why callers pass the
 * number through here first.
 */
function mobileOf(value: string | null): string {
  if (value === null || !/^1\d{10}$/.test(value)) throw new Refusal(BAD_MOBILE, '请输入正确的手机号');
  return value;
}

/**
 * Trimming serves only the blank test. The password is returned as typed, so outer spaces belong
 * to it and count towards the 20 characters.
 */
function newPassword(value: string | null): string {
  if (value === null || value.trim() === '') throw new Refusal(EMPTY_PASSWORD, '请设置登录密码');
  if (value.length > 20) throw new Refusal(EMPTY_PASSWORD, '密码不能超过 20 位');
  return value;
}

/** A code is good once, for its own number, within its lifetime. */
function useCode(state: ServiceState, mobileNo: string, code: string | null): void {
  const issued = state.smsCodes.get(mobileNo);
  // The limit itself still counts as fresh: with a lifetime of 300 seconds, a code passes at
  // 300000 ms and fails at 300001.
  const fresh = issued && !issued.used && state.now() - issued.issuedAt <= state.fixture.rules.smsCodeTtlSeconds * 1000;
  if (!issued || !fresh || code !== issued.code) throw new Refusal(BAD_CODE, '验证码错误或已过期');
  // The entry is marked and not deleted, because verifyCode still reads its issuedAt to hold back
  // an early resend.
  issued.used = true;
}

/** The access token the simulated host's social log-in issues for an account. */
export function socialAccessToken(platform: 'wechat' | 'qq', openId: string): string {
  return md5Hex(`${platform}:${openId}`);
}

export function userJson(user: UserState, token: string | null): JsonObject {
  return write(USER, { ...user, token, needBindMobileNo: false }) as JsonObject;
}

/**
 * Does not look for an existing account, so callers must first have found none for this number. A
 * null password means that none has been set, and login then refuses the password way for this
 * user.
 */
function register(state: ServiceState, mobileNo: string, password: string | null): UserState {
  const customerId = state.nextCustomerId++;
  const user: UserState = {
    customerId,
    userId: `u${customerId}`,
    mobileNo,
    password,
    userName: `${state.fixture.newUser.userNamePrefix}${mobileNo.slice(-4)}`,
    avatarImg: null,
    activeCode: [],
    couponRemainderNum: 0,
    feeRemainder: state.fixture.newUser.feeRemainder,
    vipLevel: 0,
    vipStatus: 0,
    packCards: [],
    coupons: [],
    payRecords: [],
    consumes: [],
    thirdLoginId: null,
    keyMaps: [],
  };
  state.users.set(customerId, user);
  return user;
}

function signedIn(state: ServiceState, user: UserState) {
  return ok(userJson(user, state.issueToken(user)));
}

const verifyCode: Handler = (state, envelope) => {
  const mobileNo = mobileOf(envelope.head.mobileNo);
  const last = state.smsCodes.get(mobileNo);
  // A used code holds back a resend too, since only its age is looked at. At exactly the interval
  // a new code is allowed.
  if (last && state.now() - last.issuedAt < state.fixture.rules.smsResendSeconds * 1000) {
    throw new Refusal(SMS_TOO_SOON, '验证码发送过于频繁，请稍后再试');
  }
  const code = state.sixDigits();
  // Replaces the former entry, so an older code stops working even within its lifetime.
  state.smsCodes.set(mobileNo, { code, issuedAt: state.now(), used: false });
  // The reply carries no code; this announcement is where it can be read.
  state.announce(`SMS code for ${mobileNo}: ${code}`);
  return ok();
};

function socialLogin(state: ServiceState, platform: 'wechat' | 'qq', body: JsonObject) {
  const openId = textArg(body, 'openId', true);
  const accessToken = textArg(body, 'accessToken', true);
  if (!openId || accessToken !== socialAccessToken(platform, openId)) {
    throw new Refusal(BAD_SOCIAL, '第三方授权已失效，请重新授权');
  }
  const link = state.socialLinks.get(`${platform}:${openId}`);
  // A link whose user is no longer in the map is treated as unbound and goes on to the pending
  // branch.
  const linked = link && state.users.get(link.customerId);
  if (linked && linked.mobileNo !== null) return signedIn(state, linked);
  // Not bound to a number yet: the log-in waits for "updateAccount" with this one id.
  let thirdLoginId: number | undefined;
  // The map is keyed by id, so the account is searched by value. Repeating the log-in then returns
  // the same id instead of piling up entries.
  for (const [id, pending] of state.pendingSocial) {
    if (pending.platform === platform && pending.openId === openId) thirdLoginId = id;
  }
  if (thirdLoginId === undefined) {
    thirdLoginId = state.nextThirdLoginId++;
    state.pendingSocial.set(thirdLoginId, { platform, openId });
  }
  // No token is issued at this point; the client gets one only when updateAccount succeeds.
  const pendingUser = write(USER, { needBindMobileNo: true, thirdLoginId, userName: platform === 'wechat' ? '微信用户' : 'QQ用户' });
  return ok(pendingUser);
}

const login: Handler = (state, envelope) => {
  const body = bodyOf(envelope);
  const loginType = intArg(body, 'loginType', true);
  switch (loginType) {
    case LOGIN_PASSWORD: {
      const mobileNo = mobileOf(textArg(body, 'mobileNo', true));
      const password = textArg(body, 'password', true);
      const user = state.userByMobile(mobileNo);
      // The null checks matter: without them, an account with no password would match a request
      // that sends none.
      if (!user || user.password === null || password === null || user.password !== password) {
        throw new Refusal(BAD_PASSWORD, '手机号或密码错误');
      }
      return signedIn(state, user);
    }
    case LOGIN_SMS: {
      const mobileNo = mobileOf(textArg(body, 'mobileNo', true));
      useCode(state, mobileNo, textArg(body, 'verifyCode', true));
      // The code is used up before the lookup, so an unknown number is registered only after
      // proving itself.
      return signedIn(state, state.userByMobile(mobileNo) ?? register(state, mobileNo, null));
    }
    case LOGIN_WECHAT:
      return socialLogin(state, 'wechat', body);
    case LOGIN_QQ:
      return socialLogin(state, 'qq', body);
    default:
      throw new Refusal(BAD_LOGIN_TYPE, '不支持的登录方式');
  }
};

const updateAccount: Handler = (state, envelope) => {
  const body = bodyOf(envelope);
  const thirdLoginId = intArg(body, 'thirdLoginId', true);
  const pending = thirdLoginId === null ? undefined : state.pendingSocial.get(thirdLoginId);
  if (thirdLoginId === null || !pending) throw new Refusal(NO_PENDING_BIND, '绑定信息已失效，请重新登录');
  const mobileNo = mobileOf(textArg(body, 'mobileNo', true));
  // A password is demanded even when the number turns out to have one already, in which case this
  // value is dropped.
  const password = newPassword(textArg(body, 'password', true));
  // Comes after the other checks, so a bad number, password or binding id does not cost the user
  // the code.
  useCode(state, mobileNo, textArg(body, 'verifyCode', true));
  let user = state.userByMobile(mobileNo);
  if (user) {
    // The number already has an account: the social account joins it, and its password stays.
    if (user.password === null) user.password = password;
  } else {
    user = register(state, mobileNo, password);
  }
  user.thirdLoginId = thirdLoginId;
  // The key must have the same form as the one socialLogin reads; from here on that log-in signs
  // straight in.
  state.socialLinks.set(`${pending.platform}:${pending.openId}`, { customerId: user.customerId, thirdLoginId });
  state.pendingSocial.delete(thirdLoginId);
  return signedIn(state, user);
};

const resetPassword: Handler = (state, envelope) => {
  const body = bodyOf(envelope);
  const mobileNo = mobileOf(textArg(body, 'mobileNo', true));
  const password = newPassword(textArg(body, 'password', true));
  const user = state.userByMobile(mobileNo);
  // Checked before useCode, so an unregistered number leaves its code unused.
  if (!user) throw new Refusal(NOT_REGISTERED, '该手机号尚未注册');
  useCode(state, mobileNo, textArg(body, 'verifyCode', true));
  user.password = password;
  return ok();
};

const userInfo: Handler = (state, envelope) => {
  const { user, token } = state.requireUser(envelope);
  // Hands back the token that came from requireUser and issues no new one.
  return ok(userJson(user, token));
};

export const accountCalls: Readonly<Record<string, Handler>> = { verifyCode, login, updateAccount, resetPassword, userInfo };
