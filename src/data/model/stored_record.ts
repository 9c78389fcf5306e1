/**
 * Restoring a record from the JSON file store. A stored item that no longer reads (an older app wrote it,
 * the file was damaged) must never stop the app from starting: it counts as absent, is deleted so the next
 * start does not meet it again, and the failure goes to the console.
 */
import { StorageManager } from '../../config/storage_manager';
import type { RecordReader } from './json_reader';

/** The record stored under `key`, or null when there is none or it does not read. */
export function restoreRecord<T>(key: string, reader: RecordReader<T>): T | null {
  try {
    const item: unknown = StorageManager.localStorage.getItem(key);
    if (item === undefined || item === null) return null;
    return reader(item);
  } catch (error) {
    console.error(`restoreRecord error -> ${key}: ${String(error)}`);
    try {
      void Promise.resolve(StorageManager.localStorage.deleteItem(key)).catch((e: unknown) =>
        console.error(`restoreRecord delete error -> ${key}: ${String(e)}`),
      );
    } catch (e) {
      console.error(`restoreRecord delete error -> ${key}: ${String(e)}`);
    }
    return null;
  }
}
