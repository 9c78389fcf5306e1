/**
 * A small client of the stand-in for its own tests: builds signed envelopes the way the app does, posts them
 * and reads the decrypted replies, and drives the control API.
 */
import { decryptText, encryptText, signOf, PRODUCT_WORD } from './cipher';
import type { Json, JsonObject } from './envelope';
import { loadStandinSettings, type StandinSettings } from './settings';
import { afterAll, beforeEach } from 'vitest';
import { startStandin, type Standin } from './server';

export interface Head {
  customerId: number | null;
  mobileNo: string | null;
  token: string | null;
}

export const NO_USER: Head = { customerId: null, mobileNo: null, token: null };

/** The device arguments as the app writes them: all 21 keys, integers as numbers, absent values as null. */
export const COMM_ARGS: Readonly<JsonObject> = {
  appType: 1, androidId: 'a1b2c3', appVersion: '1.0.0', appVersionNo: 1, brand: 'Test', channel: 'test',
  deviceId: 'test-device', gps: null, idfa: null, imei: null, ip: '127.0.0.1', language: 'zh', latitude: null,
  longitude: null, mac: null, model: 'Phone', networkTypeName: 1, osType: 1, osVersion: '14', packageName: 'app.test',
  resolution: '1080x2340',
};

/** The headers of every post of the app. */
export const APP_HEADERS: Readonly<Record<string, string>> = { version: '{appVerison: 1.0.0}', platform: 'android' };

export interface RespData {
  returnCode: string | null;
  returnMsg: string | null;
  data: Json;
  cost: number | null;
}

/** Bodies are taken as given (`unknown`): the tests send wrong kinds on purpose. */
export class TestClient {
  readonly settings: StandinSettings = loadStandinSettings();

  constructor(readonly url: string) {}

  envelope(call: string, body: unknown = null, head: Head = NO_USER, timeStamp = String(Date.now())): JsonObject {
    return {
      ua: PRODUCT_WORD,
      timeStamp,
      sign: signOf(call, timeStamp, this.settings.signSalt),
      call,
      args: { body: body as Json, commArgs: { ...COMM_ARGS }, head: { ...head } },
    };
  }

  encrypt(value: unknown): string {
    return encryptText(JSON.stringify(value), this.settings.aesKey, this.settings.aesIv);
  }

  decrypt(text: string): RespData {
    return JSON.parse(decryptText(text, this.settings.aesKey, this.settings.aesIv)) as RespData;
  }

  async postText(text: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
    const res = await fetch(`${this.url}/i/a`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', ...APP_HEADERS, ...headers },
      body: text,
    });
    return { status: res.status, text: await res.text() };
  }

  async postEnvelope(envelope: unknown): Promise<RespData> {
    const { text } = await this.postText(this.encrypt(envelope));
    return this.decrypt(text);
  }

  call(call: string, body: unknown = null, head: Head = NO_USER): Promise<RespData> {
    return this.postEnvelope(this.envelope(call, body, head));
  }

  /** The reply's data; fails unless the call succeeded. */
  async data(call: string, body: unknown = null, head: Head = NO_USER): Promise<JsonObject> {
    const reply = await this.call(call, body, head);
    if (reply.returnCode !== '000000') throw new Error(`${call} answered ${reply.returnCode} ${reply.returnMsg}`);
    return reply.data as JsonObject;
  }

  async control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; json: any }> {
    const res = await fetch(`${this.url}/__standin/${path}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: await res.json() };
  }

  async script(script: JsonObject): Promise<void> {
    const { status, json } = await this.control('POST', 'script', script);
    if (status !== 200) throw new Error(`script refused: ${JSON.stringify(json)}`);
  }

  async reset(): Promise<void> {
    await this.control('POST', 'reset');
  }

  async smsCode(mobileNo: string): Promise<string> {
    await this.data('verifyCode', null, { ...NO_USER, mobileNo });
    return (await this.control('GET', `sms?mobileNo=${mobileNo}`)).json.code as string;
  }

  /** Signs in by SMS code and gives the header the app would send from then on. */
  async signIn(mobileNo: string): Promise<Head> {
    const verifyCode = await this.smsCode(mobileNo);
    const user = await this.data('login', { channel: 'test', loginType: 2, mobileNo, verifyCode });
    return headOf(user);
  }
}

export function headOf(user: JsonObject): Head {
  return { customerId: user.customerId as number, mobileNo: user.mobileNo as string | null, token: user.token as string };
}

/** A quiet stand-in on free ports, and a client of it. */
export async function startForTest(): Promise<{ standin: Standin; client: TestClient }> {
  const standin = await startStandin({ port: 0, webPort: 0, quiet: true });
  return { standin, client: new TestClient(standin.url) };
}

/**
 * One quiet stand-in for the tests of a file or block: started before the first test, reset before every
 * test, closed after the last. `bind` hands it to the caller's variables once it runs.
 */
export function useStandin(bind: (running: { standin: Standin; client: TestClient }) => void): void {
  let running: { standin: Standin; client: TestClient } | undefined;
  beforeEach(async () => {
    if (!running) bind((running = await startForTest()));
    await running.client.reset();
  });
  afterAll(() => running?.standin.close());
}

/** `useStandin`, with `mobileNo` signed in afresh before every test; `bind` gets the client and its header. */
export function useSignedIn(mobileNo: string, bind: (signedIn: { client: TestClient; head: Head }) => void): void {
  let client: TestClient | undefined;
  useStandin((running) => ({ client } = running));
  beforeEach(async () => {
    bind({ client: client!, head: await client!.signIn(mobileNo) });
  });
}
