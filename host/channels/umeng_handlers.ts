/** The answers of the simulated "zarnet/umeng" (see umeng.ts): the consent sheet, the log-ins and the shares. */
import { PlatformException } from '../../src/plugins/channel/transport';
import type { MethodHandler } from '../simulated_host';
import { socialAccessToken, type SocialPlatform, type SocialState, type SocialUserMap, type UMENG_METHODS } from './umeng';

/** The fixture's demo WeChat user, already bound to a number. */
export const DEMO_WECHAT_OPENID = 'wx-demo-member';
/** A QQ account the stand-in does not know yet: it must bind a number. */
export const DEMO_QQ_UID = 'qq-demo-user';

/**
 * Only the id that the platform's token is made from is filled in: `openid` for WeChat, `uid` for
 * QQ. The other stays null, and `withToken` adds the token afterwards.
 */
function defaultUser(platform: SocialPlatform): SocialUserMap {
  if (platform === 'wechat') {
    return { uid: null, openid: DEMO_WECHAT_OPENID, name: '会员用户', gender: '男', iconurl: '' };
  }
  return { uid: DEMO_QQ_UID, openid: null, name: 'QQ用户', gender: '女', iconurl: '' };
}

/** The kit's map with the access token filled in when the answer left it out. */
function withToken(platform: SocialPlatform, user: SocialUserMap): SocialUserMap {
  // The key's presence decides, not its value: an answer with `accessToken: null` keeps its null.
  // Both paths return a copy, so the queued object itself is not handed out.
  if ('accessToken' in user) return { ...user };
  const id = platform === 'wechat' ? user.openid : user.uid;
  // `{ openid: 'wx-new' }` for WeChat gets the hash of "wechat:wx-new"; a missing or non-string id
  // gives a null token.
  return { ...user, accessToken: typeof id === 'string' ? socialAccessToken(platform, id) : null };
}

/**
 * No conversion is made: a number becomes null, while an empty string is kept.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The person's choice on the consent sheet; resolves true for "同意". */
function askConsent(platform: SocialPlatform): Promise<boolean> {
  // Without a DOM there is nobody to ask, so the log-in counts as agreed.
  if (typeof document === 'undefined') return Promise.resolve(true);
  // Settles only through a button; there is no time limit, so the log-in waits as long as the
  // sheet is left open.
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'simulated-host-consent';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', '授权登录');
    Object.assign(layer.style, {
      position: 'fixed', inset: '0', zIndex: '2147483000', background: 'rgba(0,0,0,0.4)',
      display: 'flex', alignItems: 'flex-end', justifyContent: 'center', fontFamily: 'sans-serif',
    });
    const sheet = document.createElement('div');
    Object.assign(sheet.style, {
      width: '100%', maxWidth: '480px', background: '#fff', color: '#222', borderRadius: '12px 12px 0 0',
      padding: '20px 16px 24px', boxSizing: 'border-box', textAlign: 'center',
    });
    const title = document.createElement('h2');
    title.textContent = '授权登录';
    Object.assign(title.style, { margin: '0 0 8px', fontSize: '18px' });
    const line = document.createElement('p');
    line.textContent = platform === 'wechat' ? '微信' : 'QQ';
    Object.assign(line.style, { margin: '0 0 16px', color: '#666', fontSize: '14px' });
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '12px', justifyContent: 'center' });
    const button = (text: string, agreed: boolean, fill: string, color: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      Object.assign(b.style, { flex: '1', maxWidth: '160px', height: '40px', border: 'none', borderRadius: '20px', background: fill, color, fontSize: '16px' });
      // The sheet is gone before the promise resolves, so the caller never continues with it still
      // on screen.
      b.addEventListener('click', () => {
        layer.remove();
        resolve(agreed);
      });
      return b;
    };
    row.append(button('取消', false, '#EEEEEE', '#333'), button('同意', true, '#06C05F', '#fff'));
    sheet.append(title, line, row);
    layer.append(sheet);
    document.body.append(layer);
  });
}

export function umengHandlers(state: SocialState): Record<(typeof UMENG_METHODS)[number], MethodHandler> {
  const authorise = async (platform: SocialPlatform): Promise<SocialUserMap> => {
    // Queued answers come first, oldest first, from one queue for both platforms. The queue is
    // read once, when the log-in is handled: an answer added while a sheet is open goes to the
    // next log-in, not to the one waiting.
    const answer = state.answers.length > 0 ? state.answers.shift()! : (await askConsent(platform)) ? defaultUser(platform) : 'cancel';
    if (answer === 'cancel') throw new PlatformException('cancel', '用户取消了授权');
    if (answer === 'error') throw new PlatformException('error', '授权失败');
    return withToken(platform, answer);
  };

  return {
    init: () => {
      if (state.initOutcome === 'error') throw new PlatformException('error', '社交组件初始化失败');
      // This promise stays pending for good; changing the outcome later affects only new calls.
      if (state.initOutcome === 'never') return new Promise<never>(() => {});
      return null;
    },
    wechatLogin: () => authorise('wechat'),
    qqLogin: () => authorise('qq'),
    share: (args) => {
      // A call without arguments is still recorded, as a share with three null fields.
      const map = (args ?? {}) as Record<string, unknown>;
      // This is the same array the controls expose as `shares`, so it must be added to in place;
      // the share is kept whatever the answer is.
      state.shares.push({ url: textOrNull(map.url), title: textOrNull(map.title), content: textOrNull(map.content) });
      return state.shareAnswer;
    },
  };
}
