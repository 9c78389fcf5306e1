/*
 * Checks the text cipher end to end through the simulated native host: fixed vectors in both
 * directions, the arguments that cross the channel, and how failures surface. AesUtil does no
 * cryptography itself, so a passing vector shows that the host's cipher and the wrapper's key and
 * IV handling agree.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDecipheriv } from 'node:crypto';
import { createSimulatedHost, type SimulatedHost } from '../../host';
import { Settings } from '../config/settings';
import { PlatformException, setNativeTransport } from '../plugins/channel/transport';
import { AesUtil } from './aes_util';

const key = '0123456789abcdef';
const iv = 'mnbvcxzlkjhgfdsa';

let host: SimulatedHost;
// The transport is shared module state, so each test installs a new host; recorded calls and
// forced failures do not carry over.
beforeEach(() => {
  host = createSimulatedHost();
  setNativeTransport(host);
});

describe('AesUtil', () => {
  // Vectors computed independently with node:crypto, key and IV taken as the bytes of their text.
  // Hex-decoding the key (its 8 bytes, twice) would give vUBycX4PFIlrq7eKzBDNbQ22//NL2po6OwSllPfRVXo= for the first one.
  it.each([
    ['hello, 云电脑', 'VJpX38FFa8VqJwoKuZkDXGailsNEGWb+uRA7wUhmj7I='],
    ['', 'wbYAOY7W11+XZbCi2RM4xg=='],
    ['0123456789abcdef', 'iIvXw5TUaM6PA7bT4A+6nDezDhiRaiPDRiYtC66Lbj8='],
  ])('encrypts %j to the known cipher text and back', async (plain, sealed) => {
    // PKCS#7 always adds padding: the 16 bytes of '0123456789abcdef' seal to 32, and empty text
    // still gives one 16-byte block.
    expect(await AesUtil.encrypt(plain, { aesKey: key, iv })).toBe(sealed);
    expect(await AesUtil.decrypt(sealed, { aesKey: key, iv })).toBe(plain);
  });

  it('uses the default key and IV unless given, and sends them as {data, key, iv}', async () => {
    // What goes over the channel is read at the transport: the host's own record leaves the cipher's arguments out.
    const sent = vi.spyOn(host, 'invokeMethod');
    const sealed = await AesUtil.encrypt('{"a":1}');
    const decipher = createDecipheriv('aes-128-cbc', Buffer.from(Settings.aesKey, 'utf8'), Buffer.from(Settings.aesIv, 'utf8'));
    expect(Buffer.concat([decipher.update(sealed, 'base64'), decipher.final()]).toString('utf8')).toBe('{"a":1}');
    // Must come before the next line, whose further calls would be recorded by the same spy.
    expect(sent.mock.calls).toEqual([['zarnet/aes', 'encrypt', { data: '{"a":1}', key: Settings.aesKey, iv: Settings.aesIv }]]);
    // Sealed under another key but opened with the default one.
    await expect(AesUtil.decrypt(await AesUtil.encrypt('x', { aesKey: key }))).rejects.toBeInstanceOf(PlatformException);
  });

  // The second text is 22 characters, 16 bytes without the closing "=="; the third decodes to a
  // full block, so only its content can be refused.
  it.each([
    ['not Base64', 'not base64!'],
    ['unpadded Base64', 'U5wzIB9C3iQrtLINyQQftA'],
    ['a wrong block', 'AAAAAAAAAAAAAAAAAAAAAA=='],
  ])('decrypting %s fails with the native error', async (_, data) => {
    await expect(AesUtil.decrypt(data, { aesKey: key, iv })).rejects.toBeInstanceOf(PlatformException);
  });

  it.each([[{ a: 1 }], [null], [42]])('decrypt of %j fails with a type failure without asking the native side', async (data) => {
    await expect(AesUtil.decrypt(data)).rejects.toBeInstanceOf(TypeError);
    expect(host.calls).toHaveLength(0);
  });

  it('hands a native failure on unchanged', async () => {
    host.fail('zarnet/aes', 'encrypt', 'boom', 'cipher down');
    await expect(AesUtil.encrypt('x')).rejects.toMatchObject({ code: 'boom', message: 'cipher down' });
  });
});
