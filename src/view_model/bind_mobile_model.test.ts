// @vitest-environment node
import { standin } from '../test/app_against_standin';
import { describe, expect, it } from 'vitest';
import { StorageManager } from '../config/storage_manager';
import { LoginType } from '../data/model/enums';
import { User } from '../data/model/user';
import { socialAccessToken } from '../../host/channels/umeng';
import { BindMobileModel } from './bind_mobile_model';
import { LoginModel } from './login_model';
import { UserModel } from './user_model';

const NUMBER = '13855556666';

/** A WeChat log-in of an account the service does not know: it must bind a number. */
async function pendingSocialUser(users: UserModel): Promise<User> {
  // The log-in counts as successful although a number is still owed; the user it yields waits in
  // `pendingUser`. Its `thirdLoginId` is what the later bind has to send.
  const login = new LoginModel(users);
  expect(await login.login({ mobileNo: null, loginType: LoginType.wechat, openId: 'wx-bind', accessToken: socialAccessToken('wechat', 'wx-bind') })).toBe(true);
  return login.pendingUser!;
}

describe('BindMobileModel against the service', () => {
  it('binds the number with the pending log-in\'s grant, sends the texts as typed and stores the returned user', async () => {
    const users = new UserModel();
    const pending = await pendingSocialUser(users);
    const model = new BindMobileModel(users, pending);
    // An empty string is what a successful request gives; the code itself never comes back through
    // the model, so it is read from the test service.
    expect(await model.fetchSmsCode(NUMBER)).toBe('');
    const code = await standin.smsCode(NUMBER);
    // The blanks around and inside the password are deliberate: trimming anywhere on the way would
    // change the body checked below.
    expect(await model.updateAccount(NUMBER, ' pass word ', code)).toBe(true);
    expect((await standin.received('updateAccount')).map((e) => e.body)).toEqual([
      { channel: 'web', mobileNo: NUMBER, password: ' pass word ', verifyCode: code, thirdLoginId: pending.thirdLoginId },
    ]);
    expect(users.user).toMatchObject({ mobileNo: NUMBER, needBindMobileNo: false, thirdLoginId: pending.thirdLoginId });
    // The saved user must be the object made from the reply, not the pending one with its fields
    // changed.
    expect(users.user).not.toBe(pending);
    expect(StorageManager.sharedPreferences.getString('kLoginName')).toBe(NUMBER);
    expect(model.isIdle).toBe(true);
  });

  it('is refused without the grant of a pending log-in, and stores nobody', async () => {
    const users = new UserModel();
    // No social log-in came before this, so the service holds no grant for the id 99999 and
    // refuses even with a valid code.
    const model = new BindMobileModel(users, new User({ needBindMobileNo: true, thirdLoginId: 99999 }));
    await model.fetchSmsCode(NUMBER);
    expect(await model.updateAccount(NUMBER, 'secret', await standin.smsCode(NUMBER))).toBe(false);
    expect(model.viewStateError?.message).toBe('绑定信息已失效，请重新登录');
    expect(users.user).toBeNull();
  });

  it('keeps the confirm going while a code request ends first, and never sends a second confirm meanwhile', async () => {
    const users = new UserModel();
    const pending = await pendingSocialUser(users);
    const model = new BindMobileModel(users, pending);
    await model.fetchSmsCode(NUMBER);
    const code = await standin.smsCode(NUMBER);
    // Holds the reply to the confirm back for 400 ms, so that the code request below starts and
    // ends while the confirm is still open.
    await standin.script({ call: 'updateAccount', delayMs: 400 });
    const confirm = model.updateAccount(NUMBER, 'secret', code);
    expect(model.confirming).toBe(true);
    // A code for another number comes back long before the confirm does.
    expect(await model.fetchSmsCode('13877778888')).toBe('');
    // The code request's end clears `isBusy` but must not touch `confirming`; `requesting` stays
    // true as long as the confirm runs. A page relying on `isBusy` alone would offer the confirm
    // button again too early.
    expect(model.isBusy).toBe(false);
    expect(model.confirming).toBe(true);
    expect(model.requesting).toBe(true);
    // The second confirm gives false without sending anything, which the count of one received
    // call at the end proves; the first one still succeeds.
    expect(await model.updateAccount(NUMBER, 'secret', code)).toBe(false);
    expect(await confirm).toBe(true);
    expect(model.confirming).toBe(false);
    expect(model.requesting).toBe(false);
    expect(await standin.received('updateAccount')).toHaveLength(1);
  });
});
