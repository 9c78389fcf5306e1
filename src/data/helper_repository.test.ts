// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The lookup host is read at each call, so it can point at the local server below.
const lookup = vi.hoisted(() => ({ host: '' }));
vi.mock('../config/settings', async (importOriginal) => {
  const original = await importOriginal<typeof import('../config/settings')>();
  return {
    ...original,
    Settings: Object.defineProperty({ ...original.Settings }, 'ipLookupHost', { get: () => lookup.host }),
  };
});

import { HelperRepository, carrierOf, ipLookupUrl } from './helper_repository';
import { NetworkOperator } from './model/enums';

/** What the server answers next: status, content type and body text. */
let answer: { status: number; type: string; body: string };
let received: { method?: string; url?: string; headers: IncomingHttpHeaders }[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    received.push({ method: req.method, url: req.url, headers: req.headers });
    res.writeHead(answer.status, { 'content-type': answer.type });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  lookup.host = base;
  answer = { status: 200, type: 'application/json; charset=utf-8', body: '{}' };
});

function answerJson(json: unknown, type = 'application/json'): void {
  answer = { status: 200, type, body: JSON.stringify(json) };
}

describe('carrier table', () => {
  it.each([
    ['中国移动', NetworkOperator.ChinaMobile],
    ['中国联通', NetworkOperator.ChinaUnicom],
    ['中国电信', NetworkOperator.ChinaTelecom],
    ['网通', NetworkOperator.ChinaNetcom],
    ['长城宽带', NetworkOperator.GWBN],
    ['教育网', NetworkOperator.CERNET],
    ['联通移动', NetworkOperator.ChinaMobile],
    ['电信网通', NetworkOperator.ChinaTelecom],
    ['Deutsche Telekom', NetworkOperator.other],
    ['', NetworkOperator.other],
  ])('%j gives %s', (isp, operator) => {
    expect(carrierOf(isp)).toBe(operator);
  });
});

describe('HelperRepository', () => {
  it('asks the lookup host by GET with the common headers and reads its answer', async () => {
    answerJson({ ip: '1.2.3.4', country: '中国', province: '上海', city: '上海', isp: '中国电信', extra: 1 });
    const info = await HelperRepository.fetchIpInfo();
    expect(info.toJson()).toEqual({ ip: '1.2.3.4', country: '中国', province: '上海', city: '上海', isp: '中国电信' });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'GET', url: '/ip/api.php' });
    expect(received[0].headers.version).toMatch(/^\{appVerison: .+\}$/);
    expect(received[0].headers.platform).toBe('web');
  });

  it('puts https in front of a lookup host without a scheme', () => {
    lookup.host = 'ip.example.com';
    expect(ipLookupUrl()).toBe('https://ip.example.com/ip/api.php');
  });

  it('gives the carrier of the answer and writes no console line', async () => {
    answerJson({ isp: '中国联通' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await HelperRepository.networkOperator()).toBe(NetworkOperator.ChinaUnicom);
    answerJson({ isp: 'Foreign Telecom' });
    expect(await HelperRepository.networkOperator()).toBe(NetworkOperator.other);
    expect(log).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['an answer without "isp"', () => answerJson({ ip: '1.2.3.4' })],
    ['an "ip" that is a number', () => answerJson({ ip: 1234, isp: '电信' })],
    ['an answer that is no object', () => answerJson(['电信'])],
    ['an answer that is not JSON-typed', () => answerJson({ isp: '电信' }, 'text/html')],
    ['an HTTP error status', () => (answer = { status: 502, type: 'text/plain', body: 'bad gateway' })],
    ['no connection', () => (lookup.host = 'http://127.0.0.1:1')],
  ])('gives other and the console line on %s', async (_name, arrange) => {
    arrange();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await HelperRepository.networkOperator()).toBe(NetworkOperator.other);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^fetchIpInfo error -> /);
  });
});
