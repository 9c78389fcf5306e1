/**
 * The native AES cipher, "zarnet/aes": AES-128-CBC with PKCS#7 padding through WebCrypto. Key and IV
 * are the UTF-8 bytes of their 16-character texts (not hex-decoded); cipher text is standard padded
 * Base64. Bad input answers with a native error.
 */
import { PlatformException } from '../../src/plugins/channel/transport';
import type { HostChannel } from '../simulated_host';

export const CIPHER_CHANNEL = 'zarnet/aes';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

interface CipherArgs {
  data: string;
  key: string;
  iv: string;
}

function readArgs(args: unknown): CipherArgs {
  const a = args as Partial<Record<keyof CipherArgs, unknown>> | null;
  if (a === null || typeof a !== 'object' || typeof a.data !== 'string' || typeof a.key !== 'string' || typeof a.iv !== 'string') {
    throw new PlatformException('bad_args', 'expected {data, key, iv} as texts');
  }
  return { data: a.data, key: a.key, iv: a.iv };
}

const utf8 = new TextEncoder();
// Fatal: a plaintext that is not UTF-8 is an error, not text with replacement characters.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function bytes16(text: string, what: string): Uint8Array<ArrayBuffer> {
  const out = utf8.encode(text);
  if (out.length !== 16) throw new PlatformException('bad_args', `${what} must be 16 bytes, got ${out.length}`);
  return out;
}

/** Bytes per `String.fromCharCode` call: well under the engines' argument-count limits. */
const ENCODE_CHUNK = 0x2000;

function toBase64(data: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < data.length; i += ENCODE_CHUNK) {
    parts.push(String.fromCharCode.apply(null, data.subarray(i, i + ENCODE_CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!BASE64.test(text)) throw new PlatformException('decrypt_failed', 'cipher text is not Base64');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Imported keys by usage and key text: importing is the costly part of a short message's cipher. */
const keyCache = new Map<string, Promise<CryptoKey>>();
const KEY_CACHE_LIMIT = 16;

function cbcKey(key: string, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  const cacheKey = `${usage}:${key}`;
  const cached = keyCache.get(cacheKey);
  if (cached) return cached;
  // A wrong-length key throws here, before anything is cached.
  const raw = bytes16(key, 'key');
  const imported = crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, [usage]);
  if (keyCache.size >= KEY_CACHE_LIMIT) keyCache.delete(keyCache.keys().next().value!);
  keyCache.set(cacheKey, imported);
  // A failed import is not kept, so the next call tries again.
  imported.catch(() => {
    if (keyCache.get(cacheKey) === imported) keyCache.delete(cacheKey);
  });
  return imported;
}

export async function encryptText({ data, key, iv }: CipherArgs): Promise<string> {
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv: bytes16(iv, 'iv') },
    await cbcKey(key, 'encrypt'),
    utf8.encode(data),
  );
  return toBase64(new Uint8Array(cipher));
}

export async function decryptText({ data, key, iv }: CipherArgs): Promise<string> {
  const sealed = fromBase64(data);
  const ivBytes = bytes16(iv, 'iv');
  const cryptoKey = await cbcKey(key, 'decrypt');
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: ivBytes }, cryptoKey, sealed);
  } catch (error) {
    throw new PlatformException('decrypt_failed', `cannot decrypt: ${String(error)}`);
  }
  try {
    return strictUtf8.decode(plain);
  } catch {
    throw new PlatformException('decrypt_failed', 'plaintext is not UTF-8');
  }
}

export function cipherChannel(): HostChannel {
  return {
    name: CIPHER_CHANNEL,
    methods: {
      encrypt: (args) => encryptText(readArgs(args)),
      decrypt: (args) => decryptText(readArgs(args)),
    },
  };
}
