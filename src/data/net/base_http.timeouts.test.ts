// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { createSimulatedHost } from '../../../host';
import { setNativeTransport } from '../../plugins/channel/transport';
import { BaseHttp } from './base_http';
import { HttpError } from './http_error';
import { setRequestTimeouts } from './interceptors';

// A loopback server under short limits: the phases are the app's, only the limit is scaled down. axios
// reports progress at most three times a second, so a gap must stay well under the limit less 333 ms.
const LIMIT_MS = 600;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

let server: Server;
let url: string;
let handle: (req: IncomingMessage, res: ServerResponse) => void;
beforeAll(async () => {
  server = createServer((req, res) => handle(req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((done) => {
  server.closeAllConnections();
  server.close(() => done());
}));
beforeEach(() => {
  setNativeTransport(createSimulatedHost());
  setRequestTimeouts({ connectMs: LIMIT_MS, receiveMs: LIMIT_MS });
});
afterEach(() => setRequestTimeouts());

const client = () => new BaseHttp({ baseURL: url, interceptor: {} });

describe('time-outs against a live server', () => {
  it('resolves a reply that trickles for several limits in gaps under one', async () => {
    handle = (req, res) => {
      req.resume();
      req.on('end', async () => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        for (let i = 0; i < 8; i++) {
          res.write(`part${i};`);
          await sleep(150);
        }
        res.end('end');
      });
    };
    const started = Date.now();
    const reply = await client().post('', 'ping');
    expect(reply.data).toBe('part0;part1;part2;part3;part4;part5;part6;part7;end');
    expect(Date.now() - started).toBeGreaterThan(2 * LIMIT_MS);
  });

  it('fails a call that is never answered after about one limit, as a receive time-out', async () => {
    handle = (req) => req.resume();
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
    handle = (req, res) => {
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
