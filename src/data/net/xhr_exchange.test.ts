/*
 * Checks that a call of BaseHttp behaves alike on its two roads, the plain one and axios'
 * XMLHttpRequest adapter. The comparing cases make the same call down both against a loopback
 * server, record what arrived and how the call ended, and expect equal records. The other cases
 * check which options lead a call to axios' adapter and which headers reach the server.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { useLoopbackUnderLimit, type LoopbackHandler } from '../../test/loopback_server';
import { BaseHttp, type CallOptions, type HttpResponse } from './base_http';
import { HttpError } from './http_error';

const loopback = useLoopbackUnderLimit(2000);

interface Received {
  method: string;
  url: string;
  /**
   * Names and values in turn, in the order and letter case they arrived in, so a difference in
   * either fails the comparison.
   */
  headers: string[];
  body: string;
}

/** What one call did on the wire and how it ended, in a form two roads can be compared by. */
async function outcome(call: (client: BaseHttp) => Promise<HttpResponse>, handle: LoopbackHandler, baseURL = loopback().url) {
  const received: Received[] = [];
  loopback().handle = (req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The handler answers only after the whole request is recorded, so a call that gets its reply
    // has its entry in `received`.
    req.on('end', () => {
      received.push({ method: req.method!, url: req.url!, headers: req.rawHeaders, body });
      handle(req, res);
    });
  };
  const client = new BaseHttp({ baseURL, interceptor: {} });
  // axios' adapter sets a time-out handler on its request; the plain road leaves that to the exchange watch.
  const roadOf = (request: unknown) => ((request as XMLHttpRequest).ontimeout === null ? 'plain' : 'axios');
  try {
    const reply = await call(client);
    return { road: roadOf(reply.request), ended: { status: reply.status, data: reply.data, type: reply.headers['content-type'] }, received };
  } catch (error) {
    // An error of another kind fails the test here instead of being compared.
    expect(error).toBeInstanceOf(HttpError);
    const { type, status, error: cause } = error as HttpError;
    // The cause carries the request even when there is no response, so the road can be told for a
    // failed call too. Code and message are kept so that both roads must fail in the same words.
    const { code, message, response, request } = cause as { code?: string; message: string; response?: { data: unknown }; request: unknown };
    return { road: roadOf(request), ended: { type, status, code, message, data: response?.data }, received };
  }
}

const answer = (status: number, body: string, type = 'text/plain; charset=utf-8'): LoopbackHandler => (_req, res) => {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
};

// A caller's progress callback changes nothing on the wire but sends the call through axios' own adapter.
const throughAxios: CallOptions = { onDownloadProgress: () => {} };

describe('the plain road against axios\' XMLHttpRequest adapter', () => {
  // Each row passes the options it is given on to the call, which lets one row run on either road.
  it.each<[string, LoopbackHandler, (client: BaseHttp, options: CallOptions) => Promise<HttpResponse>]>([
    ['a text post answered', answer(200, '云电脑 reply'), (c, o) => c.post('', 'sealed+text/==', o)],
    ['a JSON reply, decoded by the hook', answer(200, '{"a":[1,2]}', 'application/json'), (c, o) => c.post('', 'x', o)],
    ['a GET with no body', answer(200, 'ip'), (c, o) => c.get('', o)],
    ['an empty text body', answer(200, 'ok'), (c, o) => c.post('', '', o)],
    ['a refused status from the service', answer(500, 'down'), (c, o) => c.post('', 'x', o)],
    ['a refused status from the caller\'s side', answer(404, 'no'), (c, o) => c.post('', 'x', o)],
    ['a reply cut off', (_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('part');
      // The header promises 100 bytes and only 4 are written. The short wait lets them go out
      // before the connection is cut, so the reply breaks off in the middle rather than before it
      // starts.
      setTimeout(() => res.socket?.destroy(), 20);
    }, (c, o) => c.post('', 'x', o)],
    ['a call the caller cancels', () => {}, (c, o) => {
      const controller = new AbortController();
      // The handler never answers, so only this abort can end the call. The 50 ms give the request
      // time to arrive, as exactly one must be recorded.
      setTimeout(() => controller.abort(), 50);
      return c.post('', 'x', { ...o, signal: controller.signal });
    }],
  ])('%s: the same request, the same ending', async (_case, handle, call) => {
    const plain = await outcome((client) => call(client, {}), handle);
    const viaAxios = await outcome((client) => call(client, throughAxios), handle);
    expect([plain.road, viaAxios.road]).toEqual(['plain', 'axios']);
    // Two empty records would also be equal, so this makes sure the request really reached the
    // server.
    expect(plain.received).toHaveLength(1);
    // The road is blanked because it is the one thing meant to differ.
    expect({ ...plain, road: null }).toEqual({ ...viaAxios, road: null });
  });

  it('a server that refuses the connection fails both as a transport failure', async () => {
    // Aims at a port where no server is expected to listen, in place of the loopback server, so
    // the handler stays unused.
    const refused = (options: CallOptions) => outcome((client) => client.post('', 'x', options), () => {}, 'http://127.0.0.1:1/');
    const plain = await refused({});
    const viaAxios = await refused(throughAxios);
    expect([plain.road, viaAxios.road]).toEqual(['plain', 'axios']);
    expect(plain.ended).toMatchObject({ type: 'other', code: 'ERR_NETWORK' });
    expect(plain.ended).toEqual(viaAxios.ended);
  });

  it.each<[string, CallOptions]>([
    ['query parameters', { params: { a: 1 } }],
    ['a header value beyond Latin-1', { headers: { 'X-Name': '云电脑' } }],
    ['a body that is not text', { transformRequest: [() => new Blob(['x'])] }],
  ])('a call with %s still goes through axios\' adapter', async (_case, options) => {
    // The options do not include `throughAxios`, so it is the query, header or body of the row
    // that decides the road. The Blob row replaces the text 'x' through transformRequest.
    const { road, ended } = await outcome((client) => client.post('', 'x', options), answer(200, 'ok'));
    expect([road, ended]).toEqual(['axios', { status: 200, data: 'ok', type: 'text/plain; charset=utf-8' }]);
  });

  it('sends the headers as the request holds them, with the caller\'s own', async () => {
    const { received } = await outcome((client) => client.post('', 'x', { headers: { 'X-Trace': ' a b ' } }), answer(200, 'ok'));
    // Only even positions hold a name, so odd ones add nothing: 'X-Trace', 'a b' becomes the one
    // pair 'x-trace', 'a b'. Lower case makes the check independent of how the names were written.
    const headers = Object.fromEntries(received[0].headers.flatMap((value, i, all) => (i % 2 ? [] : [[value.toLowerCase(), all[i + 1]]])));
    expect(headers).toMatchObject({
      accept: 'application/json, text/plain, */*',
      'content-type': 'application/json; charset=utf-8',
      'x-trace': 'a b',
    });
  });
});
