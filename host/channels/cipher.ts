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

function bytes16(text: string, what: string): Uint8Array<ArrayBuffer> {
  const out = new TextEncoder().encode(text);
  if (out.length !== 16) throw new PlatformException('bad_args', `${what} must be 16 bytes, got ${out.length}`);
  return out;
}

function toBase64(data: Uint8Array): string {
  let binary = '';
  for (const byte of data) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!BASE64.test(text)) throw new PlatformException('decrypt_failed', 'cipher text is not Base64');
  return Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));
}

async function cbcKey(key: string, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', bytes16(key, 'key'), { name: 'AES-CBC' }, false, [usage]);
}

export async function encryptText({ data, key, iv }: CipherArgs): Promise<string> {
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv: bytes16(iv, 'iv') },
    await cbcKey(key, 'encrypt'),
    new TextEncoder().encode(data),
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
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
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
