/**
 * "zarnet/umeng" as the phone would answer it. A WeChat or QQ log-in asks the person first, on a small
 * consent sheet ("授权登录", "同意" / "取消"); a test sets the next answer instead through
 * `window.__simulatedHost.social.next(answer)`. An agreed log-in answers the user map of the social kit,
 * whose access token is the one the stand-in checks: MD5 of "wechat:" + openid, or "qq:" + uid. Shares are
 * kept in `shares` (every call is in the host's log as well). `setInitOutcome` makes the kit's set-up fail or
 * never answer, as a kit without its keys or a stuck one does.
 * The controls and what they set are here, at once; the sheet and the answers come with umeng_handlers.ts,
 * at the first call.
 */
import { UMENG_CHANNEL } from '../../src/plugins/umeng';
import { Md5Util } from '../../src/utils/md5_util';
import { laterChannel } from '../later_channel';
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

/** How the kit's set-up ("init") answers: at once, with a native error, or never. */
export type SocialInitOutcome = 'ok' | 'error' | 'never';

/** `window.__simulatedHost.social`. */
export interface SocialControls {
  /** The answer of the next WeChat or QQ log-in, given without the sheet; several queue up in order. */
  next(answer: SocialAnswer): void;
  /** What `share` answers from now on: an integer, or null for nothing. */
  setShareAnswer(answer: number | null): void;
  /** How "init" answers from now on ('ok' at first); a set-up that never answered keeps waiting. */
  setInitOutcome(outcome: SocialInitOutcome): void;
  readonly shares: readonly RecordedShare[];
}

/** What the controls set, as the handlers read it. */
export interface SocialState {
  readonly answers: SocialAnswer[];
  readonly shares: RecordedShare[];
  shareAnswer: number | null;
  initOutcome: SocialInitOutcome;
}

export type SocialPlatform = 'wechat' | 'qq';

export function socialAccessToken(platform: SocialPlatform, id: string): string {
  return Md5Util.getMd5(`${platform}:${id}`);
}

export const UMENG_METHODS = ['init', 'wechatLogin', 'qqLogin', 'share'] as const;

export function umengChannel(host: SimulatedHost): HostChannel {
  const state: SocialState = { answers: [], shares: [], shareAnswer: 0, initOutcome: 'ok' };
  const controls: SocialControls = {
    next: (answer) => void state.answers.push(answer),
    setShareAnswer: (answer) => void (state.shareAnswer = answer),
    setInitOutcome: (outcome) => {
      if (!['ok', 'error', 'never'].includes(outcome)) throw new Error("social.setInitOutcome: one of 'ok', 'error', 'never'");
      state.initOutcome = outcome;
    },
    shares: state.shares,
  };
  host.addControls('social', controls);
  return laterChannel(UMENG_CHANNEL, UMENG_METHODS, async () => (await import('./umeng_handlers')).umengHandlers(state));
}
