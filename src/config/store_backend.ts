/**
 * Where the two local stores keep their data. The app uses Capacitor's Preferences and Filesystem
 * plug-ins (their web implementations in the browser: window.localStorage and IndexedDB); tests can
 * hand `StorageManager.initForTest` the in-memory backends below instead.
 */
import { Preferences } from '@capacitor/preferences';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** The raw key-value store under the preference store: text values only. */
export interface PreferenceBackend {
  /** Every stored key with its raw text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The files of the JSON file store, by name. */
export interface FileBackend {
  /** The file's text, or null when there is no such file. Any other failure rejects. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export class CapacitorPreferenceBackend implements PreferenceBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    return new Map(values.filter((entry): entry is readonly [string, string] => entry[1] !== null));
  }
  async set(key: string, raw: string): Promise<void> {
    await Preferences.set({ key, value: raw });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

const MISSING_FILE = /does not exist|no such file|not found|ENOENT/i;

/**
 * Files in the app's private data directory. Capacitor's `Directory.Documents` is the shared public
 * Documents folder on Android, readable by other apps; the store holds the signed-in user with its
 * session token, so it stays in the app-private directory.
 */
export class CapacitorFileBackend implements FileBackend {
  constructor(private readonly directory: Directory = Directory.Data) {}

  async read(name: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({ path: name, directory: this.directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (error instanceof Error && MISSING_FILE.test(error.message)) return null;
      throw error;
    }
  }
  async write(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path: name, data: text, directory: this.directory, encoding: Encoding.UTF8 });
  }
  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: this.directory });
  }
}

/** In-memory preferences, for tests. `raw` is the backend's own state. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly raw = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.raw.set(key, value);
  }
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.raw);
  }
  async set(key: string, raw: string): Promise<void> {
    this.raw.set(key, raw);
  }
  async remove(key: string): Promise<void> {
    this.raw.delete(key);
  }
}

/** In-memory files, for tests. `files` is the backend's own state. */
export class MemoryFileBackend implements FileBackend {
  readonly files = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [name, text] of Object.entries(initial)) this.files.set(name, text);
  }
  async read(name: string): Promise<string | null> {
    return this.files.get(name) ?? null;
  }
  async write(name: string, text: string): Promise<void> {
    this.files.set(name, text);
  }
  async rename(from: string, to: string): Promise<void> {
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`File does not exist: ${from}`);
    this.files.delete(from);
    this.files.set(to, text);
  }
}
