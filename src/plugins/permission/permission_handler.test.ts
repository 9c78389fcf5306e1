/*
 * Checks how the permission handler turns native answers into statuses, what it sends, and how
 * both kinds of constants are numbered. `answering` installs a host that gives one answer to both
 * methods. The handler is a process-wide singleton, yet it reaches each new host because its
 * method channel looks up the transport at every call.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedHost } from '../../../host/simulated_host';
import { Settings } from '../../config/settings';
import { setNativeTransport } from '../channel/transport';
import { PermissionGroup } from './permission_group';
import { PermissionHandler } from './permission_handler';
import { PermissionStatus } from './permission_status';

function answering(answer: unknown): SimulatedHost {
  const host = new SimulatedHost();
  host.handle(Settings.permissionChannel, 'checkPermissionStatus', () => answer);
  host.handle(Settings.permissionChannel, 'openAppSettings', () => answer);
  setNativeTransport(host);
  return host;
}

describe('PermissionHandler', () => {
  it.each([
    [0, 'PermissionStatus.denied'],
    [1, 'PermissionStatus.disabled'],
    [2, 'PermissionStatus.granted'],
    [3, 'PermissionStatus.restricted'],
    [4, 'PermissionStatus.unknown'],
  ])('reads the status index %i as %s', async (answer, status) => {
    answering(answer);
    expect(String(await PermissionHandler.instance.checkPermissionStatus(PermissionGroup.camera))).toBe(status);
  });

  // 5 and -1 are integers but index nothing in a list of five. The others fail the integer check,
  // without which '2' would index `granted`.
  it.each([[5], [-1], [2.5], ['2'], [null], [true]])('fails an answer of %o with a range error', async (answer) => {
    answering(answer);
    await expect(PermissionHandler.instance.checkPermissionStatus(PermissionGroup.storage)).rejects.toBeInstanceOf(RangeError);
  });

  it('sends the bare group value and passes the settings answer on as it came, absent included', async () => {
    const host = answering(null);
    // The null answer is a RangeError here; it is swallowed because only the recorded call
    // matters.
    await PermissionHandler.instance.checkPermissionStatus(PermissionGroup.location).catch(() => undefined);
    expect(await PermissionHandler.instance.openAppSettings()).toBeNull();
    // `openAppSettings` passes no argument, and the method channel turns that into null.
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['checkPermissionStatus', 3],
      ['openAppSettings', null],
    ]);
    expect(PermissionHandler.instance).toBe(PermissionHandler.instance);
  });

  it('numbers the groups and statuses in value order, with their text forms', () => {
    // The keys are 0 to 17, so a gap or duplicate among the group numbers fails.
    expect(PermissionGroup.values.map((g) => g.value)).toEqual([...Array(18).keys()]);
    expect(PermissionStatus.values.map((s) => s.value)).toEqual([0, 1, 2, 3, 4]);
    expect([String(PermissionGroup.ignoreBatteryOptimizations), String(PermissionGroup.values[7])]).toEqual([
      'PermissionGroup.ignoreBatteryOptimizations',
      'PermissionGroup.microphone',
    ]);
    expect(PermissionGroup.phone.equals(PermissionGroup.values[8])).toBe(true);
    // Both constants have value 0; only their kind keeps them apart.
    expect(PermissionStatus.denied.equals(PermissionGroup.calendar)).toBe(false);
  });
});
