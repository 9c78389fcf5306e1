/**
 * Arbitraries shared by the property tests of the wire: JSON values as the app types them, and cipher
 * texts of every shape a peer might send (node-side tests only: the cipher here is node:crypto's).
 */
import { createCipheriv } from 'node:crypto';
import fc from 'fast-check';
import type { JsonValue } from '../data/model/json_reader';

/** Any JSON value that survives JSON text unchanged. */
export function anyJson(maxDepth = 3): fc.Arbitrary<JsonValue> {
  return fc.jsonValue({ maxDepth }) as fc.Arbitrary<JsonValue>;
}

/** AES-128-CBC with PKCS#7 of raw bytes; key and IV are 16 one-byte characters. */
export function sealBytes(plain: Uint8Array, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

/** The cipher text of UTF-8 text. */
export function sealText(plain: string, key: string, iv: string): string {
  return sealBytes(Buffer.from(plain, 'utf8'), key, iv);
}

/** A 16-character key or IV other than `not`. */
export function otherKey(not: string): fc.Arbitrary<string> {
  return fc.string({ unit: fc.integer({ min: 0x21, max: 0x7e }).map((c) => String.fromCharCode(c)), minLength: 16, maxLength: 16 }).filter((k) => k !== not);
}

/**
 * Cipher texts that must not open as a reply or an envelope, built around `plain` (texts that would open
 * if sealed right): any text, Base64 of random bytes, Base64 with a character put in, the text sealed
 * under a wrong key or a wrong IV, a right cipher text cut short or a block short, and random whole blocks.
 */
export function brokenCipherText(plain: fc.Arbitrary<string>, key: string, iv: string): fc.Arbitrary<string> {
  const sealed = plain.map((text) => sealText(text, key, iv));
  return fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.base64String(),
    fc.uint8Array({ maxLength: 80 }).map((bytes) => Buffer.from(bytes).toString('base64')),
    fc.tuple(sealed, fc.constantFrom('-', '_', ' ', '\n', '=', '*', '\u00e9', '\u0000')).chain(([text, bad]) =>
      // Inside the text: a peer may well trim blanks off the ends.
      fc.integer({ min: 1, max: Math.max(1, text.length - 1) }).map((at) => text.slice(0, at) + bad + text.slice(at)),
    ),
    fc.tuple(plain, otherKey(key)).map(([text, wrongKey]) => sealText(text, wrongKey, iv)),
    fc.tuple(plain, otherKey(iv)).map(([text, wrongIv]) => sealText(text, key, wrongIv)),
    fc.tuple(sealed, fc.nat()).map(([text, cut]) => text.slice(0, cut % Math.max(text.length, 1))),
    sealed.map((text) => {
      const bytes = Buffer.from(text, 'base64');
      return bytes.subarray(0, Math.max(0, bytes.length - 16)).toString('base64');
    }),
    fc.integer({ min: 1, max: 4 }).chain((blocks) =>
      fc.uint8Array({ minLength: blocks * 16, maxLength: blocks * 16 }).map((bytes) => Buffer.from(bytes).toString('base64')),
    ),
  );
}
