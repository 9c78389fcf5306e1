/**
 * "zarnet/umeng" as the phone would answer it. A WeChat or QQ log-in asks the person first, on a small
 * consent sheet ("授权登录", "同意" / "取消"); a test sets the next answer instead through
 * `window.__simulatedHost.social.next(answer)`. An agreed log-in answers the user map of the social kit,
 * whose access token is the one the stand-in checks: MD5 of "wechat:" + openid, or "qq:" + uid. Shares are
 * kept in `shares` (every call is in the host's log as well).
 */
import { UMENG_CHANNEL } from '../../src/plugins/umeng';
import { PlatformException } from '../../src/plugins/channel/transport';
import { Md5Util } from '../../src/utils/md5_util';
import type { HostChannel, SimulatedHost } from '../simulated_host';

export interface RecordedShare {
  url: string | null;
  title: string | null;
  content: string | null;
}

/** A user map as the social kit answers it; an answer without "accessToken" gets the one the stand-in expects. */
export type SocialUserMap = Record<string, unknown>;
/** 'cancel': the person backed out (a native error "cancel"); 'error': the kit failed (a native error "error"). */
export type SocialAnswer = SocialUserMap | 'cancel' | 'error';

/** `window.__simulatedHost.social`. */
export interface SocialControls {
  /** The answer of the next WeChat or QQ log-in, given without the sheet; several queue up in order. */
  next(answer: SocialAnswer): void;
  /** What `share` answers from now on: an integer, or null for nothing. */
  setShareAnswer(answer: number | null): void;
  readonly shares: readonly RecordedShare[];
}

type Platform = 'wechat' | 'qq';

/** The fixture's demo WeChat user, already bound to a number. */
export const DEMO_WECHAT_OPENID = 'wx-demo-member';
/** A QQ account the stand-in does not know yet: it must bind a number. */
export const DEMO_QQ_UID = 'qq-demo-user';

export function socialAccessToken(platform: Platform, id: string): string {
  return Md5Util.getMd5(`${platform}:${id}`);
}

function defaultUser(platform: Platform): SocialUserMap {
  if (platform === 'wechat') {
    return { uid: null, openid: DEMO_WECHAT_OPENID, name: '会员用户', gender: '男', iconurl: '' };
  }
  return { uid: DEMO_QQ_UID, openid: null, name: 'QQ用户', gender: '女', iconurl: '' };
}

/** The kit's map with the access token filled in when the answer left it out. */
function withToken(platform: Platform, user: SocialUserMap): SocialUserMap {
  if ('accessToken' in user) return { ...user };
  const id = platform === 'wechat' ? user.openid : user.uid;
  return { ...user, accessToken: typeof id === 'string' ? socialAccessToken(platform, id) : null };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The person's choice on the consent sheet; resolves true for "同意". */
function askConsent(platform: Platform): Promise<boolean> {
  if (typeof document === 'undefined') return Promise.resolve(true);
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

export function umengChannel(host: SimulatedHost): HostChannel {
  const shares: RecordedShare[] = [];
  const answers: SocialAnswer[] = [];
  let shareAnswer: number | null = 0;

  const controls: SocialControls = {
    next: (answer) => void answers.push(answer),
    setShareAnswer: (answer) => void (shareAnswer = answer),
    shares,
  };
  host.addControls('social', controls);

  const authorise = async (platform: Platform): Promise<SocialUserMap> => {
    const answer = answers.length > 0 ? answers.shift()! : (await askConsent(platform)) ? defaultUser(platform) : 'cancel';
    if (answer === 'cancel') throw new PlatformException('cancel', '用户取消了授权');
    if (answer === 'error') throw new PlatformException('error', '授权失败');
    return withToken(platform, answer);
  };

  return {
    name: UMENG_CHANNEL,
    methods: {
      init: () => null,
      wechatLogin: () => authorise('wechat'),
      qqLogin: () => authorise('qq'),
      share: (args) => {
        const map = (args ?? {}) as Record<string, unknown>;
        shares.push({ url: textOrNull(map.url), title: textOrNull(map.title), content: textOrNull(map.content) });
        return shareAnswer;
      },
    },
  };
}
