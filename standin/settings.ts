/**
 * The stand-in's shared secrets with the app: the cipher key and IV and the signing salt. They come from the
 * repository's `.env` (the same file the app's build reads), and the process environment overrides it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface StandinSettings {
  readonly aesKey: string;
  readonly aesIv: string;
  readonly signSalt: string;
}

/** KEY=VALUE lines; blank lines and lines starting with # are skipped, one pair of surrounding quotes is dropped. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) value = value.slice(1, -1);
    values[key] = value;
  }
  return values;
}

const ENV_FILE = fileURLToPath(new URL('../.env', import.meta.url));

function readEnvFile(path: string): Record<string, string> {
  try {
    return parseEnvFile(readFileSync(path, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
}

/** A 16-character text whose characters are the 16 bytes of the key or IV. */
function sixteenBytes(name: string, value: string): string {
  if (Buffer.byteLength(value, 'utf8') !== 16 || value.length !== 16) {
    throw new Error(`${name} must be 16 one-byte characters (got ${value.length} characters)`);
  }
  return value;
}

export function loadStandinSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
  envFile: string = ENV_FILE,
): StandinSettings {
  const file = readEnvFile(envFile);
  const pick = (name: string): string => {
    const value = env[name] ?? file[name];
    if (value === undefined || value === '') throw new Error(`missing setting ${name} (set it in .env or the environment)`);
    return value;
  };
  return Object.freeze({
    aesKey: sixteenBytes('VITE_AES_KEY', pick('VITE_AES_KEY')),
    aesIv: sixteenBytes('VITE_AES_IV', pick('VITE_AES_IV')),
    signSalt: pick('VITE_SIGN_SALT'),
  });
}
