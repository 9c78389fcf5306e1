// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Readable } from 'node:stream';
import { BaseHttp } from './base_http';
import { HttpError } from './http_error';
import { neverAnswer, trickle, useLoopbackUnderLimit } from '../../test/loopback_server';

// A loopback server under short limits: the phases are the app's, only the limit is scaled down. axios
// reports progress at most three times a second, so a gap must stay well under the limit less 333 ms.
const LIMIT_MS = 600;

const loopback = useLoopbackUnderLimit(LIMIT_MS);

const client = () => new BaseHttp({ baseURL: loopback().url, interceptor: {} });

describe('time-outs against a live server (Node\'s transport)', () => {
  it('resolves a reply that trickles for several limits in gaps under one', async () => {
    loopback().handle = trickle(8, 150);
    const started = Date.now();
    const reply = await client().post('', 'ping');
    expect(reply.data).toBe('part0;part1;part2;part3;part4;part5;part6;part7;end');
    expect(Date.now() - started).toBeGreaterThan(2 * LIMIT_MS);
  });

  it('fails a call that is never answered after about one limit, as a receive time-out', async () => {
    loopback().handle = neverAnswer;
    const started = Date.now();
    const error = await client().post('', 'ping').catch((e: unknown) => e);
    const took = Date.now() - started;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).type).toBe('receiveTimeout');
    expect(took).toBeGreaterThanOrEqual(LIMIT_MS - 5);
    expect(took).toBeLessThan(LIMIT_MS * 3);
  });

  it('resolves a slow upload that takes several limits, then answers', async () => {
    let receivedBytes = 0;
    loopback().handle = (req, res) => {
      // Read the body a piece at a time, so the upload lasts well past the limit.
      req.on('data', (chunk: Buffer) => {
        receivedBytes += chunk.length;
        req.pause();
        setTimeout(() => req.resume(), 4);
      });
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(String(receivedBytes));
      });
    };
    // The body goes out as a stream of pieces, each reported as it is written, as the web view reports an upload.
    const piece = Buffer.alloc(64 * 1024, 'x');
    const pieces = 256;
    const body = Readable.from((function* () {
      for (let i = 0; i < pieces; i++) yield piece;
    })());
    const started = Date.now();
    const reply = await client().post('', body, { transformRequest: [(data: unknown) => data] });
    expect(reply.data).toBe(String(piece.length * pieces));
    expect(Date.now() - started).toBeGreaterThan(2 * LIMIT_MS);
  });
});
