/**
 * Facts about the device and the installed build, from the native side, and three requests to it.
 * Every operation is one call on "zarnet/platforminfo"; nothing is cached, caught or defaulted.
 */
import { MethodChannel } from './channel/method_channel';

const channel = new MethodChannel('zarnet/platforminfo');

function textOrNull(value: unknown, method: string): string | null {
  if (value !== null && typeof value !== 'string') throw new TypeError(`${method}: the native side answered no text`);
  return value;
}

export class PlatformInfo {
  private constructor() {}

  static async deviceId(): Promise<string | null> {
    return textOrNull(await channel.invokeMethod('deviceId'), 'deviceId');
  }

  static async appVersion(): Promise<string | null> {
    return textOrNull(await channel.invokeMethod('appVersion'), 'appVersion');
  }

  static async channel(): Promise<string | null> {
    return textOrNull(await channel.invokeMethod('channel'), 'channel');
  }

  /** The device-information map, or null when the native side answers none. */
  static async commonInfo(): Promise<Record<string, unknown> | null> {
    const value = await channel.invokeMethod('commonInfo');
    if (value === null) return null;
    if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('commonInfo: the native side answered no map');
    return value as Record<string, unknown>;
  }

  /** True means a newer version exists; anything else means the installed one is current. */
  static hasNewVersion(): Promise<unknown> {
    return channel.invokeMethod('hasNewVersion');
  }

  static checkAppVersion(): Promise<unknown> {
    return channel.invokeMethod('checkAppVersion');
  }

  static followWeChatOfficialAccount(account: string): Promise<unknown> {
    return channel.invokeMethod('followWeChatOfficialAccount', { account });
  }
}
