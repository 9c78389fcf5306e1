/*
 * Checks the device facts both directly, through the exported functions, and through the channel
 * of a simulated host. The device id is kept in browser storage and so outlasts a host, whereas
 * the new-version state lives in the closure of one `platformInfoChannel` call. The id test
 * therefore clears its key first, while the version tests start from false without any cleaning
 * up.
 */
import { describe, expect, it } from 'vitest';
import { createSimulatedHost } from '../index';
import { commonInfo, DEVICE_ID_KEY, versionNumber, type PlatformControls } from './platforminfo';

const INT_KEYS = ['appType', 'appVersionNo', 'networkTypeName', 'osType'];
const PRIVACY_KEYS = ['androidId', 'gps', 'idfa', 'imei', 'latitude', 'longitude', 'mac'];

describe('simulated "zarnet/platforminfo"', () => {
  it('keeps one random device id across hosts, in the browser storage', async () => {
    window.localStorage.removeItem(DEVICE_ID_KEY);
    const first = await createSimulatedHost().invokeMethod('zarnet/platforminfo', 'deviceId', null);
    const again = await createSimulatedHost().invokeMethod('zarnet/platforminfo', 'deviceId', null);
    // A UUID is 32 hex digits and four dashes; `deviceId` strips the dashes.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toBe(first);
    expect(window.localStorage.getItem(DEVICE_ID_KEY)).toBe(first);
  });

  it('answers commonInfo with the 21 keys, each of its kind, privacy keys null', () => {
    const info = commonInfo();
    expect(Object.keys(info)).toHaveLength(21);
    // `resolution` is exempt from the type check because it is null where there is no screen to
    // measure.
    for (const [key, value] of Object.entries(info)) {
      if (PRIVACY_KEYS.includes(key)) expect(value, key).toBeNull();
      else if (INT_KEYS.includes(key)) expect(Number.isInteger(value), key).toBe(true);
      else if (key !== 'resolution') expect(typeof value, key).toBe('string');
    }
    expect(info.appVersionNo).toBe(versionNumber(info.appVersion as string));
  });

  it('has no new version and answers the version check and the official account', async () => {
    const host = createSimulatedHost();
    expect(await host.invokeMethod('zarnet/platforminfo', 'hasNewVersion', null)).toBe(false);
    expect(await host.invokeMethod('zarnet/platforminfo', 'checkAppVersion', null)).toBeNull();
    expect(await host.invokeMethod('zarnet/platforminfo', 'followWeChatOfficialAccount', { account: 'a' })).toBeNull();
    // Two decimal places each for minor and patch: 1 * 10000 + 2 * 100 + 3.
    expect(versionNumber('1.2.3')).toBe(10203);
  });

  it('answers hasNewVersion from the state a test sets, which a later version check may change', async () => {
    const host = createSimulatedHost();
    const platform = host.platform as PlatformControls;
    const hasNewVersion = () => host.invokeMethod('zarnet/platforminfo', 'hasNewVersion', null);
    platform.setNewVersion(true);
    expect(await hasNewVersion()).toBe(true);
    platform.setNewVersion(false);
    // The value waits for `checkAppVersion`; asking `hasNewVersion` before that neither applies it
    // nor uses it up.
    platform.setNewVersionAfterCheck(true);
    expect(await hasNewVersion()).toBe(false);
    await host.invokeMethod('zarnet/platforminfo', 'checkAppVersion', null);
    expect(await hasNewVersion()).toBe(true);
    platform.setNewVersion(false);
    // The first check took the pending value and reset it to null, so this one leaves the false
    // just set.
    await host.invokeMethod('zarnet/platforminfo', 'checkAppVersion', null);
    expect(await hasNewVersion()).toBe(false);
  });
});
