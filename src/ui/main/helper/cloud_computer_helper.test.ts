/*
 * Checks how the session driver behaves around the on-demand load of its operations: early calls
 * are held and run in order, and a failed fetch becomes a toast on a tap and can be tried again.
 * Each test registers a fake operations module and only then imports the driver, because the
 * loaded state lives at module level.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  // A `doMock` registration outlasts its test, so it is removed here, and the module cache is
  // cleared for a fresh driver.
  vi.doUnmock('./cloud_computer_operations');
  vi.resetModules();
});

describe('the session driver before its operations have loaded', () => {
  it('hands calls to them in the order they came, then at once', async () => {
    vi.resetModules();
    const order: string[] = [];
    let release!: () => void;
    // The executor runs at once, so `release` is set before the fake module waits on the gate.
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
    // Returns no promise, yet it must keep its place between the calls around it.
    driver.handleQueueChanged(null);
    const again = driver.getCloudComputer();
    expect(order).toEqual([]);

    release();
    await Promise.all([...calls, again]);
    expect(order).toEqual(['request', 'cancel', 'queue', 'request']);
    driver.handleQueueChanged(null);
    // Checked without awaiting: once loaded, the operation runs within the call itself.
    expect(order.at(-1)).toBe('queue');
    expect(order).toHaveLength(5);
  });
});

describe('the session driver when its operations cannot be fetched', () => {
  async function unreachableDriver() {
    vi.resetModules();
    // An object, so that a test can flip the flag after the fake module has captured it.
    const network = { reachable: false };
    const done: string[] = [];
    vi.doMock('./cloud_computer_operations', async () => {
      if (!network.reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return { checkout: { logoffCloudComputer: async () => void done.push('logoff') } };
    });
    // Imported after the reset and before the driver, so the spy sits on the same module instance
    // the driver uses.
    const toasts = await import('../../../widget/toast_store');
    const shown = vi.spyOn(toasts, 'showToast').mockImplementation(() => () => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { CloudComputerHelper } = await import('./cloud_computer_helper');
    const driver = new CloudComputerHelper();
    // The early load, once the first screen is up, already fails.
    await expect(driver.loadOperations()).rejects.toThrow();
    return { driver, network, done, shown };
  }

  it('tells the user of a tap with the network text, and the next tap fetches them again', async () => {
    const { driver, network, done, shown } = await unreachableDriver();
    await driver.logoffCloudComputer();
    // The tap resolves instead of rejecting, and the failed early load added no toast of its own.
    expect(shown.mock.calls).toEqual([['网络连接异常,请检查网络或稍后重试']]);
    expect(done).toEqual([]);
    network.reachable = true;
    await driver.logoffCloudComputer();
    expect(done).toEqual(['logoff']);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('fetches them again at the first tap after a failed early load', async () => {
    const { driver, network, done, shown } = await unreachableDriver();
    network.reachable = true;
    await driver.logoffCloudComputer();
    expect(done).toEqual(['logoff']);
    expect(shown).not.toHaveBeenCalled();
  });
});
