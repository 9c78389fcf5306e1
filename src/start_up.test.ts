/*
 * Checks the order of `startUp` and its handling of "app_active" by running it on recording steps
 * over an in-memory preference store. `steps` builds the fakes, and each one adds its name to a
 * shared `order` array, which the tests compare after `startUp` settles. The stored entries passed
 * in decide whether the activation report is due, and the `report` argument decides whether it
 * succeeds.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageManager } from './config/storage_manager';
import { MemoryPreferenceBackend } from './config/store_backend';
import { debugPrint, debugTrace } from './utils/debug';
import { isAppActive, kAppActive, startUp, type StartUpSteps } from './start_up';

function steps(report: () => Promise<void>, stored: Record<string, string> = {}) {
  const order: string[] = [];
  // Returned to the test as well, so that it can look at the raw stored text behind
  // `StorageManager`.
  const preferences = new MemoryPreferenceBackend(stored);
  const given: StartUpSteps = {
    bindPlatform: () => void order.push('bind'),
    openStores: async () => {
      order.push('stores');
      await StorageManager.initForTest({ preferences });
    },
    runApp: () => void order.push('app'),
    styleSystemOverlays: async () => void order.push('overlays'),
    reportActivation: async () => {
      // Recorded before `report` runs, so a report that throws still shows up in `order`.
      order.push('report');
      await report();
    },
  };
  return { given, order, preferences };
}

describe('startUp', () => {
  it('silences traces, then binds, opens the stores, starts the app, styles, and reports once', async () => {
    const trace = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { given, order, preferences } = steps(async () => {});
    await startUp(given);
    debugPrint('silent now');
    expect(trace).not.toHaveBeenCalled();
    // `debugTrace` takes a function so that a silenced trace never builds its text.
    const build = vi.fn(() => 'line');
    debugTrace(build);
    expect(build).not.toHaveBeenCalled();
    expect(order).toEqual(['bind', 'stores', 'app', 'overlays', 'report']);
    expect(isAppActive()).toBe(true);
    // `startUp` does not await `setBool`, so pending writes are flushed before the raw text is
    // read.
    await StorageManager.flush();
    expect(preferences.raw.get(kAppActive)).toBe('true');
  });

  it('sends no report once the service has accepted one', async () => {
    const { given, order } = steps(async () => {}, { [kAppActive]: 'true' });
    await startUp(given);
    expect(order).not.toContain('report');
  });

  it.each([
    ['absent', {}],
    ['not a bool', { [kAppActive]: '"true"' }],
  ])('reports when "app_active" is %s; a failed report leaves it unset for the next start', async (_case, stored) => {
    // The rejection leaves `startUp` before its `setBool` line, hence all five steps in `order`
    // but a flag that still reads false.
    const { given, order } = steps(async () => {
      throw new Error('offline');
    }, stored);
    await expect(startUp(given)).rejects.toThrow('offline');
    expect(order).toEqual(['bind', 'stores', 'app', 'overlays', 'report']);
    expect(isAppActive()).toBe(false);
  });

  it('does not start the app when the stores cannot be opened', async () => {
    const { given, order } = steps(async () => {});
    // Replaces the recording step, so "stores" is missing from `order` too; "bind" alone shows
    // that `runApp` was not reached.
    given.openStores = async () => {
      throw new Error('broken store');
    };
    await expect(startUp(given)).rejects.toThrow('broken store');
    expect(order).toEqual(['bind']);
  });
});
