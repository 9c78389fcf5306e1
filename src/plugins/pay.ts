/**
 * The native payment channel: the host layer carries out a WeChat Pay or Alipay payment and answers a map
 * {"code", "data"}. Nothing is retried; the answer is passed on as it came, once it is known to be a map.
 */
import { MethodChannel } from './channel/method_channel';
import type { TencentPayParam } from '../data/model/pay';

export const PAY_CHANNEL = 'zarnet/pay';

/** The native side has handed the payment back: ask the service for the outcome. */
export const PAY_CODE_QUERY = 4001;
/** The native side has a message for the user (a cancel, an SDK error); no query. */
export const PAY_CODE_MESSAGE = 4002;

export interface PayAnswer {
  readonly code: number | null;
  readonly data: string | null;
}

const channel = new MethodChannel(PAY_CHANNEL);

function readAnswer(value: unknown, method: string): PayAnswer {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${method}: the native side answered no map`);
  }
  const { code, data } = value as Record<string, unknown>;
  return {
    code: typeof code === 'number' && Number.isInteger(code) ? code : null,
    data: typeof data === 'string' ? data : null,
  };
}

export class Pay {
  private constructor() {}

  static async wechat(param: TencentPayParam): Promise<PayAnswer> {
    return readAnswer(await channel.invokeMethod('wechat', param.toJson()), 'wechat');
  }

  static async ali(aliOrderString: string | null): Promise<PayAnswer> {
    return readAnswer(await channel.invokeMethod('ali', { aliOrderString }), 'ali');
  }
}
