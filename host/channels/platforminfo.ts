/**
 * "zarnet/platforminfo" of the simulated host: the device and build facts of a browser playing the
 * phone. The device id is random, made once and kept in the browser's storage. The privacy-bearing
 * identifiers (imei, mac, androidId, idfa) and the location (gps, latitude, longitude) are never
 * made up: they go out as null, as on a phone whose user granted nothing.
 */
import type { HostChannel } from '../simulated_host';
import { version as buildVersion } from '../../package.json';

export const PLATFORM_INFO_CHANNEL = 'zarnet/platforminfo';
/** Where the host keeps its device id in window.localStorage (the app never reads this key). */
export const DEVICE_ID_KEY = 'simulatedHost.deviceId';
export const HOST_CHANNEL_NAME = 'web';

let memoryDeviceId: string | null = null;

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** The persistent random device id, made on first use. */
export function deviceId(): string {
  const store = storage();
  const stored = store?.getItem(DEVICE_ID_KEY) ?? memoryDeviceId;
  if (stored) return stored;
  const made = crypto.randomUUID().replaceAll('-', '');
  if (store) store.setItem(DEVICE_ID_KEY, made);
  else memoryDeviceId = made;
  return made;
}

/** "1.2.3" as 10203. */
export function versionNumber(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

function resolution(): string | null {
  if (typeof window === 'undefined' || !window.screen) return null;
  const ratio = window.devicePixelRatio || 1;
  return `${Math.round(window.screen.width * ratio)}x${Math.round(window.screen.height * ratio)}`;
}

/** The 21 device-information keys, each in its kind (integers: appType, appVersionNo, networkTypeName, osType). */
export function commonInfo(): Record<string, string | number | null> {
  return {
    androidId: null,
    appType: 1,
    appVersion: buildVersion,
    appVersionNo: versionNumber(buildVersion),
    brand: 'Simulated',
    channel: HOST_CHANNEL_NAME,
    deviceId: deviceId(),
    gps: null,
    idfa: null,
    imei: null,
    ip: '127.0.0.1',
    language: typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'zh-CN',
    latitude: null,
    longitude: null,
    mac: null,
    model: 'Browser',
    // 1: Wi-Fi
    networkTypeName: 1,
    // 1: Android, the platform this host plays
    osType: 1,
    osVersion: '14',
    packageName: 'com.quorvel.cloud',
    resolution: resolution(),
  };
}

/** What the host did for the requests that have no answer to show; tests read it. */
export const platformInfoLog: { method: string; args: unknown }[] = [];

/** `window.__simulatedHost.platform`: whether a newer build is out, as the update check would find it. */
export interface PlatformControls {
  /** What `hasNewVersion` answers from now on. */
  setNewVersion(value: boolean): void;
  /** A release that the next `checkAppVersion` finds: from that check on, `hasNewVersion` answers `value`. */
  setNewVersionAfterCheck(value: boolean): void;
  readonly newVersion: boolean;
}

export function platformInfoChannel(): HostChannel {
  let newVersion = false;
  let afterCheck: boolean | null = null;
  const controls: PlatformControls = {
    setNewVersion: (value) => {
      newVersion = value === true;
    },
    setNewVersionAfterCheck: (value) => {
      afterCheck = value === true;
    },
    get newVersion() {
      return newVersion;
    },
  };
  return {
    name: PLATFORM_INFO_CHANNEL,
    attach: (host) => void host.addControls('platform', controls),
    methods: {
      deviceId: () => deviceId(),
      appVersion: () => buildVersion,
      channel: () => HOST_CHANNEL_NAME,
      commonInfo: () => commonInfo(),
      hasNewVersion: () => newVersion,
      checkAppVersion: () => {
        platformInfoLog.push({ method: 'checkAppVersion', args: null });
        if (afterCheck !== null) {
          newVersion = afterCheck;
          afterCheck = null;
        }
        return null;
      },
      followWeChatOfficialAccount: (args) => {
        platformInfoLog.push({ method: 'followWeChatOfficialAccount', args });
        return null;
      },
    },
  };
}
