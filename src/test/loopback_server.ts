/**
 * A loopback HTTP server for transport tests, whose handler each test sets. It answers the CORS preflight and
 * allows every origin, so that jsdom's XMLHttpRequest (the app's transport in the web view) may reach it too.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { createSimulatedHost } from '../../host';
import { setRequestTimeouts } from '../data/net/interceptors';
import { setNativeTransport } from '../plugins/channel/transport';

export type LoopbackHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface LoopbackServer {
  readonly url: string;
  handle: LoopbackHandler;
  close(): Promise<void>;
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const running: { handle: LoopbackHandler } = { handle: (req, res) => res.end() };
  const server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-methods': 'POST, GET', 'access-control-allow-headers': '*', 'access-control-max-age': '600' });
      res.end();
      return;
    }
    running.handle(req, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    get handle() {
      return running.handle;
    },
    set handle(next: LoopbackHandler) {
      running.handle = next;
    },
    close: () => new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    }),
  };
}

export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Answers after the body, in `parts` pieces `gapMs` apart: a reply that trickles. */
export function trickle(parts: number, gapMs: number): LoopbackHandler {
  return (req, res) => {
    req.resume();
    req.on('end', async () => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      for (let i = 0; i < parts; i++) {
        res.write(`part${i};`);
        await sleep(gapMs);
      }
      res.end('end');
    });
  };
}

/** Reads the body and never answers. */
export const neverAnswer: LoopbackHandler = (req) => void req.resume();

/**
 * For the tests of a file: one loopback server, and the app's connect and receive time-outs shortened to
 * `limitMs` (the phases stay the app's). Gives the running server.
 */
export function useLoopbackUnderLimit(limitMs: number): () => LoopbackServer {
  let server: LoopbackServer | undefined;
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    setNativeTransport(createSimulatedHost());
    setRequestTimeouts({ connectMs: limitMs, receiveMs: limitMs });
  });
  afterEach(() => setRequestTimeouts());
  return () => server!;
}
