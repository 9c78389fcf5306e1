/*
 * Checks the hex digest from `Md5Util.getMd5` against fixed values for ASCII inputs, then against
 * `node:crypto` for text outside ASCII.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { Md5Util } from './md5_util';

describe('Md5Util.getMd5', () => {
  // RFC 1321, appendix A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j', (input, digest) => {
    expect(Md5Util.getMd5(input)).toBe(digest);
  });

  it('digests the UTF-8 bytes of non-ASCII text', () => {
    // Each of these characters takes three bytes in UTF-8, and the cloud is followed by a
    // variation selector, so hashing UTF-16 units or only low bytes would give another digest.
    const text = '云电脑 Quorvel ☁️';
    expect(Md5Util.getMd5(text)).toBe(createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex'));
    // computed with node:crypto over the same UTF-8 bytes
    expect(Md5Util.getMd5('云电脑')).toBe('02355d4dd1b7a82c70e7fbcdb859320a');
  });
});
