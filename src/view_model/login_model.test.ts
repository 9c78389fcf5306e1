// @vitest-environment node
import { standin } from '../test/app_against_standin';
import { describe, expect, it } from 'vitest';
import { StorageManager } from '../config/storage_manager';
import { LoginType } from '../data/model/enums';
import { socialAccessToken } from '../../host/channels/umeng';
import { LoginModel } from './login_model';
import { UserModel } from './user_model';

const DEMO = '13800138000';

/**
 * Requests a code, reads it back through `standin` and logs in with it. The empty string expected
 * first means the code was sent; a refusal would yield the service's message. The password goes
 * along although the log-in type is SMS, as a form with both fields filled would pass it.
 */
async function signedInBySms(model: LoginModel, mobileNo: string) {
  expect(await model.fetchSmsCode(mobileNo)).toBe('');
  return model.login({ mobileNo, loginType: LoginType.sms, password: 'typed too', verifyCode: await standin.smsCode(mobileNo) });
}

describe('LoginModel against the service', () => {
  // Every log-in gets the password, the code, the open id and the access token together, so a key
  // missing from a received body was left out by the model and not by the caller.
  it('sends only the keys of each log-in type, in order, as the service receives them', async () => {
    const model = new LoginModel(new UserModel());
    const all = { password: 'demo1234', openId: 'wx-demo-member', accessToken: socialAccessToken('wechat', 'wx-demo-member') };
    expect(await model.fetchSmsCode(DEMO)).toBe('');
    const code = await standin.smsCode(DEMO);
    expect(await model.login({ ...all, mobileNo: DEMO, loginType: LoginType.sms, verifyCode: code })).toBe(true);
    expect(await model.login({ ...all, mobileNo: DEMO, loginType: LoginType.password, verifyCode: code })).toBe(true);
    expect(await model.login({ ...all, mobileNo: null, loginType: LoginType.wechat, verifyCode: code })).toBe(true);
    // Spread after `all`, so these two replace the WeChat open id and token while the rest stays
    // the same.
    const qq = { openId: 'qq-1', accessToken: socialAccessToken('qq', 'qq-1') };
    expect(await model.login({ ...all, ...qq, mobileNo: null, loginType: LoginType.qq, verifyCode: code })).toBe(true);
    const bodies = (await standin.received('login')).map((e) => e.body);
    // `toEqual` on objects ignores the order of keys and skips undefined ones, so names and order
    // are compared as arrays here and the values separately below. The number is sent for the
    // social types too, as null.
    expect(bodies.map((b) => Object.keys(b as object))).toEqual([
      ['channel', 'loginType', 'mobileNo', 'verifyCode'],
      ['channel', 'loginType', 'mobileNo', 'password'],
      ['channel', 'loginType', 'mobileNo', 'openId', 'accessToken'],
      ['channel', 'loginType', 'mobileNo', 'openId', 'accessToken'],
    ]);
    expect(bodies).toEqual([
      { channel: 'web', loginType: 2, mobileNo: DEMO, verifyCode: code },
      { channel: 'web', loginType: 1, mobileNo: DEMO, password: 'demo1234' },
      { channel: 'web', loginType: 4, mobileNo: null, openId: 'wx-demo-member', accessToken: 'b8e019c5d3639bc07c50d1ba2e1e79b6' },
      { channel: 'web', loginType: 5, mobileNo: null, openId: 'qq-1', accessToken: '5ee0aaea3a4397cdb4ef556cd714923d' },
    ]);
  });

  // The QQ log-in comes first to leave a pending user behind; without it, the later check for null
  // would pass even if nothing were cleared.
  it('stores a user who needs no number, with the number as login name, and clears an earlier pending user', async () => {
    const users = new UserModel();
    const model = new LoginModel(users);
    expect(await model.login({ mobileNo: null, loginType: LoginType.qq, openId: 'qq-2', accessToken: socialAccessToken('qq', 'qq-2') })).toBe(true);
    expect(model.pendingUser).not.toBeNull();
    expect(await signedInBySms(model, '13811112222')).toBe(true);
    expect(model.pendingUser).toBeNull();
    expect(users.user).toMatchObject({ mobileNo: '13811112222', needBindMobileNo: false });
    // The login name is kept under its own preference key, apart from the stored user.
    expect(StorageManager.sharedPreferences.getString('kLoginName')).toBe('13811112222');
    expect(model.isIdle).toBe(true);
  });

  // A true result means that the service accepted the log-in, not that somebody is signed in. Here
  // `users.user` stays null and the user waits in `pendingUser`, so a caller has to look there
  // before it goes on.
  it('holds a social user who must bind a number without storing it; its number is null', async () => {
    const users = new UserModel();
    const model = new LoginModel(users);
    const ok = await model.login({ mobileNo: null, loginType: LoginType.wechat, openId: 'wx-new', accessToken: socialAccessToken('wechat', 'wx-new') });
    expect(ok).toBe(true);
    expect(model.pendingUser).toMatchObject({ needBindMobileNo: true, mobileNo: null, thirdLoginId: expect.any(Number) });
    expect(users.user).toBeNull();
    // The store is checked as well as the memory: a user written there could come back at the next
    // start without a bound number.
    expect(StorageManager.localStorage.getItem('kUser')).toBeNull();
  });

  it('takes a reply whose user does not say whether a number must be bound as a failure, and stores nothing', async () => {
    const users = new UserModel();
    const model = new LoginModel(users);
    // Leaves a pending user, so that the null expected below proves that a failed log-in clears it
    // too.
    await model.login({ mobileNo: null, loginType: LoginType.qq, openId: 'qq-3', accessToken: socialAccessToken('qq', 'qq-3') });
    // The reply has a token, an id and a number but no `needBindMobileNo`. The model must not
    // guess either way: taking it as false would store the user, and taking it as true would hold
    // the user as pending.
    await standin.script({ call: 'login', data: { userId: 'u1', customerId: 1, mobileNo: DEMO, token: 'abc' } });
    expect(await model.login({ mobileNo: DEMO, loginType: LoginType.password, password: 'x' })).toBe(false);
    expect(users.user).toBeNull();
    expect(StorageManager.localStorage.getItem('kUser')).toBeNull();
    expect(StorageManager.sharedPreferences.getString('kToken')).toBeNull();
    expect(model.pendingUser).toBeNull();
    expect(model.isError).toBe(true);
    // The cause is kept in `errorMessage`, while `message` carries only the general text for the
    // user.
    expect(model.viewStateError?.errorMessage).toContain('number must be bound');
    expect(model.viewStateError?.message).toBe('加载失败');
  });

  it('yields the service\'s message when it refuses a code or a log-in', async () => {
    const model = new LoginModel(new UserModel());
    expect(await model.fetchSmsCode(DEMO)).toBe('');
    // The second request follows the first at once, which the service refuses. The two calls
    // report differently: `fetchSmsCode` returns the message itself, whereas `login` returns false
    // and leaves the message in `viewStateError`.
    expect(await model.fetchSmsCode(DEMO)).toBe('验证码发送过于频繁，请稍后再试');
    expect(model.isError).toBe(true);
    expect(await model.login({ mobileNo: DEMO, loginType: LoginType.password, password: 'wrong' })).toBe(false);
    expect(model.viewStateError?.message).toBe('手机号或密码错误');
  });

  // A new model is built for each check, so the value has to come from the preferences and not
  // from the memory of the model that set it.
  it('keeps the agreement box in the preferences, unticked when absent or unreadable', async () => {
    expect(new LoginModel(new UserModel()).protocolChecked).toBe(false);
    new LoginModel(new UserModel()).setProtocolChecked(true);
    expect(new LoginModel(new UserModel()).protocolChecked).toBe(true);
    // Puts a string where a boolean is expected; it must read as unticked instead of making the
    // constructor fail.
    StorageManager.sharedPreferences.setString('login_protocol_checked', 'yes');
    expect(new LoginModel(new UserModel()).protocolChecked).toBe(false);
  });
});
