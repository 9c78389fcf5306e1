/*
 * Drives the social channel through a whole simulated host: calls go in by `invokeMethod`, and
 * answers are steered either by the controls in `host.social` or by clicking the consent sheet in
 * the DOM. Each test builds its own host, so queued answers, recorded shares and the set-up
 * outcome start fresh. The document is shared between tests, so sheets left in it are cleared
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost } from '../index';
import type { SocialControls } from './umeng';

function setUp() {
  const host = createSimulatedHost();
  const social = host.social as SocialControls;
  const call = (method: string, args: unknown = null) => host.invokeMethod('zarnet/umeng', method, args);
  return { host, social, call };
}

/**
 * Matches the exact label and gives undefined while no sheet is up, which lets a test poll with it
 * until the sheet appears.
 */
const consentButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.simulated-host-consent button')].find((b) => b.textContent === text);

// A sheet goes away only when one of its buttons is clicked, so a test that fails before its click
// would leave one for the next test to find.
afterEach(() => document.querySelectorAll('.simulated-host-consent').forEach((layer) => layer.remove()));

describe('simulated "zarnet/umeng"', () => {
  it('asks the person on the consent sheet; "同意" answers the demo WeChat user with the token the stand-in checks', async () => {
    const { call } = setUp();
    const answer = call('wechatLogin');
    // The log-in must not be awaited before the click, since it settles only through the sheet,
    // and the sheet appears only after the handlers have loaded.
    await vi.waitFor(() => expect(document.querySelector('.simulated-host-consent')?.textContent).toContain('授权登录'));
    consentButton('同意')!.click();
    // MD5 of "wechat:wx-demo-member"
    await expect(answer).resolves.toMatchObject({ openid: 'wx-demo-member', accessToken: 'b8e019c5d3639bc07c50d1ba2e1e79b6' });
    expect(document.querySelector('.simulated-host-consent')).toBeNull();
  });

  it('"取消" fails the log-in with a native "cancel" error', async () => {
    const { call } = setUp();
    const answer = call('qqLogin');
    await vi.waitFor(() => expect(consentButton('取消')).toBeDefined());
    consentButton('取消')!.click();
    await expect(answer).rejects.toMatchObject({ name: 'PlatformException', code: 'cancel' });
  });

  it('answers what a test set, in order, without the sheet; a map without a token gets the right one', async () => {
    const { social, call, host } = setUp();
    social.next({ openid: 'wx-new' });
    // A token given by the test is passed on untouched, even a wrong one.
    social.next({ uid: 'qq-1', accessToken: 'forged' });
    social.next('error');
    social.next('cancel');
    const { Md5Util } = await import('../../src/utils/md5_util');
    await expect(call('wechatLogin')).resolves.toEqual({ openid: 'wx-new', accessToken: Md5Util.getMd5('wechat:wx-new') });
    await expect(call('qqLogin')).resolves.toEqual({ uid: 'qq-1', accessToken: 'forged' });
    await expect(call('wechatLogin')).rejects.toMatchObject({ code: 'error' });
    await expect(call('qqLogin')).rejects.toMatchObject({ code: 'cancel' });
    expect(document.querySelector('.simulated-host-consent')).toBeNull();
    expect(host.log.filter((e) => e.channel === 'zarnet/umeng').map((e) => e.method)).toEqual(['wechatLogin', 'qqLogin', 'wechatLogin', 'qqLogin']);
  });

  it('sets the kit up at once, or fails it, or never answers, as a test says', async () => {
    const { social, call } = setUp();
    await expect(call('init')).resolves.toBeNull();
    social.setInitOutcome('error');
    await expect(call('init')).rejects.toMatchObject({ name: 'PlatformException', code: 'error' });
    social.setInitOutcome('never');
    let settled = false;
    void call('init').finally(() => (settled = true));
    // The two earlier "init" calls have already loaded the handlers, so this wait shows the
    // outcome itself, not a slow import.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    // The cast gets past the type so that the check at run time is reached.
    expect(() => social.setInitOutcome('later' as never)).toThrow('one of');
  });

  it('keeps every share and answers 0, or nothing once a test says so', async () => {
    const { social, call } = setUp();
    await expect(call('share', { url: 'u', title: null, content: 'c' })).resolves.toBe(0);
    social.setShareAnswer(null);
    await expect(call('share', { url: 'v', title: 't', content: null })).resolves.toBeNull();
    expect(social.shares).toEqual([
      { url: 'u', title: null, content: 'c' },
      { url: 'v', title: 't', content: null },
    ]);
  });
});
