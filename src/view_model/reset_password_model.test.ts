// @vitest-environment node
import { standin } from '../test/app_against_standin';
import { describe, expect, it } from 'vitest';
import { LoginType } from '../data/model/enums';
import { LoginModel } from './login_model';
import { ResetPasswordModel } from './reset_password_model';
import { UserModel } from './user_model';

const DEMO = '13800138000';

describe('ResetPasswordModel against the service', () => {
  it('refuses a wrong code; with the right one the new password signs in and the old one is refused', async () => {
    const users = new UserModel();
    const model = new ResetPasswordModel();
    expect(await model.fetchSmsCode(DEMO)).toBe('');
    // The refused request rejects inside confirm, which returns false, keeps the message in
    // viewStateError and clears its flag, so the same model can try again below.
    expect(await model.resetPassword(DEMO, '000000x', 'fresh-pass')).toBe(false);
    expect(model.viewStateError?.message).toBe('验证码错误或已过期');
    const code = await standin.smsCode(DEMO);
    expect(await model.resetPassword(DEMO, code, 'fresh-pass')).toBe(true);
    expect(model.isIdle).toBe(true);
    expect(users.user).toBeNull();
    // The newest request is the accepted one, because the refused attempt went out earlier with
    // its own code. toEqual compares the whole body, so an additional field would fail too.
    expect((await standin.received('resetPassword')).at(-1)!.body).toEqual({ channel: 'web', mobileNo: DEMO, verifyCode: code, password: 'fresh-pass' });

    const login = new LoginModel(users);
    // The old password goes first, while nobody is signed in; the second login then fills the
    // UserModel that the last check reads.
    expect(await login.login({ mobileNo: DEMO, loginType: LoginType.password, password: 'demo1234' })).toBe(false);
    expect(login.viewStateError?.message).toBe('手机号或密码错误');
    expect(await login.login({ mobileNo: DEMO, loginType: LoginType.password, password: 'fresh-pass' })).toBe(true);
    expect(users.user?.mobileNo).toBe(DEMO);
  });
});
