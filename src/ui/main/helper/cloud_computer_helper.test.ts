/*
 * Checks that calls made before the operations module has loaded are queued and later run in call
 * order, using a mocked module whose import is held back by a gate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./cloud_computer_operations');
  vi.resetModules();
});

describe('the session driver before its operations have loaded', () => {
  it('hands calls to them in the order they came, then at once', async () => {
    // The helper keeps its loaded state in module variables, so only a fresh import starts out
    // unloaded.
    vi.resetModules();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.doMock('./cloud_computer_operations', async () => {
      await gate;
      return {
        request: { getCloudComputer: async () => void order.push('request') },
        queueing: { handleQueueChanged: () => void order.push('queue'), cancelQueue: async () => void order.push('cancel') },
      };
    });
    const { CloudComputerHelper } = await import('./cloud_computer_helper');
    const driver = new CloudComputerHelper();

    const calls = [driver.getCloudComputer(), driver.cancelQueue()];
    driver.handleQueueChanged(null);
    const again = driver.getCloudComputer();
    // Nothing may run before the gate opens, not even the calls without a promise.
    expect(order).toEqual([]);

    release();
    await Promise.all([...calls, again]);
    expect(order).toEqual(['request', 'cancel', 'queue', 'request']);
    driver.handleQueueChanged(null);
    expect(order.at(-1)).toBe('queue');
    // Four queued calls plus the direct one, with none run twice.
    expect(order).toHaveLength(5);
  });
});
