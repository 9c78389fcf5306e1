/**
 * The social channel: WeChat and QQ authorisation and sharing, done by the native social kit. Each
 * operation is one call on "zarnet/umeng" and hands back the native answer; native errors, a missing
 * handler and an answer of the wrong kind fail the caller, who decides what (if anything) to show.
 */
import { MethodChannel } from './channel/method_channel';

/** Shared with the simulated host, which answers on the same name. */
export const UMENG_CHANNEL = 'zarnet/umeng';

const channel = new MethodChannel(UMENG_CHANNEL);

export interface ShareArguments {
  url?: string | null;
  title?: string | null;
  content?: string | null;
}

/** How long a log-in waits for the social kit's set-up before it gives up and says so. */
export const SOCIAL_SETUP_TIMEOUT_MS = 5000;

/** The social kit's set-up failed or did not answer in time; the next `ready` tries it again. */
export class SocialSetUpFailed extends Error {
  constructor(readonly reason: unknown) {
    super(`the social kit could not be set up -> ${String(reason)}`);
    this.name = 'SocialSetUpFailed';
  }
}

/** The set-up of this run, once it has succeeded (or while it runs); a failed set-up is tried again next time. */
let readiness: Promise<unknown> | null = null;

/** `init`, or a failure once it has not answered within the time limit. */
function initWithin(ms: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`init did not answer in ${ms} ms`)), ms);
    Umeng.init().then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function authorise(method: 'wechatLogin' | 'qqLogin'): Promise<Record<string, unknown>> {
  const answer = await channel.invokeMethod(method);
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new TypeError(`${method}: the native side answered no map`);
  }
  return { ...(answer as Record<string, unknown>) };
}

export class Umeng {
  private constructor() {}

  static init(): Promise<unknown> {
    return channel.invokeMethod('init');
  }

  /**
   * `init` at most once per run, awaited: a social kit that is not set up fails its log-ins silently, and
   * the log-in page can be reached without the mine tab (which sets it up without waiting) ever showing.
   * A set-up that fails, or does not answer within `SOCIAL_SETUP_TIMEOUT_MS`, fails with
   * `SocialSetUpFailed` and is tried again at the next call: a kit that hung once must not leave every
   * later log-in waiting on it.
   */
  static ready(): Promise<unknown> {
    if (readiness === null) {
      const attempt: Promise<unknown> = initWithin(SOCIAL_SETUP_TIMEOUT_MS).catch((error: unknown) => {
        if (readiness === attempt) readiness = null;
        throw new SocialSetUpFailed(error);
      });
      readiness = attempt;
    }
    return readiness;
  }

  /** A fresh copy of the native answer; the log-in reads "openid" and "accessToken" from it. */
  static wechatLogin(): Promise<Record<string, unknown>> {
    return authorise('wechatLogin');
  }

  /** As `wechatLogin`; QQ's id is under "uid". */
  static qqLogin(): Promise<Record<string, unknown>> {
    return authorise('qqLogin');
  }

  /** The native side answers an integer result code, or nothing (null). */
  static async share({ url = null, title = null, content = null }: ShareArguments = {}): Promise<number | null> {
    const answer = await channel.invokeMethod('share', { url, title, content });
    if (answer === null || answer === undefined) return null;
    if (typeof answer !== 'number' || !Number.isInteger(answer)) {
      throw new TypeError('share: the native side answered no integer');
    }
    return answer;
  }
}

/** For tests: forget this run's set-up. */
export function resetUmengForTest(): void {
  readiness = null;
}
