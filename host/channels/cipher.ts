/**
 * The native AES cipher, "zarnet/aes": AES-128-CBC with PKCS#7 padding. Key and IV are the UTF-8 bytes
 * of their 16-character texts (not hex-decoded); cipher text is standard padded Base64. Bad input answers
 * with a native error. The cipher runs in JavaScript (@noble/ciphers) rather than WebCrypto: the service's
 * messages are short, and WebCrypto's hop to another thread cost more than the cipher itself.
 */
import { cbc } from '@noble/ciphers/aes.js';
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

/** The bytes of the few keys and IVs in use: every call of the app names the same two. */
const sixteenBytes = new Map<string, Uint8Array<ArrayBuffer>>();
const KEPT_KEYS = 8;

function bytes16(text: string, what: string): Uint8Array<ArrayBuffer> {
  const kept = sixteenBytes.get(text);
  if (kept) return kept;
  const out = utf8.encode(text);
  if (out.length !== 16) throw new PlatformException('bad_args', `${what} must be 16 bytes, got ${out.length}`);
  if (sixteenBytes.size >= KEPT_KEYS) sixteenBytes.clear();
  sixteenBytes.set(text, out);
  return out;
}

/** Bytes per `String.fromCharCode` call: well under the engines' argument-count limits. */
const ENCODE_CHUNK = 0x2000;

/**
 * The engine's own Base64 (Uint8Array.fromBase64 and toBase64), where it has them: many times faster
 * than atob and btoa with a byte loop, which stay for engines without.
 */
const native = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };
type WithToBase64 = Uint8Array & { toBase64?: () => string };

function toBase64(data: Uint8Array): string {
  if ((data as WithToBase64).toBase64) return (data as WithToBase64).toBase64!();
  const parts: string[] = [];
  for (let i = 0; i < data.length; i += ENCODE_CHUNK) {
    parts.push(String.fromCharCode.apply(null, data.subarray(i, i + ENCODE_CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

const notBase64 = () => new PlatformException('decrypt_failed', 'cipher text is not Base64');

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (native.fromBase64) {
    if (text.length % 4 !== 0) throw notBase64();
    let out: Uint8Array<ArrayBuffer>;
    try {
      out = native.fromBase64(text);
    } catch {
      throw notBase64();
    }
    // It also takes white space and skips it, which canonical Base64 has none of: such a text decodes short.
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    if (out.length !== (text.length / 4) * 3 - padding) throw notBase64();
    return out;
  }
  if (!BASE64.test(text)) throw notBase64();
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export async function encryptText({ data, key, iv }: CipherArgs): Promise<string> {
  return toBase64(cbc(bytes16(key, 'key'), bytes16(iv, 'iv')).encrypt(utf8.encode(data)));
}

export async function decryptText({ data, key, iv }: CipherArgs): Promise<string> {
  const sealed = fromBase64(data);
  let plain: Uint8Array;
  try {
    plain = cbc(bytes16(key, 'key'), bytes16(iv, 'iv')).decrypt(sealed);
  } catch (error) {
    if (error instanceof PlatformException) throw error;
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
    unlogged: true,
    methods: {
      encrypt: (args) => encryptText(readArgs(args)),
      decrypt: (args) => decryptText(readArgs(args)),
    },
  };
}
