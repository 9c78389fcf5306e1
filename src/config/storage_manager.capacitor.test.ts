// The real road: Capacitor's Preferences (window.localStorage) and Filesystem (IndexedDB) web plug-ins.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorFileBackend } from './store_backend';
import { StorageManager } from './storage_manager';

describe('StorageManager over Capacitor', () => {
  it('persists both stores and reads them back at the next start', async () => {
    await StorageManager.init();
    StorageManager.sharedPreferences.setInt('kCustomerId', 42);
    StorageManager.sharedPreferences.setBool('app_active', true);
    StorageManager.localStorage.setItem('kUser', { customerId: 42, nickName: '云' });
    // Setters only change memory and queue the write, so the reopen below would race with it
    // without this wait.
    await StorageManager.flush();

    // A second `init` builds new stores from the backends, so the values read next come from
    // storage and not from the first stores' memory.
    await StorageManager.init();
    expect(StorageManager.sharedPreferences.getInt('kCustomerId')).toBe(42);
    expect(StorageManager.sharedPreferences.getBool('app_active')).toBe(true);
    expect(StorageManager.localStorage.getItem('kUser')).toEqual({ customerId: 42, nickName: '云' });
  });

  it('keeps a broken store file aside under another name and starts empty', async () => {
    const files = new CapacitorFileBackend();
    await files.write('LocalStorage', '{"kUser": ');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await StorageManager.init();
    expect(StorageManager.localStorage.getItem('kUser')).toBeNull();
    // The name ends in the time of the rename, so it is taken from the warning; `\S+` stops at the
    // blank after it.
    const aside = /kept it as (\S+)/.exec(String(warn.mock.calls[0][0]))![1];
    expect(await files.read(aside)).toBe('{"kUser": ');
    // The fresh file is written in the background, like every change.
    await StorageManager.flush();
    expect(await files.read('LocalStorage')).toBe('{}');
    // An absent file gives null, which `open` takes as a first start rather than as a read
    // failure.
    expect(await files.read('no such file')).toBeNull();
  });
});
