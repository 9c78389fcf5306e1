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

/** The set-up of this run, once it has succeeded (or while it runs); a failed set-up is tried again next time. */
let readiness: Promise<unknown> | null = null;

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
   */
  static ready(): Promise<unknown> {
    if (readiness === null) {
      readiness = Umeng.init().catch((error: unknown) => {
        readiness = null;
        throw error;
      });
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
