/**
 * The helper client: a second client on the same base as the API client, for outside lookups. It has no
 * base URL (each request names its full address) and no reply step of its own: a decoded answer reaches
 * the caller as it came, with no decryption and no return-code check.
 */
import { debugPrint } from '../../utils/debug';
import { BaseHttp, type HttpInterceptor, type HttpResponse, type RequestOptions } from './base_http';
import { mapText } from './interceptors';

function dataText(data: unknown): string {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) return JSON.stringify(data);
  return String(data);
}

/** Writes one trace line per request and reply and passes both on unchanged. */
export class HelpApiInterceptor implements HttpInterceptor {
  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    debugPrint(
      `---help-api-request--->url--> ${options.baseURL ?? ''}${options.url ?? ''} queryParameters: ` +
        `${mapText(options.params as Record<string, unknown> | undefined)}, data ->${String(options.data ?? null)}`,
    );
    return options;
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    debugPrint(`---help-api-response--->resp-----> ${dataText(response.data)}`);
    return response;
  }
}

export class Http extends BaseHttp {
  constructor() {
    super({ baseURL: '', interceptor: new HelpApiInterceptor() });
  }
}

let instance: Http | null = null;

/** The one helper client, created on first use and kept for the whole process. */
export function http(): Http {
  instance ??= new Http();
  return instance;
}
