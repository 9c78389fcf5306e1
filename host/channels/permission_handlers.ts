/**
 * The answers of the simulated permission channel (see permission.ts) and the app's page of the system
 * settings: a full-screen layer above the app, built with plain DOM (the host is no part of the app).
 */
import { PermissionGroup } from '../../src/plugins/permission/permission_group';
import { PermissionStatus } from '../../src/plugins/permission/permission_status';
import { PlatformException } from '../../src/plugins/channel/transport';
import type { MethodHandler, SimulatedHost } from '../simulated_host';
import { statusValue, type PERMISSION_METHODS, type PermissionState } from './permission';

const HISTORY_KEY = '__simulatedHostAppSettings';

/** The permissions the app declares, as the settings page lists them. */
const DECLARED: readonly { group: PermissionGroup; label: string }[] = [
  { group: PermissionGroup.location, label: '位置信息' },
  { group: PermissionGroup.storage, label: '存储' },
  { group: PermissionGroup.phone, label: '电话' },
  { group: PermissionGroup.microphone, label: '麦克风' },
];

function showSettingsLayer(statusOf: (group: PermissionGroup) => number, onSwitch: (group: PermissionGroup, on: boolean) => void, onClose: () => void): HTMLElement {
  const layer = document.createElement('div');
  layer.dataset.simulatedHost = 'app-settings';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '应用权限');
  layer.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:#f2f2f7;color:#000;font:16px system-ui,sans-serif;display:flex;flex-direction:column';
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;align-items:center;height:56px;padding:0 8px;background:#fff;border-bottom:1px solid #ddd';
  const back = document.createElement('button');
  back.type = 'button';
  back.textContent = '‹ 返回';
  back.setAttribute('aria-label', '返回应用');
  back.style.cssText = 'border:none;background:none;font:inherit;color:#007aff;padding:8px;cursor:pointer';
  back.addEventListener('click', onClose);
  const title = document.createElement('span');
  title.textContent = '应用权限';
  title.style.cssText = 'flex:1;text-align:center;font-weight:600;margin-right:64px';
  bar.append(back, title);
  const list = document.createElement('div');
  list.style.cssText = 'margin-top:16px;background:#fff';
  for (const { group, label } of DECLARED) {
    const row = document.createElement('label');
    row.style.cssText = 'display:flex;align-items:center;justify-content:space-between;padding:14px 16px;border-bottom:1px solid #eee';
    const text = document.createElement('span');
    text.textContent = label;
    const toggle = document.createElement('input');
    toggle.type = 'checkbox';
    toggle.setAttribute('role', 'switch');
    toggle.setAttribute('aria-label', label);
    toggle.dataset.group = group.name;
    toggle.checked = statusOf(group) === PermissionStatus.granted.value;
    toggle.style.cssText = 'width:24px;height:24px';
    toggle.addEventListener('change', () => onSwitch(group, toggle.checked));
    row.append(text, toggle);
    list.append(row);
  }
  layer.append(bar, list);
  document.body.append(layer);
  return layer;
}

export function permissionHandlers(state: PermissionState, host: SimulatedHost): Record<(typeof PERMISSION_METHODS)[number], MethodHandler> {
  let layer: HTMLElement | null = null;

  // The settings page sits on the phone's back stack: the system back leaves it (the app's own back handling
  // sees only its own history entry come back), and leaving it by its button takes that entry away again.
  const onBack = (event: PopStateEvent) => {
    if (state.leaveSettings === null || (event.state as Record<string, unknown> | null)?.[HISTORY_KEY] === true) return;
    leave(false);
  };

  const leave = (dropHistoryEntry: boolean) => {
    if (state.leaveSettings === null) return;
    state.leaveSettings = null;
    layer?.remove();
    layer = null;
    if (typeof window !== 'undefined') {
      window.removeEventListener('popstate', onBack);
      if (dropHistoryEntry && (history.state as Record<string, unknown> | null)?.[HISTORY_KEY] === true) history.back();
    }
    // Back from the system settings: the app had been in the background all the while.
    host.reportLifecycle('paused');
    host.reportLifecycle('resumed');
  };

  const closeSettings = () => leave(true);

  return {
    checkPermissionStatus: (args) => {
      if (!Number.isInteger(args)) throw new PlatformException('bad_argument', 'checkPermissionStatus takes the group value');
      const group = PermissionGroup.values[args as number];
      if (!group) throw new PlatformException('bad_argument', `no permission group ${String(args)}`);
      return statusValue(state, group);
    },
    openAppSettings: () => {
      if (state.leaveSettings !== null) return true;
      state.leaveSettings = closeSettings;
      if (typeof document !== 'undefined') {
        history.pushState({ [HISTORY_KEY]: true }, '');
        window.addEventListener('popstate', onBack);
        layer = showSettingsLayer(
          (group) => statusValue(state, group),
          (group, on) => state.statuses.set(group.value, on ? PermissionStatus.granted.value : PermissionStatus.denied.value),
          closeSettings,
        );
      }
      return true;
    },
  };
}
