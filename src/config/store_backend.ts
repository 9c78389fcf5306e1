/**
 * Where the two local stores keep their data. The app uses Capacitor's Preferences and Filesystem
 * plug-ins (their web implementations in the browser: window.localStorage and IndexedDB); tests can
 * hand `StorageManager.initForTest` the in-memory backends below instead.
 *
 * In the browser, every tab of the app's origin shares those: a backend there also tells its store of
 * the changes another tab makes (`watch`). On a phone the app's one web view is the only writer.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** Stops a watch. */
export type Unwatch = () => void;

/** The raw key-value store under the preference store: text values only. */
export interface PreferenceBackend {
  /** Every stored key with its raw text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Tells of each key another writer (another tab) changed: its new raw text, or null once removed. Null
   * where nobody else writes the backend (on a phone), so there is nothing to watch.
   */
  watch?(changed: (key: string, raw: string | null) => void): Unwatch | null;
}

/** The files of the JSON file store, by name. */
export interface FileBackend {
  /** The file's text, or null when there is no such file. Any other failure rejects. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Tells of each file another writer (another tab) has written, once its write is done; null where nobody else writes. */
  watch?(written: (name: string) => void): Unwatch | null;
}

/** Whether other tabs of the origin share the stores: in the browser only. */
const sharedWithOtherTabs = (): boolean => !Capacitor.isNativePlatform() && typeof window !== 'undefined';

/** Capacitor's web Preferences keep each key in window.localStorage under this prefix (its default group). */
const PREFERENCE_PREFIX = 'CapacitorStorage.';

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
  /** The browser's storage event: another tab of the origin changed window.localStorage. */
  watch(changed: (key: string, raw: string | null) => void): Unwatch | null {
    if (!sharedWithOtherTabs()) return null;
    const listener = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage || event.key === null || !event.key.startsWith(PREFERENCE_PREFIX)) return;
      changed(event.key.slice(PREFERENCE_PREFIX.length), event.newValue);
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  }
}

const MISSING_FILE = /does not exist|no such file|not found|ENOENT/i;

/**
 * Files in the app's private data directory. Capacitor's `Directory.Documents` is the shared public
 * Documents folder on Android, readable by other apps; the store holds the signed-in user with its
 * session token, so it stays in the app-private directory.
 */
export class CapacitorFileBackend implements FileBackend {
  /** IndexedDB tells no other tab of a write: each write is announced to them on this channel. */
  private readonly channel: BroadcastChannel | null =
    sharedWithOtherTabs() && typeof BroadcastChannel === 'function' ? new BroadcastChannel('capacitor-files-written') : null;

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
    this.channel?.postMessage({ directory: this.directory, name });
  }
  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: this.directory });
  }
  watch(written: (name: string) => void): Unwatch | null {
    const channel = this.channel;
    if (channel === null) return null;
    const listener = ({ data }: MessageEvent<unknown>) => {
      const note = data as { directory?: unknown; name?: unknown } | null;
      if (note?.directory === this.directory && typeof note.name === 'string') written(note.name);
    };
    channel.addEventListener('message', listener);
    return () => channel.removeEventListener('message', listener);
  }
}

/** In-memory preferences, for tests. `raw` is the backend's own state; `changeElsewhere` plays another tab. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly raw = new Map<string, string>();
  private readonly watchers = new Set<(key: string, raw: string | null) => void>();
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
  watch(changed: (key: string, raw: string | null) => void): Unwatch {
    this.watchers.add(changed);
    return () => this.watchers.delete(changed);
  }
  /** Another writer sets (or, with null, removes) `key`. */
  changeElsewhere(key: string, raw: string | null): void {
    if (raw === null) this.raw.delete(key);
    else this.raw.set(key, raw);
    for (const watcher of [...this.watchers]) watcher(key, raw);
  }
}

/** In-memory files, for tests. `files` is the backend's own state; `writeElsewhere` plays another tab. */
export class MemoryFileBackend implements FileBackend {
  readonly files = new Map<string, string>();
  private readonly watchers = new Set<(name: string) => void>();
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
  watch(written: (name: string) => void): Unwatch | null {
    this.watchers.add(written);
    return () => this.watchers.delete(written);
  }
  /** Another writer writes `text` to the file `name`. */
  writeElsewhere(name: string, text: string): void {
    this.files.set(name, text);
    for (const watcher of [...this.watchers]) watcher(name);
  }
}
