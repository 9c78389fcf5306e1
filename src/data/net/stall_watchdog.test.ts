/*
 * Posts through BaseHttp over an adapter that plays a slow line, on faked timers, and checks which
 * limit ends the call. A call given stallTimeout may last as long as bytes keep moving; one
 * without it carries a total limit of 45 s. Each test builds a line, starts the post, lets five
 * minutes of fake time pass and then looks at the reply or the error.
 */
import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedHost } from '../../../host/simulated_host';
import { platformInfoChannel } from '../../../host/channels/platforminfo';
import { setNativeTransport } from '../../plugins/channel/transport';
import { BaseHttp } from './base_http';
import { HttpError } from './http_error';

/** Plays a transport: it keeps axios's time-out and abort, and reports upload progress every 10 s while sending. */
function slowLine(sendSeconds: number, answerAfterSeconds: number, stallAt?: number) {
  // The configs as they reached the adapter, so that a test can read the time-out BaseHttp really
  // passed on.
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter = (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      seen.push(config);
      const timers: ReturnType<typeof setTimeout>[] = [];
      // Clears the timers of the call before failing it, so no progress is reported after the end.
      const end = (fail: unknown) => {
        timers.forEach(clearTimeout);
        reject(fail);
      };
      if (config.timeout) timers.push(setTimeout(() => end(new AxiosError('timeout', 'ECONNABORTED', config)), config.timeout));
      // With `stallAt` set and a time-out of 0, this abort is the only thing that can end the
      // call.
      config.signal?.addEventListener?.('abort', () => end(new CanceledError(undefined, undefined, config)));
      // For 20 seconds of sending this reports 10 of 20 and 20 of 20; the last, with loaded equal
      // to total, tells StallWatchdog that the body is out.
      for (let s = 10; s <= sendSeconds; s += 10) {
        if (stallAt !== undefined && s >= stallAt) break;
        timers.push(setTimeout(() => config.onUploadProgress?.({ loaded: s, total: sendSeconds, bytes: 10 } as never), s * 1000));
      }
      if (stallAt === undefined) {
        timers.push(setTimeout(() => resolve({ data: 'ok', status: 200, statusText: 'OK', headers: {}, config }), (sendSeconds + answerAfterSeconds) * 1000));
      }
    });
  return { adapter, seen };
}

let client: BaseHttp;

beforeEach(() => {
  vi.useFakeTimers();
  setNativeTransport(new SimulatedHost().install(platformInfoChannel()));
  client = new BaseHttp({ baseURL: 'http://127.0.0.1:9', interceptor: {} });
});
afterEach(() => vi.useRealTimers());

async function settle<T>(call: Promise<T>): Promise<T | unknown> {
  // The catch is attached before the clock moves, so a call that fails on the way is not an
  // unhandled rejection.
  const outcome = call.catch((error: unknown) => error);
  await vi.advanceTimersByTimeAsync(300_000);
  return outcome;
}

describe('a call limited by stalls', () => {
  it('is not cut off while a slow upload keeps sending for two minutes', async () => {
    const line = slowLine(120, 5);
    const reply = await settle(client.post('/i/a', 'body', { adapter: line.adapter, stallTimeout: 45_000 }));
    expect((reply as { data: string }).data).toBe('ok');
    expect(line.seen[0].timeout).toBe(0);
  });

  it('fails as a send time-out once nothing has moved for 45 s while sending', async () => {
    // The last progress comes at 20 s with 20 of 120 sent, so the limit runs out at 65 s, still in
    // the send phase.
    const line = slowLine(120, 5, 30);
    const error = await settle(client.post('/i/a', 'body', { adapter: line.adapter, stallTimeout: 45_000 }));
    expect(error).toMatchObject({ constructor: HttpError, type: 'sendTimeout' });
  });

  it('fails as a receive time-out when the answer does not come 45 s after the body went out', async () => {
    // The body is out at 20 s, so the limit runs out at 65 s, before the answer due at 120 s.
    const line = slowLine(20, 100);
    const error = await settle(client.post('/i/a', 'body', { adapter: line.adapter, stallTimeout: 45_000 }));
    expect(error).toMatchObject({ constructor: HttpError, type: 'receiveTimeout' });
  });

  it('leaves every other call to its 45 s total limit', async () => {
    const line = slowLine(120, 5);
    // The progress reported at 40 s does not extend a total limit: the call still ends at 45 s.
    const error = await settle(client.post('/i/a', 'body', { adapter: line.adapter }));
    expect(error).toMatchObject({ constructor: HttpError, type: 'receiveTimeout' });
    expect(line.seen[0].timeout).toBe(45_000);
  });
});
