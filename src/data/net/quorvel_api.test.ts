// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { createSimulatedHost, type SimulatedHost } from '../../../host';
import { Settings, withScheme } from '../../config/settings';
import { StorageManager } from '../../config/storage_manager';
import { PlatformException, setNativeTransport } from '../../plugins/channel/transport';
import { setDebugPrint } from '../../utils/debug';
import { PlatformUtils } from '../../utils/platform_utils';
import { BaseRequest } from '../model/request/base_request';
import { NotSuccessException, UnAuthorizedException } from './exceptions';
import { HttpError } from './http_error';
import { apiBaseUrl, http } from './quorvel_api';

/**
 * Encrypts the way the client's cipher is expected to, with key and IV taken as the UTF-8 bytes of
 * the settings; `aes-128-cbc` accepts only 16 bytes for each. Node's default padding lets the JSON
 * be of any length.
 */
const seal = (plain: string): string => {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(Settings.aesKey, 'utf8'), Buffer.from(Settings.aesIv, 'utf8'));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
};
/**
 * The inverse of `seal`, for reading what the client sent. `final()` throws on bad padding, so a
 * body sealed with another key will normally fail here rather than at the comparison.
 */
const unseal = (sealed: string): string => {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(Settings.aesKey, 'utf8'), Buffer.from(Settings.aesIv, 'utf8'));
  return Buffer.concat([decipher.update(sealed, 'base64'), decipher.final()]).toString('utf8');
};

/**
 * What the loopback server answers. Either `raw` or `json` has to be set: with neither,
 * `JSON.stringify` yields undefined and `seal` throws inside the server's handler.
 */
interface Reply {
  status?: number;
  /**
   * Plain text unless set, because a JSON type makes the client's hook decode the body before the
   * reply step sees it.
   */
  contentType?: string;
  /** the body as sent; by default the sealed JSON of `json` */
  raw?: string;
  json?: unknown;
}
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let baseURL: string;
/**
 * Read when a request has fully arrived, so a test sets it before posting; it stays in force until
 * `beforeEach` puts the default back.
 */
let next: Reply;
const received: Received[] = [];
let host: SimulatedHost;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The chunks are joined before decoding, so a character split across two of them survives.
      received.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(next.status ?? 200, { 'content-type': next.contentType ?? 'text/plain; charset=utf-8' });
      res.end(next.raw ?? seal(JSON.stringify(next.json)));
    });
  });
  // Port 0 lets the system pick a free port, which is why `baseURL` can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/i/a`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(async () => {
  // Emptied in place, since the server's handler pushes into this same array.
  received.length = 0;
  next = { json: { returnCode: '000000', returnMsg: 'ok', data: {} } };
  host = createSimulatedHost();
  setNativeTransport(host);
  await StorageManager.initForTest();
  // Silences tracing, and also undoes the collector that the trace test installs.
  setDebugPrint(() => {});
});

/**
 * Sends through the shared client but with the loopback `baseURL`, which overrides the client's
 * own for this call. Leaving out `data` gives a completed `homePage` request.
 */
async function post(data?: unknown) {
  return http().postRequest({ data: data ?? (await new BaseRequest('homePage', { body: { k: 1 } }).loadData()), baseURL });
}

/**
 * Both handlers go to a single `then`, so the error thrown on an unexpected success is not caught
 * by the second one: it rejects and fails the test instead of being returned as the failure.
 */
async function failure(data?: unknown): Promise<HttpError> {
  const error = await post(data).then(
    () => { throw new Error('the call resolved'); },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('the request on the wire', () => {
  it('posts the sealed envelope to the base URL with the version and platform headers', async () => {
    expect(apiBaseUrl()).toBe(`${withScheme(Settings.apiHost, 'http://')}/i/a`);
    expect(http()).toBe(http());
    // Stored before `loadData()`, which builds the envelope; the token is expected back below in
    // `args.head.token`.
    StorageManager.sharedPreferences.setString('kToken', 't1');
    const request = await new BaseRequest('appActive').loadData();
    await http().postRequest({ data: request, baseURL });
    expect(received).toHaveLength(1);
    const [{ method, url, headers, body }] = received;
    expect([method, url]).toEqual(['POST', '/i/a']);
    expect(headers.version).toBe('{appVerison: 1.0.0}');
    expect(headers.platform).toBe('web');
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    const envelope = JSON.parse(unseal(body));
    expect(envelope).toEqual(request.toJson());
    // The signature is the hex MD5 of name, call, time stamp and salt joined by `&`, so their
    // order matters. The time stamp comes from the decrypted envelope itself, as it differs from
    // run to run.
    expect(envelope.sign).toBe(createHash('md5').update(`Quorvel&appActive&${envelope.timeStamp}&${Settings.signSalt}`).digest('hex'));
    expect(envelope.args.head.token).toBe('t1');
  });

  it('fails before sending when the data is no envelope or the cipher fails', async () => {
    // `{ call: 'x' }` has no `encryptData` method, so the request step of `ApiInterceptor` throws
    // before any cipher call.
    expect((await failure({ call: 'x' })).error).toBeInstanceOf(TypeError);
    const request = await new BaseRequest('homePage').loadData();
    host.fail('zarnet/aes', 'encrypt', 'E_AES');
    expect((await failure(request)).error).toMatchObject({ constructor: PlatformException, code: 'E_AES' });
    const noVersion = new Error('no package info');
    vi.spyOn(PlatformUtils, 'getAppVersion').mockRejectedValueOnce(noVersion);
    expect((await failure(request)).error).toBe(noVersion);
    // Covers all three failures above: none of them let a request reach the server.
    expect(received).toHaveLength(0);
  });
});

describe('replies', () => {
  it.each<[string, unknown]>([
    ['data', { returnCode: '000000', data: { balance: 3, list: [1] }, cost: 12 }],
    ['no data', { returnCode: '000000', returnMsg: 'ok' }],
    ['null data', { returnCode: '000000', data: null }],
  ])('"000000" with %s resolves with the data', async (_, json) => {
    next = { json };
    // A missing `data` and an explicit null both come out as null, while the `cost` of 12 in the
    // first case is not part of the result.
    expect((await post()).data).toEqual((json as { data?: unknown }).data ?? null);
  });

  it('"-1001" fails with the shared UnAuthorizedException, whatever the message', async () => {
    next = { json: { returnCode: '-1001', returnMsg: '请先登录' } };
    expect((await failure()).error).toBe(UnAuthorizedException.instance);
  });

  // A missing code reads as null, which is neither success nor "-1001", so it counts as a refusal.
  // A missing message shows up as the text `null`.
  it.each([
    ['another code', { returnCode: '200002', returnMsg: '余额不足' }, '200002', 'NotSuccessException --> : 余额不足'],
    ['no code', { returnMsg: '出错了' }, null, 'NotSuccessException --> : 出错了'],
    ['no code and no message', {}, null, 'NotSuccessException --> : null'],
  ])('%s fails with NotSuccessException carrying the reply', async (_, json, code, text) => {
    next = { json };
    const { error } = await failure();
    expect(error).toBeInstanceOf(NotSuccessException);
    expect((error as NotSuccessException).response.returnCode).toBe(code);
    expect(String(error)).toBe(text);
  });

  // The cases fail at different steps: the cipher, the JSON decoder, `RespData.fromJson`, or the
  // check on `data` after success. The cost 3.0 has to be given as raw text, since
  // `JSON.stringify` would write the number as 3 and the reply would pass.
  it.each<[string, Reply, new (...args: never[]) => Error]>([
    ['a fractional cost', { json: { returnCode: '000000', data: {}, cost: 1.5 } }, TypeError],
    ['a whole cost written 3.0', { raw: seal('{"returnCode": "000000", "data": {}, "cost": 3.0}') }, TypeError],
    ['a numeric returnCode', { json: { returnCode: 0 } }, TypeError],
    ['array data', { json: { returnCode: '000000', data: [1, 2] } }, TypeError],
    ['text data', { json: { returnCode: '000000', data: 'x' } }, TypeError],
    ['a plaintext that is not JSON', { raw: seal('not json') }, SyntaxError],
    ['a plaintext that is a JSON array', { raw: seal('[{"returnCode":"000000"}]') }, TypeError],
    ['a body that is not Base64', { raw: '%%% not base64 %%%' }, PlatformException],
    ['a JSON-typed body (data must be text)', { contentType: 'application/json', raw: '{"returnCode":"000000"}' }, TypeError],
  ])('%s fails with the raised failure kept', async (_, reply, kind) => {
    next = reply;
    expect((await failure()).error).toBeInstanceOf(kind);
  });

  it('an HTTP 500 fails as a refused status without reaching the reply step', async () => {
    // The body would decode as a success, so only the status can cause the failure; the absence of
    // `decrypt` calls shows the reply step did not run.
    next = { status: 500, raw: seal(JSON.stringify({ returnCode: '000000' })) };
    const error = await failure();
    expect([error.type, error.status]).toEqual(['response', 500]);
    expect(host.calls.filter((c) => c.method === 'decrypt')).toHaveLength(0);
  });

  it('no connection fails as a transport failure', async () => {
    const request = await new BaseRequest('homePage').loadData();
    // Relies on nothing listening on port 1 of the loopback address.
    const error = await http().postRequest({ data: request, baseURL: 'http://127.0.0.1:1/i/a' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ constructor: HttpError, type: 'other' });
    expect((error as HttpError).error).toBeInstanceOf(AxiosError);
  });

  it('sets 45,000 ms connect and receive time-outs, no cap on the whole exchange, and tries a timed-out call once', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    // Stands in for the network: it records each attempt's final config, then fails as axios does
    // on a time-out. A retry would show up as a second entry in `seen`.
    const adapter = async (config: InternalAxiosRequestConfig): Promise<never> => {
      seen.push(config);
      throw new AxiosError('timeout of 45000ms exceeded', 'ECONNABORTED', config);
    };
    const request = await new BaseRequest('homePage').loadData();
    const error = await http().postRequest({ data: request, adapter }).catch((e: unknown) => e);
    expect(error).toMatchObject({ constructor: HttpError, type: 'receiveTimeout' });
    expect(seen).toHaveLength(1);
    // An unset `timeout` and 0 both mean no limit in axios, so either is accepted.
    expect([seen[0].connectTimeout, seen[0].receiveTimeout, seen[0].timeout ?? 0]).toEqual([45_000, 45_000, 0]);
  });

  it('traces the reply without the session token or other secrets', async () => {
    const lines: (string | null)[] = [];
    setDebugPrint((line) => lines.push(line));
    next = { json: { returnCode: '000000', data: { user: { token: 'tok-123', computerPwd: 'cp', nickName: 'n' } } } };
    // Redaction touches the trace only; the caller still receives the token and password.
    expect((await post()).data).toEqual({ user: { token: 'tok-123', computerPwd: 'cp', nickName: 'n' } });
    const reply = lines.find((line) => line?.startsWith('---api-response--->resp decrypt json -> '));
    expect(reply).toContain('"nickName":"n"');
    expect(reply).not.toContain('tok-123');
    // Quoted so that it matches the value as JSON writes it.
    expect(reply).not.toContain('"cp"');
    expect(lines).toContain(`---api-request--->url--> ${baseURL} queryParameters: {}`);
  });
});
