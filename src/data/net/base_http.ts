/**
 * The base of the app's HTTP clients: one axios instance with the client defaults the service relies
 * on, the JSON-decode hook, and our interceptor chain (HeaderInterceptor first, then the client's own).
 * Every failure of a call reaches the caller as an `HttpError` that keeps the raised failure.
 */
import axios, {
  AxiosError,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ExchangeWatch, type ExchangeTimeoutKind } from './exchange_watch';
import { HttpError } from './http_error';
import { HeaderInterceptor } from './interceptors';
import { parseJson } from './parse_json';
import { plainExchange } from './xhr_exchange';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Milliseconds until the connection is made (0 or unset: none). */
    connectTimeout?: number;
    /** Milliseconds of silence allowed while the reply is awaited and read (0 or unset: none). */
    receiveTimeout?: number;
  }
}

export type RequestOptions = InternalAxiosRequestConfig;
export type HttpResponse<T = unknown> = AxiosResponse<T>;

/** One step of the chain; each runs in the chain's order, and a throw fails the call. */
export interface HttpInterceptor {
  onRequest?(options: RequestOptions): Promise<RequestOptions>;
  onResponse?(response: HttpResponse): Promise<HttpResponse>;
}

/** Per-call settings handed on to axios unchanged. */
export type CallOptions = Omit<AxiosRequestConfig, 'url' | 'method' | 'data'>;

export const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8';

function isJsonContentType(value: unknown): boolean {
  return typeof value === 'string' && /^application\/(?:[\w.+-]+\+)?json\b/i.test(value.trim());
}

/** A connect or receive time-out of one exchange. */
export class ExchangeTimeout extends AxiosError {
  constructor(
    readonly kind: ExchangeTimeoutKind,
    ms: number,
    config: InternalAxiosRequestConfig,
  ) {
    super(`${kind === 'connectTimeout' ? 'connect' : 'receive'} time-out of ${ms} ms`, AxiosError.ETIMEDOUT, config);
    this.name = 'ExchangeTimeout';
  }
}

/**
 * The platform's transport (XMLHttpRequest in the web view, Node's http in tests) under the phase time-outs:
 * both report the body's bytes as they go out and the reply's as they come in, which fetch cannot do for an
 * upload over HTTP/1.1. The common call takes the plain road of xhr_exchange; the rest go through axios'
 * adapter.
 */
function watchedTransport(): AxiosAdapter {
  const transport = axios.getAdapter(['xhr', 'http']);
  return async (config) => {
    const controller = new AbortController();
    let expired: ExchangeTimeoutKind | undefined;
    const watch = new ExchangeWatch({ connectMs: config.connectTimeout ?? 0, receiveMs: config.receiveTimeout ?? 0 }, (kind) => {
      expired = kind;
      controller.abort();
    });
    const outer = config.signal;
    const cancel = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', cancel);
    watch.start();
    try {
      return await (plainExchange(config, watch, controller.signal) ??
        transport({
          ...config,
          signal: controller.signal,
          onUploadProgress: (event) => {
            watch.sent(event.loaded, event.total);
            config.onUploadProgress?.(event);
          },
          onDownloadProgress: (event) => {
            watch.received();
            config.onDownloadProgress?.(event);
          },
        }));
    } catch (error) {
      if (expired === undefined) throw error;
      throw new ExchangeTimeout(expired, expired === 'connectTimeout' ? config.connectTimeout ?? 0 : config.receiveTimeout ?? 0, config);
    } finally {
      watch.stop();
      outer?.removeEventListener?.('abort', cancel);
    }
  };
}

/** The transport's failure, or one raised inside the chain, as the client's error object. */
export function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof ExchangeTimeout) return new HttpError(error.kind, error);
  if (isAxiosError(error)) {
    if (error.code === 'ERR_CANCELED') return new HttpError('cancel', error);
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return new HttpError('receiveTimeout', error);
    if (error.response) {
      const status = error.response.status;
      return new HttpError('response', error, `Http status error [${status}]`, status);
    }
    return new HttpError('other', error);
  }
  return new HttpError('other', error);
}

export class BaseHttp {
  readonly axios: AxiosInstance;
  /** The JSON-decode hook for replies whose content type says JSON. */
  parseJson: (text: string) => Promise<unknown> = parseJson;
  readonly interceptors: readonly HttpInterceptor[];

  /** Each client class names its base URL and its own interceptor, which runs after `HeaderInterceptor`. */
  constructor(setup: { baseURL: string; interceptor: HttpInterceptor }) {
    this.axios = axios.create({
      baseURL: setup.baseURL,
      headers: { 'Content-Type': DEFAULT_CONTENT_TYPE },
      adapter: watchedTransport(),
      // Bodies are read as text; JSON-typed ones are decoded by the hook below, nothing else is.
      responseType: 'text',
      responseEncoding: 'utf8',
      transformResponse: [(data: unknown) => data],
      // Text goes out as it is (axios would otherwise quote it under a JSON content type).
      transformRequest: [(data: unknown) => (data == null || typeof data === 'string' ? data : JSON.stringify(data))],
      // No service answer sets an XSRF cookie; axios would look for one on every call (in Chromium, a
      // round trip to the browser process through the cookie store).
      withXSRFToken: false,
      validateStatus: (status) => (status >= 200 && status < 300) || status === 304,
    });
    this.interceptors = [new HeaderInterceptor(), setup.interceptor];

    this.axios.interceptors.request.use(async (options) => {
      let current = options;
      for (const step of this.interceptors) if (step.onRequest) current = await step.onRequest(current);
      return current;
    });
    this.axios.interceptors.response.use(async (response) => {
      let current: HttpResponse = response;
      if (typeof current.data === 'string' && isJsonContentType(current.headers['content-type'])) {
        current = { ...current, data: current.data.trim() === '' ? null : await this.parseJson(current.data) };
      }
      for (const step of this.interceptors) if (step.onResponse) current = await step.onResponse(current);
      return current;
    });
  }

  /** One POST, attempted once. Rejects with `HttpError` only. */
  async post<T = unknown>(path: string, data: unknown, options: CallOptions = {}): Promise<HttpResponse<T>> {
    try {
      return await this.axios.request<T>({ ...options, method: 'POST', url: path, data });
    } catch (error) {
      throw toHttpError(error);
    }
  }

  /** One GET, attempted once. Rejects with `HttpError` only. */
  async get<T = unknown>(path: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    try {
      return await this.axios.request<T>({ ...options, method: 'GET', url: path });
    } catch (error) {
      throw toHttpError(error);
    }
  }
}
