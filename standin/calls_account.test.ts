// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { socialAccessToken } from './calls_account';
import type { Standin } from './server';
import { headOf, NO_USER, useStandin, type TestClient } from './test_client';

let standin: Standin;
let client: TestClient;

// The client is filled in through this callback, so tests read it inside their bodies; while the
// describe blocks are being collected it may still be undefined.
useStandin((running) => ({ standin, client } = running));

/**
 * Carries the keys loginFault asks of type 2 and none of another type's. verifyCode is present
 * even when null, so a log-in without a code is refused as a bad code, not as a missing parameter.
 */
const sms = (mobileNo: string, verifyCode: string | null) => ({ channel: 'test', loginType: 2, mobileNo, verifyCode });
/**
 * Serves types 4 and 5, which need the same two keys. mobileNo must be present for any log-in,
 * hence the explicit null.
 */
const social = (loginType: number, openId: string, accessToken: string) => ({ channel: 'test', loginType, mobileNo: null, openId, accessToken });

describe('SMS codes and phone log-in', () => {
  it('issues a six-digit code per number that signs in once; a new number registers', async () => {
    const code = await client.smsCode('13811112222');
    expect(code).toMatch(/^\d{6}$/);
    const reply = await client.call('login', sms('13811112222', code));
    expect(reply.returnCode).toBe('000000');
    expect(reply.data).toMatchObject({ mobileNo: '13811112222', needBindMobileNo: false, token: expect.any(String) });
    // Comparing the key array pins the order of the fields as well as their names; an extra field
    // fails too.
    expect(Object.keys(reply.data as object)).toEqual([
      'mobileNo', 'userId', 'customerId', 'userName', 'avatarImg', 'token', 'activeCode', 'couponRemainderNum',
      'feeRemainder', 'vipLevel', 'vipStatus', 'needBindMobileNo', 'thirdLoginId',
    ]);
    // The first log-in used the code up, so the same body is now refused.
    expect((await client.call('login', sms('13811112222', code))).returnCode).toBe('300002');
  });

  // Each row holds a function, so that the client is used only once the test runs. The trailing x
  // keeps the wrong code from matching by chance, since issued codes are six digits.
  it.each([
    ['a wrong code', async () => sms('13800138000', '000000x')],
    ['the code of another number', async () => sms('13800138000', await client.smsCode('13900139000'))],
    ['no code', async () => sms('13800138000', null)],
  ])('refuses %s with "300002"', async (_name, body) => {
    // A good code for this number is outstanding in each row, so the refusal comes from the code
    // sent and not from the lack of an issued one.
    await client.smsCode('13800138000');
    expect((await client.call('login', await body())).returnCode).toBe('300002');
  });

  it('refuses to send a code to a number that is not eleven digits starting with 1', async () => {
    // Ten digits, then eleven that start with 2, then no number. The number travels in the head
    // because verifyCode takes no body.
    for (const mobileNo of ['1380013800', '23800138000', null]) {
      expect((await client.call('verifyCode', null, { ...NO_USER, mobileNo })).returnCode).toBe('300001');
    }
  });

  it('signs in by password, and refuses a wrong one or an unknown number', async () => {
    const login = (mobileNo: string, password: string) => client.call('login', { channel: 'test', loginType: 1, mobileNo, password });
    expect((await login('13800138000', 'demo1234')).data).toMatchObject({ customerId: 10001, feeRemainder: 500 });
    expect((await login('13800138000', 'demo12345')).returnCode).toBe('300003');
    // An unknown number gets the same answer as a wrong password; unlike an SMS log-in, a password
    // log-in does not register it.
    expect((await login('13811112222', 'demo1234')).returnCode).toBe('300003');
  });

  it('resets the password with a good code only', async () => {
    // The number stands in the body and in the head because the resetPassword rule refuses the
    // call when the two differ.
    const reset = async (verifyCode: string) =>
      client.call('resetPassword', { channel: 'test', mobileNo: '13800138000', verifyCode, password: 'new-pass' }, { ...NO_USER, mobileNo: '13800138000' });
    await client.smsCode('13800138000');
    expect((await reset('999999x')).returnCode).toBe('300002');
    // Reads back the code issued above: the failed attempt must not have used it up.
    expect((await reset((await client.control('GET', 'sms?mobileNo=13800138000')).json.code)).returnCode).toBe('000000');
    const login = await client.call('login', { channel: 'test', loginType: 1, mobileNo: '13800138000', password: 'new-pass' });
    expect(login.returnCode).toBe('000000');
  });
});

describe('WeChat and QQ log-in', () => {
  it('refuses a pair the social log-in did not issue', async () => {
    // The token belongs to the same openId but to the other service, so the pair as a whole has to
    // match, not just its parts.
    expect((await client.call('login', social(4, 'wx-new', socialAccessToken('qq', 'wx-new')))).returnCode).toBe('300004');
    expect((await client.call('login', social(5, 'qq-new', 'forged'))).returnCode).toBe('300004');
  });

  it('signs a bound account straight in', async () => {
    const reply = await client.call('login', social(4, 'wx-demo-member', socialAccessToken('wechat', 'wx-demo-member')));
    expect(reply.data).toMatchObject({ customerId: 10002, needBindMobileNo: false, token: expect.any(String) });
  });

  it('asks an unbound account to bind a number, and binds it only for that pending log-in with a good code', async () => {
    const pending = (await client.data('login', social(5, 'qq-new', socialAccessToken('qq', 'qq-new'))));
    // There is no token yet; thirdLoginId is what ties the later bind to this pending log-in.
    expect(pending).toMatchObject({ needBindMobileNo: true, token: null, thirdLoginId: expect.any(Number) });
    const bind = (thirdLoginId: unknown, verifyCode: string) =>
      client.call('updateAccount', { channel: 'test', mobileNo: '13822223333', password: 'secret1', verifyCode, thirdLoginId });

    const code = await client.smsCode('13822223333');
    // The three refusals come before the good bind on purpose: none of them may use up the code or
    // the pending log-in, as the bind that follows needs both.
    expect((await bind((pending.thirdLoginId as number) + 100, code)).returnCode).toBe('300005');
    expect((await bind(null, code)).returnCode).toBe('300005');
    expect((await bind(pending.thirdLoginId, '12345x')).returnCode).toBe('300002');
    const bound = await bind(pending.thirdLoginId, code);
    expect(bound.data).toMatchObject({ mobileNo: '13822223333', needBindMobileNo: false, thirdLoginId: pending.thirdLoginId });
    // The pending log-in is used up; the account now signs straight in.
    expect((await bind(pending.thirdLoginId, code)).returnCode).toBe('300005');
    const again = await client.data('login', social(5, 'qq-new', socialAccessToken('qq', 'qq-new')));
    expect(again).toMatchObject({ customerId: (bound.data as { customerId: number }).customerId, needBindMobileNo: false });
  });
});

describe('the signed-in user', () => {
  it('returns the user with its token, and refuses a missing, foreign or expired token', async () => {
    const head = await client.signIn('13800138000');
    expect(await client.data('userInfo', null, head)).toMatchObject({ customerId: 10001, token: head.token });
    const other = await client.signIn('13900139000');
    expect((await client.call('userInfo', null, NO_USER)).returnCode).toBe('-1001');
    // Another user's live token with this customerId counts as not signed in, as does a missing
    // customerId. An unknown or expired token gets 600004 instead, so the two codes must stay
    // distinct.
    expect((await client.call('userInfo', null, { ...head, token: other.token })).returnCode).toBe('-1001');
    expect((await client.call('userInfo', null, { ...head, customerId: null })).returnCode).toBe('-1001');
    expect((await client.call('userInfo', null, { ...head, token: 'f'.repeat(32) })).returnCode).toBe('600004');
    await client.control('POST', 'expire-token', {});
    expect((await client.call('userInfo', null, headOf({ ...head }))).returnCode).toBe('600004');
  });
});

describe('SMS code pacing', () => {
  it('refuses another code for the same number within 60 s, and sends one after', async () => {
    const { ServiceState } = await import('./state');
    const { loadFixture } = await import('./fixture');
    const { accountCalls } = await import('./calls_account');
    let now = 1_000_000;
    // The state takes its time from the local `now`, so the handler can be called directly and the
    // 60 s pass without waiting.
    const state = new ServiceState(loadFixture({ api: 'http://a', web: 'http://w' }), () => now, () => {});
    const ask = (mobileNo: string) => {
      const envelope = { call: 'verifyCode', timeStamp: '0', body: null, commArgs: {}, head: { mobileNo }, raw: {} };
      try {
        // A refusal arrives as a thrown object and a success as a return value; both become one
        // string to compare.
        return accountCalls.verifyCode(state, envelope as never).returnCode;
      } catch (refusal) {
        return `${(refusal as { returnCode: string }).returnCode} ${(refusal as { returnMsg: string }).returnMsg}`;
      }
    };
    expect(ask('13811112222')).toBe('000000');
    const first = state.smsCodes.get('13811112222')!.code;
    // 59,999 ms after the first code is still too early; the 1 ms added below makes exactly
    // 60,000, which is accepted. The other number asked in between shows that the pause is kept
    // per number.
    now += 59_999;
    expect(ask('13811112222')).toBe('300009 验证码发送过于频繁，请稍后再试');
    expect(ask('13833334444')).toBe('000000');
    // A refused request must leave the code already sent in place.
    expect(state.smsCodes.get('13811112222')!.code).toBe(first);
    now += 1;
    expect(ask('13811112222')).toBe('000000');
  });
});
