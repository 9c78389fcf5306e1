/**
 * The app's two local stores, opened once at start-up: the key-value preference store and the JSON
 * file store "LocalStorage". Reads are synchronous from memory; writes change memory at once and are
 * persisted in the background (never awaited by callers). Where another tab shares the backends (the
 * browser), memory follows what that tab writes, and the listeners of `onChangedElsewhere` hear of it.
 */
import { copyJson, decodeJson } from '../data/model/json_decode';
import { isJsonObject, type JsonObject, type JsonValue } from '../data/model/json_reader';
import {
  CapacitorFileBackend,
  CapacitorPreferenceBackend,
  MemoryFileBackend,
  MemoryPreferenceBackend,
  type FileBackend,
  type PreferenceBackend,
  type Unwatch,
} from './store_backend';
import { LatestStateWriter } from './store_writer';

type PrefValue = boolean | number | string;

/** Hears of a key that another tab changed, after memory has followed it. */
export type ChangedElsewhere = (key: string) => void;

/** The listeners of changes made elsewhere, each told in turn. */
class ElsewhereListeners {
  private readonly listeners = new Set<ChangedElsewhere>();
  add(listener: ChangedElsewhere): Unwatch {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  tell(keys: Iterable<string>): void {
    for (const key of keys) for (const listener of [...this.listeners]) listener(key);
  }
}

function kindOf(value: PrefValue): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  return typeof value === 'boolean' ? 'bool' : 'text';
}

/** A stored raw text back to its value: each value is kept as its JSON text, so its kind survives. */
function decodePref(raw: string): PrefValue {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  } catch {
    // Not written by us: read it as the text it is.
  }
  return raw;
}

/**
 * Typed values (bool, int, text) by key. A read of an absent key gives null; a read of a key that holds
 * another kind throws a `TypeError` (getBool included: callers that treat an unreadable value as
 * absent, such as the activation check, catch it).
 */
export class PreferenceStore {
  private readonly values: Map<string, PrefValue>;
  private readonly writer: LatestStateWriter<string>;
  private readonly elsewhere = new ElsewhereListeners();

  constructor(
    initial: Map<string, string>,
    private readonly backend: PreferenceBackend,
  ) {
    this.values = new Map([...initial].map(([key, raw]) => [key, decodePref(raw)]));
    this.writer = new LatestStateWriter((key) => this.persist(key), 'preferences');
    // Memory follows another tab's change and writes nothing back: the backend holds it already.
    backend.watch?.((key, raw) => {
      if (raw === null) this.values.delete(key);
      else this.values.set(key, decodePref(raw));
      this.elsewhere.tell([key]);
    });
  }

  /** Tells `listener` of every key another tab changes. */
  onChangedElsewhere(listener: ChangedElsewhere): Unwatch {
    return this.elsewhere.add(listener);
  }

  private read<T extends PrefValue>(key: string, kind: string, accept: (value: PrefValue) => value is T): T | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (!accept(value)) throw new TypeError(`preference "${key}" holds a ${kindOf(value)}, not a ${kind}`);
    return value;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool', (v): v is boolean => typeof v === 'boolean');
  }
  getInt(key: string): number | null {
    return this.read(key, 'int', (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }
  getString(key: string): string | null {
    return this.read(key, 'text', (v): v is string => typeof v === 'string');
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  setBool(key: string, value: boolean | null | undefined): void {
    this.write(key, value);
  }
  setInt(key: string, value: number | null | undefined): void {
    if (value != null && !Number.isInteger(value)) throw new TypeError(`preference "${key}": ${value} is not an int`);
    this.write(key, value);
  }
  setString(key: string, value: string | null | undefined): void {
    this.write(key, value);
  }
  /** Removes the key; writing no value does the same. */
  remove(key: string): void {
    this.write(key, null);
  }

  /** Resolves once every write so far has reached the backend (for tests; the app never waits). */
  flush(): Promise<void> {
    return this.writer.idle();
  }

  private write(key: string, value: PrefValue | null | undefined): void {
    if (value == null) this.values.delete(key);
    else this.values.set(key, value);
    this.writer.mark(key);
  }

  private async persist(key: string): Promise<void> {
    const value = this.values.get(key);
    if (value === undefined) await this.backend.remove(key);
    else await this.backend.set(key, JSON.stringify(value));
  }
}

export const LOCAL_STORAGE_FILE = 'LocalStorage';

/** The JSON form of a value for the store: a record goes through its `toJson()`. */
function toJsonValue(value: unknown): JsonValue {
  if (value === undefined) return null;
  const withWriter = value as { toJson?: unknown } | null;
  const source = withWriter !== null && typeof withWriter === 'object' && typeof withWriter.toJson === 'function'
    ? (withWriter.toJson as () => unknown).call(value)
    : value;
  // A JSON round trip gives a plain copy, so later changes to the caller's object don't reach the store.
  return JSON.parse(JSON.stringify(source ?? null)) as JsonValue;
}

/** The writer's job of reading back the file after another tab wrote it (beside the file's own name). */
const READ_BACK = 'read back';

/**
 * One JSON object kept in memory and in the file "LocalStorage"; every change rewrites the whole file.
 * Where another tab shares the file, memory takes the items that tab wrote (when it says so, and again
 * right before each write from here), except those changed here and not yet written: so a rewrite from
 * here carries the other tab's items, never the old ones this tab held.
 */
export class JsonFileStore {
  private readonly writer: LatestStateWriter<string>;
  private readonly elsewhere = new ElsewhereListeners();
  /** Keys changed here and not yet in the file, with the number of their latest change. */
  private readonly unwritten = new Map<string, number>();
  private changes = 0;
  /** Whether another tab writes the file too (the browser): only then is it read back before a write. */
  private readonly shared: boolean;

  private constructor(
    private readonly object: JsonObject,
    private readonly backend: FileBackend,
    readonly fileName: string,
  ) {
    // Reading back and writing take turns, so a read never lands between a write and its bookkeeping.
    this.writer = new LatestStateWriter((job) => (job === READ_BACK ? this.readBack() : this.writeFile()), fileName);
    const watching = backend.watch?.((name) => {
      if (name === this.fileName) this.writer.mark(READ_BACK);
    });
    this.shared = watching !== undefined && watching !== null;
  }

  /** Tells `listener` of every key whose item another tab changed. */
  onChangedElsewhere(listener: ChangedElsewhere): Unwatch {
    return this.elsewhere.add(listener);
  }

  private async writeFile(): Promise<void> {
    // Another tab's note of its write may still be on its way.
    if (this.shared) await this.readBack();
    const upTo = this.changes;
    await this.backend.write(this.fileName, JSON.stringify(this.object));
    for (const [key, change] of this.unwritten) if (change <= upTo) this.unwritten.delete(key);
  }

  /** Takes the items another tab wrote; one that does not read as a JSON object leaves memory as it is. */
  private async readBack(): Promise<void> {
    const text = await this.backend.read(this.fileName);
    let theirs: unknown = null;
    try {
      theirs = text === null ? null : decodeJson(text);
    } catch {
      // handled below
    }
    if (!isJsonObject(theirs)) return;
    const changed: string[] = [];
    for (const key of new Set([...Object.keys(this.object), ...Object.keys(theirs)])) {
      if (this.unwritten.has(key)) continue;
      if (!Object.hasOwn(theirs, key)) {
        delete this.object[key];
        changed.push(key);
      } else if (!Object.hasOwn(this.object, key) || JSON.stringify(this.object[key]) !== JSON.stringify(theirs[key])) {
        this.object[key] = theirs[key];
        changed.push(key);
      }
    }
    this.elsewhere.tell(changed);
  }

  /**
   * Opens the store: reads and decodes the file, or creates it holding the empty object. A file that is
   * not a JSON object is kept aside under another name and the store starts empty, so the app still
   * starts and nothing of the old file is lost.
   */
  static async open(backend: FileBackend, fileName = LOCAL_STORAGE_FILE): Promise<JsonFileStore> {
    const text = await backend.read(fileName);
    let object: JsonObject | null = null;
    if (text !== null) {
      try {
        const decoded: unknown = decodeJson(text);
        if (isJsonObject(decoded)) object = decoded;
      } catch {
        // handled below
      }
      if (object === null) {
        const aside = `${fileName}.corrupt-${Date.now()}`;
        await backend.rename(fileName, aside);
        console.warn(`${fileName} did not hold a JSON object; kept it as ${aside} and started with an empty store`);
      }
    }
    const store = new JsonFileStore(object ?? {}, backend, fileName);
    // The new file is written like every later change: in the background and in order. Reads come
    // from memory, so the store is ready without waiting for the write.
    if (object === null) store.writer.mark(fileName);
    return store;
  }

  /** The stored JSON value (a record comes back as its JSON object), or null when the key is absent. */
  getItem(key: string): JsonValue | null {
    if (!Object.hasOwn(this.object, key)) return null;
    // A copy, so a reader changing what it got does not change the store behind its back.
    return copyJson(this.object[key]);
  }

  setItem(key: string, value: unknown): void {
    this.object[key] = toJsonValue(value);
    this.changed(key);
  }

  deleteItem(key: string): void {
    delete this.object[key];
    this.changed(key);
  }

  private changed(key: string): void {
    this.unwritten.set(key, ++this.changes);
    this.writer.mark(this.fileName);
  }

  /** Resolves once the file holds every change so far (for tests; the app never waits). */
  flush(): Promise<void> {
    return this.writer.idle();
  }
}

let prefs: PreferenceStore | null = null;
let json: JsonFileStore | null = null;

async function open(preferences: PreferenceBackend, files: FileBackend): Promise<void> {
  // Both stores load side by side (the first screen waits for them); they are assigned in order.
  const [loaded, store] = await Promise.all([preferences.loadAll(), JsonFileStore.open(files)]);
  prefs = new PreferenceStore(loaded, preferences);
  json = store;
}

export const StorageManager = {
  /** Opens the preference store, then the JSON file store; completes when both are ready. */
  async init(): Promise<void> {
    await open(new CapacitorPreferenceBackend(), new CapacitorFileBackend());
  },

  /** Opens both stores over the given backends (tests), replacing any stores opened before. */
  async initForTest(
    backends: { preferences?: PreferenceBackend; files?: FileBackend } = {},
  ): Promise<{ preferences: PreferenceBackend; files: FileBackend }> {
    const preferences = backends.preferences ?? new MemoryPreferenceBackend();
    const files = backends.files ?? new MemoryFileBackend();
    await open(preferences, files);
    return { preferences, files };
  },

  get sharedPreferences(): PreferenceStore {
    if (prefs === null) throw new Error('StorageManager.init() has not completed');
    return prefs;
  },

  get localStorage(): JsonFileStore {
    if (json === null) throw new Error('StorageManager.init() has not completed');
    return json;
  },

  /** Resolves once both stores have persisted every write so far (tests). */
  async flush(): Promise<void> {
    await Promise.all([prefs?.flush(), json?.flush()]);
  },
};
