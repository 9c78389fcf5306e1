/** The service API client: every call is a POST of the encrypted envelope to one fixed address. */
import { Settings, withScheme } from '../../config/settings';
import { BaseHttp, type CallOptions, type HttpResponse } from './base_http';
import { ApiInterceptor } from './interceptors';
import type { JsonObject } from '../model/json_reader';

export function apiBaseUrl(): string {
  return `${withScheme(Settings.apiHost, 'http://')}/i/a`;
}

export class Http extends BaseHttp {
  constructor() {
    super({ baseURL: apiBaseUrl(), interceptor: new ApiInterceptor() });
  }

  /**
   * Posts a completed `BaseRequest` to the base URL (plus `path`) and yields the reply's data, a JSON
   * object or null. Every failure rejects with `HttpError`; its `error` is the raised failure
   * (`NotSuccessException`, `UnAuthorizedException`, a cipher or decode failure, the transport's own).
   */
  postRequest({ data, path = '', ...options }: { data: unknown; path?: string } & CallOptions): Promise<HttpResponse<JsonObject | null>> {
    return this.post<JsonObject | null>(path, data, options);
  }
}

let instance: Http | null = null;

/** The one API client, created on first use and kept for the whole process. */
export function http(): Http {
  instance ??= new Http();
  return instance;
}
