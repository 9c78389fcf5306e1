/**
 * The steps of the service client: `HeaderInterceptor` (both clients: time-outs, "version" and
 * "platform") and `ApiInterceptor` (the service API: encrypt the envelope, then decrypt, decode, check
 * and unwrap the reply).
 */
import { decodeJson } from '../model/json_decode';
import { AesUtil } from '../../utils/aes_util';
import { debugTrace, redactedJson } from '../../utils/debug';
import { PlatformUtils } from '../../utils/platform_utils';
import { isJsonObject } from '../model/json_reader';
import type { HttpInterceptor, HttpResponse, RequestOptions } from './base_http';
import type { ExchangeLimits } from './exchange_watch';
import { NotSuccessException, UnAuthorizedException } from './exceptions';
import { RespData, UNAUTHORIZED_CODE } from './resp_data';

export const REQUEST_TIMEOUT_MS = 45_000;

let requestTimeouts: ExchangeLimits = { connectMs: REQUEST_TIMEOUT_MS, receiveMs: REQUEST_TIMEOUT_MS };

/** Short limits for tests against a loopback server; the app keeps 45 s each. */
export function setRequestTimeouts(limits: ExchangeLimits = { connectMs: REQUEST_TIMEOUT_MS, receiveMs: REQUEST_TIMEOUT_MS }): void {
  requestTimeouts = limits;
}

/** The text form of a map as the service expects it in headers and trace lines: `{key: value, ...}`. */
export function mapText(map: Record<string, unknown> | null | undefined): string {
  const entries = Object.entries(map ?? {}).map(([key, value]) => `${key}: ${String(value)}`);
  return `{${entries.join(', ')}}`;
}

export class HeaderInterceptor implements HttpInterceptor {
  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    // No cap on the whole exchange: a slow but live upload or reply goes on (see exchange_watch).
    options.connectTimeout = requestTimeouts.connectMs;
    options.receiveTimeout = requestTimeouts.receiveMs;
    const version = await PlatformUtils.getAppVersion();
    // "appVerison" is spelt so on the service's side.
    options.headers.set('version', mapText({ appVerison: version }));
    options.headers.set('platform', PlatformUtils.operatingSystem());
    return options;
  }
}

interface Encryptable {
  encryptData(): Promise<string>;
}

function isEncryptable(value: unknown): value is Encryptable {
  return value !== null && typeof value === 'object' && typeof (value as { encryptData?: unknown }).encryptData === 'function';
}

export class ApiInterceptor implements HttpInterceptor {
  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    debugTrace(
      () => `---api-request--->url--> ${options.baseURL ?? ''}${options.url ?? ''} queryParameters: ${mapText(options.params as Record<string, unknown> | undefined)}`,
    );
    const data: unknown = options.data;
    if (!isEncryptable(data)) throw new TypeError('the request data is not a BaseRequest');
    options.data = await data.encryptData();
    return options;
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    const plaintext = await AesUtil.decrypt(response.data);
    const json: unknown = decodeJson(plaintext);
    if (!isJsonObject(json)) throw new TypeError('the reply is not a JSON object');
    // Replies that carry a user carry its session token; no secret reaches a log line.
    debugTrace(() => `---api-response--->resp decrypt json -> ${redactedJson(json)}`);
    const resp = RespData.fromJson(json);
    if (!resp.success) {
      if (resp.returnCode === UNAUTHORIZED_CODE) throw UnAuthorizedException.instance;
      throw new NotSuccessException(resp);
    }
    if (resp.data !== null && !isJsonObject(resp.data)) {
      throw new TypeError(`the reply data is not a JSON object: ${JSON.stringify(resp.data)}`);
    }
    return { ...response, data: resp.data };
  }
}
