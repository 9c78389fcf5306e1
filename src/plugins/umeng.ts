/**
 * The social channel: the embedded web page initialises it before every share. Each operation is one call
 * on "zarnet/umeng" and hands back the native answer; native errors and a missing handler fail the caller.
 */
import { MethodChannel } from './channel/method_channel';

const channel = new MethodChannel('zarnet/umeng');

export interface ShareArguments {
  url?: string | null;
  title?: string | null;
  content?: string | null;
}

export class Umeng {
  private constructor() {}

  static init(): Promise<unknown> {
    return channel.invokeMethod('init');
  }

  /** The native side answers an integer result code. */
  static async share({ url = null, title = null, content = null }: ShareArguments = {}): Promise<number> {
    const answer = await channel.invokeMethod('share', { url, title, content });
    if (typeof answer !== 'number' || !Number.isInteger(answer)) {
      throw new TypeError('share: the native side answered no integer');
    }
    return answer;
  }
}
