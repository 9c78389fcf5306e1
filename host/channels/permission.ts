/**
 * The permission plug-in's channel as a phone would answer it: a status per permission group (denied until
 * changed), and the app's page of the system settings, played by a small layer over the app with one switch
 * per permission the app declares. Leaving that layer is the app coming back from the settings: the host
 * reports the app paused, then resumed.
 * The table and the controls are here, at once; the answers and the settings layer come with
 * permission_handlers.ts, at the first call.
 *
 * Controls: `window.__simulatedHost.permissions` (`PermissionControls`).
 */
import { Settings } from '../../src/config/settings';
import { PermissionGroup } from '../../src/plugins/permission/permission_group';
import { PermissionStatus } from '../../src/plugins/permission/permission_status';
import { laterChannel } from '../later_channel';
import type { HostChannel, SimulatedHost } from '../simulated_host';

export const PERMISSION_CHANNEL = Settings.permissionChannel;

export interface PermissionControls {
  /** `group` by value (7) or name ("microphone"); `status` by value (2) or name ("granted"). */
  set(group: number | string, status: number | string): void;
  /** The status value the host answers for `group`. */
  status(group: number | string): number;
  /** Whether the settings layer is showing. */
  readonly settingsOpen: boolean;
  /** Leaves the settings layer, as its back button (or the system back) does. */
  closeSettings(): void;
}

/** What the controls set and read, shared with the handlers. */
export interface PermissionState {
  /** Status value by group value; a group not in it is denied. */
  readonly statuses: Map<number, number>;
  /** Leaves the settings layer while it shows (set by the handlers), null while it does not. */
  leaveSettings: (() => void) | null;
}

export function statusValue(state: PermissionState, group: PermissionGroup): number {
  return state.statuses.get(group.value) ?? PermissionStatus.denied.value;
}

function groupOf(group: unknown): PermissionGroup {
  const found = PermissionGroup.values.find((g) => g.value === group || g.name === group);
  if (!found) throw new Error(`simulated host: no permission group ${String(group)}`);
  return found;
}

function statusOf(status: unknown): PermissionStatus {
  const found = PermissionStatus.values.find((s) => s.value === status || s.name === status);
  if (!found) throw new Error(`simulated host: no permission status ${String(status)}`);
  return found;
}

export const PERMISSION_METHODS = ['checkPermissionStatus', 'openAppSettings'] as const;

export function permissionChannel(host: SimulatedHost): HostChannel {
  const state: PermissionState = { statuses: new Map(), leaveSettings: null };
  const controls: PermissionControls = {
    set: (group, status) => void state.statuses.set(groupOf(group).value, statusOf(status).value),
    status: (group) => statusValue(state, groupOf(group)),
    get settingsOpen() {
      return state.leaveSettings !== null;
    },
    closeSettings: () => state.leaveSettings?.(),
  };
  host.addControls('permissions', controls);
  return laterChannel(PERMISSION_CHANNEL, PERMISSION_METHODS, async () =>
    (await import('./permission_handlers')).permissionHandlers(state, host),
  );
}
