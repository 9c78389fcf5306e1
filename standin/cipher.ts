/**
 * The service side of the wire cipher and signature: AES-128-CBC with PKCS#7, the key and IV being the bytes
 * of their 16-character texts, the cipher text written as standard padded Base64; and the lowercase-hex MD5
 * signature over the product word, the call, the time stamp and the salt.
 */
import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';

export const PRODUCT_WORD = 'Quorvel';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with its padding, nothing else (no blanks, no URL alphabet); the empty text is not. */
export function isStrictBase64(text: string): boolean {
  return text.length > 0 && BASE64.test(text);
}

export function encryptText(plain: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** Fails (throws) on text that is not Base64, on a length that is no whole number of blocks, on bad padding and on bytes that are not UTF-8. */
export function decryptText(base64: string, key: string, iv: string): string {
  if (!isStrictBase64(base64)) throw new Error('not Base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('not a whole number of cipher blocks');
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'));
  const plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function signOf(call: string, timeStamp: string, salt: string, ua: string = PRODUCT_WORD): string {
  return md5Hex(`${ua}&${call}&${timeStamp}&${salt}`);
}

/** Compares two signatures without leaking where they differ. */
export function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
