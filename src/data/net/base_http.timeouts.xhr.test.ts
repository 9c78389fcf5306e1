import { describe, expect, it, vi } from 'vitest';
import { neverAnswer, trickle, useLoopbackUnderLimit } from '../../test/loopback_server';
import { BaseHttp, type CallOptions } from './base_http';
import { HttpError } from './http_error';

// The same phases through XMLHttpRequest, the transport of the web view (here jsdom's, which reports the
// upload only once the reply begins, so the slow upload is left to Node's transport beside this file).
const LIMIT_MS = 600;

const loopback = useLoopbackUnderLimit(LIMIT_MS);

describe('time-outs through XMLHttpRequest', () => {
  // A text post takes the plain road; a caller's progress callback sends it through axios' own adapter.
  it.each<[string, CallOptions]>([
    ['the plain road', {}],
    ['axios\' adapter', { onDownloadProgress: () => {} }],
  ])('%s: resolves a reply that trickles past the limit, and fails one never answered after about the limit', async (_road, options) => {
    const client = new BaseHttp({ baseURL: loopback().url, interceptor: {} });
    const sent = vi.spyOn(XMLHttpRequest.prototype, 'send');
    loopback().handle = trickle(8, 150);
    expect((await client.post('', 'ping', options)).data).toBe('part0;part1;part2;part3;part4;part5;part6;part7;end');
    expect(sent).toHaveBeenCalledOnce();
    loopback().handle = neverAnswer;
    const started = Date.now();
    const error = await client.post('', 'ping', options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(['connectTimeout', 'receiveTimeout']).toContain((error as HttpError).type);
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 5);
    expect(Date.now() - started).toBeLessThan(LIMIT_MS * 3);
  });
});
