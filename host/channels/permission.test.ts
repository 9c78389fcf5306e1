/*
 * Drives the permission channel through a new simulated host for each set-up, so the status one
 * test sets does not reach the next. Statuses are changed through the controls and read back
 * through the channel, which shows that both work on one shared table. The last test also needs a
 * DOM, because the settings layer is built into the page's document and its switches write to that
 * same table.
 */
import { describe, expect, it } from 'vitest';
import { createSimulatedHost } from '../index';
import { PERMISSION_CHANNEL, type PermissionControls } from './permission';

function hostWithPermissions() {
  const host = createSimulatedHost();
  const reports: string[] = [];
  host.onLifecycle((state) => reports.push(state));
  return { host, reports, permissions: host.permissions as PermissionControls, call: (method: string, args: unknown = null) => host.invokeMethod(PERMISSION_CHANNEL, method, args) };
}

describe('simulated permission channel', () => {
  it('answers denied until a test sets a group, by value or by name', async () => {
    const { permissions, call } = hostWithPermissions();
    expect(await call('checkPermissionStatus', 7)).toBe(0);
    permissions.set('microphone', 'granted');
    permissions.set(14, 3);
    expect(await call('checkPermissionStatus', 7)).toBe(2);
    expect(await call('checkPermissionStatus', 14)).toBe(3);
    expect(permissions.status(3)).toBe(0);
    // Both lookups run before the table is written, so an unknown group or status throws and
    // changes nothing.
    expect(() => permissions.set('gps', 2)).toThrow('no permission group');
    expect(() => permissions.set(7, 'maybe')).toThrow('no permission status');
  });

  // The text '7' fails the integer check; 18 and -1 pass it but index outside the group list and
  // find undefined.
  it.each([['7'], [18], [-1], [null], [{ value: 7 }]])('refuses the argument %o as a native error', async (args) => {
    await expect(hostWithPermissions().call('checkPermissionStatus', args)).rejects.toMatchObject({ name: 'PlatformException', code: 'bad_argument' });
  });

  it('opens one settings layer; its switches change the table; leaving it reports paused, then resumed', async () => {
    const { permissions, call, reports } = hostWithPermissions();
    expect(await call('openAppSettings')).toBe(true);
    expect(await call('openAppSettings')).toBe(true);
    expect(document.querySelectorAll('[data-simulated-host="app-settings"]')).toHaveLength(1);
    const location = document.querySelector<HTMLInputElement>('[role="switch"][data-group="location"]')!;
    expect(location.checked).toBe(false);
    location.click();
    expect(permissions.status('location')).toBe(2);
    expect(reports).toEqual([]);
    // Closing clears the leave function before it reports, so the second close below has nothing
    // to leave and adds no reports.
    permissions.closeSettings();
    expect(reports).toEqual(['paused', 'resumed']);
    expect(permissions.settingsOpen).toBe(false);
    expect(document.querySelector('[data-simulated-host]')).toBeNull();
    permissions.closeSettings();
    expect(reports).toEqual(['paused', 'resumed']);
  });
});
