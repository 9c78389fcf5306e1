// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { PlatformException } from '../../src/plugins/channel/transport';
import { decryptText, encryptText } from './cipher';

/**
 * Sixteen ASCII characters are sixteen UTF-8 bytes, the size AES-128 needs for its key and CBC for
 * its IV.
 */
const keyA = '0123456789abcdef';
const keyB = 'fedcba9876543210';
const iv = 'mnbvcxzlkjhgfdsa';

/**
 * An independent reference. With key and IV fixed, CBC gives the same bytes each time, so the
 * sealed texts can be compared for equality; Node pads with PKCS#7 by default.
 */
const nodeSeal = (plain: string, key: string): string => {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
};

describe('cipher channel', () => {
  // Longer than one encode chunk, and every UTF-8 lead and trail byte, so the Base64 both ways is exercised in full.
  const long = Array.from({ length: 30_000 }, (_, i) => String.fromCodePoint(i % 0x7ff)).join('') + '云电脑🖥';

  it.each([
    ['short', 'hello'],
    ['long', long],
  ])('a %s text matches node:crypto both ways', async (_, plain) => {
    const sealed = await encryptText({ data: plain, key: keyA, iv });
    expect(sealed).toBe(nodeSeal(plain, keyA));
    expect(await decryptText({ data: sealed, key: keyA, iv })).toBe(plain);
  });

  it('keeps each key apart when keys alternate', async () => {
    // The first round fills the store of key bytes, the second reads from it; bytes kept under the
    // wrong key would show as a mismatch.
    for (let round = 0; round < 2; round++) {
      for (const key of [keyA, keyB]) {
        expect(await encryptText({ data: 'x', key, iv })).toBe(nodeSeal('x', key));
        expect(await decryptText({ data: nodeSeal('y', key), key, iv })).toBe('y');
      }
    }
    await expect(decryptText({ data: nodeSeal('y', keyA), key: keyB, iv })).rejects.toBeInstanceOf(PlatformException);
  });

  it('fails a wrong-length key every time, not only the first', async () => {
    // The length check throws before the bytes are stored, so the second pass meets the same error
    // and not a kept entry.
    for (let i = 0; i < 2; i++) {
      await expect(encryptText({ data: 'x', key: 'short', iv })).rejects.toMatchObject({ code: 'bad_args' });
      // The code stays `bad_args` because `decryptText` passes a PlatformException on unchanged
      // instead of turning it into `decrypt_failed`.
      await expect(decryptText({ data: nodeSeal('y', keyA), key: 'short', iv })).rejects.toMatchObject({ code: 'bad_args' });
    }
  });

  // Four of these fail on a length that is not a multiple of 4. 'QUJ=D===' has 8 characters but
  // padding in the middle, and '-_8=' uses the URL alphabet.
  it.each(['QUJD\n', 'QUJ=D===', 'QQ', 'QQ=', 'QUJD ', '-_8='])('rejects %j as not Base64', async (data) => {
    await expect(decryptText({ data, key: keyA, iv })).rejects.toMatchObject({ code: 'decrypt_failed', message: 'cipher text is not Base64' });
  });
});
