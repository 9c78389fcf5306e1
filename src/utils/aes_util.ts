/**
 * The text cipher: AES-128-CBC with PKCS#7, carried out by the native side. Key and IV are 16-character
 * texts whose characters themselves are the bytes; the defaults are the service's shared settings.
 */
import { Settings } from '../config/settings';
import { MethodChannel } from '../plugins/channel/method_channel';

const channel = new MethodChannel('zarnet/aes');

export interface AesOptions {
  aesKey?: string;
  iv?: string;
}

function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`the native cipher answered ${what} that is not text`);
  return value;
}

export const AesUtil = {
  /** The ciphertext of `data` (standard Base64 text); a native failure comes back unchanged. */
  async encrypt(data: string, { aesKey = Settings.aesKey, iv = Settings.aesIv }: AesOptions = {}): Promise<string> {
    return asText(await channel.invokeMethod('encrypt', { data, key: aesKey, iv }), 'a ciphertext');
  },

  /** The plaintext of `data`, which must be text: anything else fails without asking the native side. */
  async decrypt(data: unknown, { aesKey = Settings.aesKey, iv = Settings.aesIv }: AesOptions = {}): Promise<string> {
    if (typeof data !== 'string') throw new TypeError(`cipher text must be text, got ${data === null ? 'null' : typeof data}`);
    return asText(await channel.invokeMethod('decrypt', { data, key: aesKey, iv }), 'a plaintext');
  },
};
