import { describe, expect, it, vi } from 'vitest';
import { StorageManager } from '../config/storage_manager';
import { MemoryFileBackend, MemoryPreferenceBackend } from '../config/store_backend';
import { ComputerPayType } from '../data/model/enums';
import { ComputerQueue } from '../data/model/computer';
import { ComputerConfig } from '../data/model/home_data';
import { ComputerModel, kComputerConfig, kComputerPayType, kComputerQueue, kCurrentRoom } from './computer_model';

async function modelWith(items: Record<string, unknown>, prefs: Record<string, string> = {}) {
  const files = new MemoryFileBackend({ LocalStorage: JSON.stringify(items) });
  const preferences = new MemoryPreferenceBackend(prefs);
  await StorageManager.initForTest({ files, preferences });
  return { model: new ComputerModel(), files, preferences };
}

describe('ComputerModel restore', () => {
  it('restores room, queue ticket and computer type from the JSON store', async () => {
    const { model } = await modelWith({
      [kCurrentRoom]: { roomId: 7, roomName: '华东一区' },
      [kComputerQueue]: { queueId: 'q-1', computerMatched: 0, queuePosition: 3 },
      [kComputerConfig]: { feeType: 1 },
    });
    expect(model.currentRoom?.roomId).toBe(7);
    expect(model.computerQueue?.queueId).toBe('q-1');
    expect(model.hasUnmatchedQueue).toBe(true);
    expect(model.computerConfig?.feeType).toBe(1);
  });

  it('gives none for absent items, and drops an item that no longer reads instead of failing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { model, files } = await modelWith({ [kComputerQueue]: { queueId: 12 } });
    expect([model.currentRoom, model.computerQueue, model.computerConfig]).toEqual([null, null, null]);
    await StorageManager.flush();
    expect(JSON.parse(files.files.get('LocalStorage')!)).toEqual({});
  });

  it.each([
    ['absent', undefined, ComputerPayType.free],
    ['1', '1', ComputerPayType.star],
    ['3', '3', ComputerPayType.pack],
    ['an index no value has', '9', ComputerPayType.free],
    ['a text', '"2"', ComputerPayType.free],
  ])('reads the pay type %s from "kComputerPayType " (with the blank)', async (_case, raw, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const prefs: Record<string, string> = raw === undefined ? {} : { [kComputerPayType]: raw };
    prefs.kComputerPayType = '2'; // the key without the blank is another key
    const { model } = await modelWith({}, prefs);
    expect(model.payType).toBe(expected);
  });
});

describe('ComputerModel saving', () => {
  it('writes and removes the pay type, ticket and computer type', async () => {
    const { model, files, preferences } = await modelWith({});
    model.savePayType(ComputerPayType.coupon);
    model.saveComputerQueue(new ComputerQueue({ queueId: 'q-2', computerMatched: 1 }));
    model.saveCloudComputer(new ComputerConfig({ feeType: 0 }));
    expect(StorageManager.localStorage.getItem(kComputerQueue)).toMatchObject({ queueId: 'q-2', computerMatched: 1 });
    await StorageManager.flush();
    expect(preferences.raw.get(kComputerPayType)).toBe('2');
    expect(JSON.parse(files.files.get('LocalStorage')!)).toMatchObject({
      [kComputerQueue]: { queueId: 'q-2' },
      [kComputerConfig]: { feeType: 0 },
    });
    model.savePayType(null);
    model.saveComputerQueue(null);
    model.saveCloudComputer(null);
    await StorageManager.flush();
    expect(preferences.raw.has(kComputerPayType)).toBe(false);
    expect(JSON.parse(files.files.get('LocalStorage')!)).toEqual({});
  });
});
