/*
 * Drives both stores through `StorageManager` over memory backends and checks two sides: what a
 * read gives at once, and what the backend holds after `flush()`. The opened stores are shared
 * module state that each successful `initForTest` replaces, so a test takes its store reference
 * after opening. Passing the same backend to a second `initForTest` plays a restart, since only
 * persisted text carries over. The later groups hold writes back, make them fail, or change the
 * backend as another tab would, to pin down the order and merging of background writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from './storage_manager';
import { MemoryFileBackend, MemoryPreferenceBackend, type FileBackend } from './store_backend';

// Lets background writes finish before the next test opens its own stores, so none of them runs on
// into it.
afterEach(() => StorageManager.flush());

describe('StorageManager.sharedPreferences', () => {
  it('keeps "kComputerPayType " (trailing blank) apart from the word without it, across a reopen', async () => {
    const { preferences } = await StorageManager.initForTest();
    StorageManager.sharedPreferences.setInt('kComputerPayType ', 2);
    expect(StorageManager.sharedPreferences.getInt('kComputerPayType ')).toBe(2);
    expect(StorageManager.sharedPreferences.getInt('kComputerPayType')).toBeNull();
    // Writes run in the background, so the reopen below would load a backend without the value if
    // this wait were left out.
    await StorageManager.flush();
    await StorageManager.initForTest({ preferences });
    expect(StorageManager.sharedPreferences.getInt('kComputerPayType ')).toBe(2);
    expect(StorageManager.sharedPreferences.containsKey('kComputerPayType')).toBe(false);
  });

  it('writing no value removes the key, in memory at once and in the store later', async () => {
    // The raw texts are JSON, so the inner quotes matter: a bare 13800000000 would decode as a
    // number, and `getString` would then throw instead of giving text.
    const preferences = new MemoryPreferenceBackend({ kLoginName: '"13800000000"', kToken: '"t"' });
    await StorageManager.initForTest({ preferences });
    const prefs = StorageManager.sharedPreferences;
    prefs.setString('kLoginName', null);
    prefs.remove('kToken');
    expect(prefs.getString('kLoginName')).toBeNull();
    expect(prefs.containsKey('kToken')).toBe(false);
    await StorageManager.flush();
    expect([...preferences.raw.keys()]).toEqual([]);
  });

  it('keeps each kind through a reopen and refuses a read of another kind', async () => {
    const { preferences } = await StorageManager.initForTest();
    const prefs = StorageManager.sharedPreferences;
    prefs.setBool('app_active', true);
    prefs.setInt('kCustomerId', 12);
    // Text that looks like another kind: it is stored with its JSON quotes, so it comes back as
    // the text and not as the boolean true.
    prefs.setString('kLoginName', 'true');
    await StorageManager.flush();
    await StorageManager.initForTest({ preferences });
    const reopened = StorageManager.sharedPreferences;
    expect([reopened.getBool('app_active'), reopened.getInt('kCustomerId'), reopened.getString('kLoginName')]).toEqual([true, 12, 'true']);
    expect(() => reopened.getString('kCustomerId')).toThrow(TypeError);
    expect(() => reopened.getInt('kLoginName')).toThrow(TypeError);
    expect(() => reopened.getBool('kLoginName')).toThrow(TypeError);
    // The check comes before the write, so a refused value changes neither memory nor the backend.
    expect(() => reopened.setInt('kCustomerId', 1.5)).toThrow(TypeError);
  });
});

/** A file backend whose writes finish only when the test says so, in any order it likes. */
class GatedFileBackend extends MemoryFileBackend {
  /**
   * Entries stay in the list after they finish, so an index is the order in which writes began:
   * `pending[0]` is the first write, `pending[1]` the second.
   */
  readonly pending: { text: string; finish: () => void }[] = [];
  inFlight = 0;
  maxInFlight = 0;
  override async write(name: string, text: string): Promise<void> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // The text is captured when the write begins, but reaches the stored files only after the test
    // calls `finish`.
    await new Promise<void>((resolve) => this.pending.push({ text, finish: resolve }));
    this.inFlight--;
    await super.write(name, text);
  }
}

/**
 * Lets queued promise steps run while a write is held. `flush()` can't serve here: it waits for
 * the held write, which finishes only when the test releases it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('StorageManager.localStorage', () => {
  it('reads its own writes at once and stores the JSON form of a record', async () => {
    const { files } = await StorageManager.initForTest();
    const store = StorageManager.localStorage;
    // `name` exists only in what `toJson()` returns, so finding it in the stored item proves that
    // the record's own JSON form was used.
    const room = { roomId: 7, toJson: () => ({ roomId: 7, name: '华东' }) };
    store.setItem('room7', room);
    store.setItem('kUser', { customerId: 1, token: 't' });
    expect(store.getItem('room7')).toEqual({ roomId: 7, name: '华东' });
    store.deleteItem('kUser');
    expect(store.getItem('kUser')).toBeNull();
    expect(store.getItem('never')).toBeNull();
    await StorageManager.flush();
    expect(JSON.parse((files as MemoryFileBackend).files.get('LocalStorage')!)).toEqual({ room7: { roomId: 7, name: '华东' } });
  });

  it('never lets an older snapshot land after a newer one, however the writes finish', async () => {
    // The file exists already, so opening queues no creating write and `pending[0]` is the write
    // of queueNo 1.
    const files = new GatedFileBackend({ LocalStorage: '{}' });
    await StorageManager.initForTest({ files });
    const store = StorageManager.localStorage;
    store.setItem('kComputerQueue', { queueNo: 1 });
    // The first write must take its snapshot before the next change; otherwise queueNo 1 would
    // never be seen in a write.
    await settle();
    store.setItem('kComputerQueue', { queueNo: 2 });
    store.deleteItem('kComputerConfig');
    store.setItem('kComputerQueue', { queueNo: 3 });
    await settle();
    // Only the first write is under way; the later changes wait for it and collapse into one.
    expect(files.pending.map((p) => JSON.parse(p.text))).toEqual([{ kComputerQueue: { queueNo: 1 } }]);
    files.pending[0].finish();
    await settle();
    // queueNo 2 never reaches the backend: each write takes the whole object as it stands when it
    // starts, and by then it holds 3.
    expect(files.pending.slice(1).map((p) => JSON.parse(p.text))).toEqual([{ kComputerQueue: { queueNo: 3 } }]);
    files.pending[1].finish();
    await StorageManager.flush();
    expect(files.maxInFlight).toBe(1);
    expect(JSON.parse(files.files.get('LocalStorage')!)).toEqual({ kComputerQueue: { queueNo: 3 } });
  });

  it('a failed write is logged, the value in memory stays, and the next write goes through', async () => {
    const files = new MemoryFileBackend();
    await StorageManager.initForTest({ files });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set after opening, so the write that creates the file is not among the two counted below.
    // Only the first call is rejected; later ones reach the real `write`.
    const write = vi.spyOn(files, 'write').mockRejectedValueOnce(new Error('disk full'));
    StorageManager.localStorage.setItem('a', 1);
    await StorageManager.flush();
    expect(error).toHaveBeenCalledOnce();
    expect(StorageManager.localStorage.getItem('a')).toBe(1);
    StorageManager.localStorage.setItem('b', 2);
    await StorageManager.flush();
    expect(write).toHaveBeenCalledTimes(2);
    // The second write carries `a` as well, because its key stays marked as unwritten after the
    // failure. Without that mark, the read-back before this write would find `a` missing from the
    // file and drop it from memory.
    expect(JSON.parse(files.files.get('LocalStorage')!)).toEqual({ a: 1, b: 2 });
  });

  it('creates the file holding {} when there is none', async () => {
    const { files } = await StorageManager.initForTest();
    expect((files as MemoryFileBackend).files.get('LocalStorage')).toBe('{}');
  });

  // Some of these texts are valid JSON but not an object, so they pass the parse and are turned
  // down by the object check.
  it.each([['not json {'], ['[1,2]'], ['"text"'], ['null'], ['']])('keeps a store file holding %j aside and starts empty', async (text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const files = new MemoryFileBackend({ LocalStorage: text });
    await StorageManager.initForTest({ files });
    expect(StorageManager.localStorage.getItem('kUser')).toBeNull();
    // The name ends in the current time, so it is found by its prefix.
    const aside = [...files.files.keys()].filter((name) => name.startsWith('LocalStorage.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(files.files.get(aside[0])).toBe(text);
    expect(files.files.get('LocalStorage')).toBe('{}');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(aside[0]));
  });

  it('fails to open when the file cannot be read for another reason than being absent', async () => {
    // Only decoding is guarded when the store opens, so a failed read rejects the whole opening.
    // Nothing is renamed or replaced, and a file that may still be good is left alone.
    const files: FileBackend = { read: () => Promise.reject(new Error('permission denied')), write: async () => {}, rename: async () => {} };
    await expect(StorageManager.initForTest({ files })).rejects.toThrow('permission denied');
  });
});

describe('the stores shared with another tab', () => {
  it('preferences follow a key another tab changed, tell of it, and write nothing back', async () => {
    const preferences = new MemoryPreferenceBackend({ kToken: '"token-a"', kCustomerId: '10001' });
    await StorageManager.initForTest({ preferences });
    const prefs = StorageManager.sharedPreferences;
    const heard: string[] = [];
    prefs.onChangedElsewhere((key) => heard.push(key));
    const set = vi.spyOn(preferences, 'set');
    preferences.changeElsewhere('kCustomerId', '10002');
    preferences.changeElsewhere('kToken', null);
    // Checked without waiting: the change is applied to memory and told to listeners within the
    // `changeElsewhere` call.
    expect([prefs.getInt('kCustomerId'), prefs.getString('kToken'), heard]).toEqual([10002, null, ['kCustomerId', 'kToken']]);
    await StorageManager.flush();
    expect(set).not.toHaveBeenCalled();
  });

  it('the JSON store takes the items another tab wrote, keeps its own unwritten change, and rewrites no old item', async () => {
    const files = new MemoryFileBackend({ LocalStorage: JSON.stringify({ kUser: { customerId: 10001 }, kCurrentRoom: { roomId: 1 } }) });
    await StorageManager.initForTest({ files });
    const store = StorageManager.localStorage;
    const heard: string[] = [];
    store.onChangedElsewhere((key) => heard.push(key));
    const file = () => JSON.parse(files.files.get('LocalStorage')!) as Record<string, unknown>;

    // The other tab signs another user in; its note of the write has not come yet when this tab writes.
    files.files.set('LocalStorage', JSON.stringify({ kUser: { customerId: 10002 }, kCurrentRoom: { roomId: 1 }, room3: { roomId: 3 } }));
    // This write reads the file back first. It takes customer 10002 and room3, but skips
    // kCurrentRoom, which is changed here and unwritten, so roomId 2 stands.
    store.setItem('kCurrentRoom', { roomId: 2 });
    await StorageManager.flush();
    expect(file()).toEqual({ kUser: { customerId: 10002 }, kCurrentRoom: { roomId: 2 }, room3: { roomId: 3 } });
    // kCurrentRoom is not among the keys heard, since listeners are told only of items taken from
    // the other tab.
    expect([store.getItem('kUser'), heard]).toEqual([{ customerId: 10002 }, ['kUser', 'room3']]);

    // It signs out, and says so, while this tab has a change of its own not yet written.
    store.setItem('room3', { roomId: 3, ping: 20 });
    // Both sides changed room3: the local ping of 20 is still unwritten, so it wins over 99. kUser
    // is missing from the other tab's text and has no local change, so it is removed here too.
    files.writeElsewhere('LocalStorage', JSON.stringify({ kCurrentRoom: { roomId: 2 }, room3: { roomId: 3, ping: 99 } }));
    await StorageManager.flush();
    expect([store.getItem('kUser'), store.getItem('room3'), heard.slice(2)]).toEqual([null, { roomId: 3, ping: 20 }, ['kUser']]);
    expect(file()).toEqual({ kCurrentRoom: { roomId: 2 }, room3: { roomId: 3, ping: 20 } });
  });

  it('reads the file back before a write only where another tab shares it, not on a phone', async () => {
    /** The phone's file backend: its one web view is the only writer, so there is nothing to watch. */
    class PhoneFiles extends MemoryFileBackend {
      reads = 0;
      /**
       * A null result tells the store that nobody else writes the file, which turns off the
       * read-back before each write.
       */
      override watch(): null {
        return null;
      }
      override async read(name: string): Promise<string | null> {
        this.reads++;
        return super.read(name);
      }
    }
    const files = new PhoneFiles({ LocalStorage: '{}' });
    await StorageManager.initForTest({ files });
    // Opening reads the file itself, so only reads after this point count.
    const opened = files.reads;
    StorageManager.localStorage.setItem('kCurrentRoom', { roomId: 2 });
    // Waiting between the two changes keeps them from collapsing into one, so two separate writes
    // are tested.
    await StorageManager.flush();
    StorageManager.localStorage.setItem('kCurrentRoom', { roomId: 3 });
    await StorageManager.flush();
    expect(files.reads - opened).toBe(0);
    expect(JSON.parse(files.files.get('LocalStorage')!)).toEqual({ kCurrentRoom: { roomId: 3 } });
  });
});
