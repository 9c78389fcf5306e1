/**
 * The common exchange of the web view over XMLHttpRequest, without axios' own adapter: a text body or none,
 * the whole address given, and none of the caller's query parameters, credentials, cookies or progress
 * callbacks. axios' adapter makes the same exchange with a second merge of every option, two copies of the
 * headers and throttled progress reducers on each call; any call that needs more still goes to it.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { ExchangeWatch } from './exchange_watch';

const HTTP_URL = /^https?:\/\//i;
/** A header value axios' adapter sends unchanged: Latin-1 without control characters or blanks at either end. */
const PLAIN_VALUE = /^(?:[\x21-\x7e\x80-\xff](?:[\t\x20-\x7e\x80-\xff]*[\x21-\x7e\x80-\xff])?)?$/;

/** The address as axios would build it, for the two forms the clients use: the base URL itself, or a full URL. */
function plainUrl(config: InternalAxiosRequestConfig): string | null {
  const url = config.baseURL ? (config.url ? null : config.baseURL) : config.url;
  return url && HTTP_URL.test(url) ? url : null;
}

function isPlain(config: InternalAxiosRequestConfig): boolean {
  const { data } = config;
  return (
    typeof XMLHttpRequest !== 'undefined' &&
    (data == null || typeof data === 'string') &&
    config.params == null &&
    !config.auth &&
    !config.cancelToken &&
    !((config.timeout ?? 0) > 0) &&
    config.withCredentials === undefined &&
    config.withXSRFToken === false &&
    config.responseType === 'text' &&
    !config.onUploadProgress &&
    !config.onDownloadProgress
  );
}

/** The request headers as axios' adapter would send them, or null when one needs its rewriting. */
function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> | null {
  const out = config.headers.toJSON() as Record<string, unknown>;
  for (const name in out) {
    const value = out[name];
    if (typeof value !== 'string' || !PLAIN_VALUE.test(value) || name !== name.trim()) return null;
    // With no body there is no content type, as axios' adapter has it.
    if (config.data === undefined && name.toLowerCase() === 'content-type') delete out[name];
  }
  return out as Record<string, string>;
}

/**
 * Starts the exchange when the call is a plain one, else yields null. Upload and reply progress go to
 * `watch`; `signal` ends the exchange as cancelled. Failures are the AxiosErrors axios' adapter raises.
 */
export function plainExchange(
  config: InternalAxiosRequestConfig,
  watch: ExchangeWatch,
  signal: AbortSignal,
): Promise<AxiosResponse<string>> | null {
  if (!isPlain(config)) return null;
  const url = plainUrl(config);
  const headers = url === null ? null : plainHeaders(config);
  if (url === null || headers === null) return null;

  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let ended = false;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      signal.removeEventListener('abort', cancel);
      return true;
    };
    const fail = (error: AxiosError) => {
      if (end()) reject(error);
    };
    function cancel() {
      fail(new CanceledError(undefined, config, request));
      request.abort();
    }

    request.open((config.method ?? 'get').toUpperCase(), url, true);
    request.responseType = 'text';
    for (const name in headers) request.setRequestHeader(name, headers[name]);
    request.upload.addEventListener('progress', (event) => watch.sent(event.loaded, event.lengthComputable ? event.total : undefined));
    request.addEventListener('progress', () => watch.received());
    request.onerror = (event) => fail(Object.assign(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request), { event }));
    request.onabort = () => fail(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config, request));
    request.onloadend = () => {
      if (ended) return;
      // Status 0 is no reply at all: an error or abort event has normally said so already.
      if (request.status === 0) return fail(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config, request));
      const response: AxiosResponse<string> = {
        data: request.responseText,
        status: request.status,
        statusText: request.statusText,
        headers: AxiosHeaders.from(request.getAllResponseHeaders()),
        config,
        request,
      };
      const { validateStatus } = config;
      if (!validateStatus || validateStatus(response.status)) {
        if (end()) resolve(response);
        return;
      }
      const code = response.status >= 400 && response.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
      fail(new AxiosError(`Request failed with status code ${response.status}`, code, config, request, response));
    };
    if (signal.aborted) return cancel();
    signal.addEventListener('abort', cancel);
    request.send((config.data as string | null | undefined) || null);
  });
}
