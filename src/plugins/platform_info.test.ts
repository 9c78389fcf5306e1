/*
 * Checks the calls the platform facts make on their channel and what becomes of the answers:
 * passed on, refused with a TypeError, or failed by the native side. A fresh host before each test
 * keeps recorded calls and replaced handlers from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host';
import { MissingPluginException, PlatformException, setNativeTransport } from './channel/transport';
import { PlatformInfo } from './platform_info';

const CHANNEL = 'zarnet/platforminfo';
let host: SimulatedHost;
beforeEach(() => {
  host = createSimulatedHost();
  setNativeTransport(host);
});

describe('PlatformInfo', () => {
  it('sends one call per operation, with an argument only for the official account', async () => {
    // No handler is set here, so the host's own answers must already be of the right kind, or
    // these awaits would throw.
    await PlatformInfo.deviceId();
    await PlatformInfo.commonInfo();
    await PlatformInfo.commonInfo();
    await PlatformInfo.followWeChatOfficialAccount('Quorvel云电脑');
    // Both `commonInfo` calls must appear, which shows that the first answer is not kept for the
    // second.
    expect(host.calls).toEqual([
      { channel: CHANNEL, method: 'deviceId', args: null },
      { channel: CHANNEL, method: 'commonInfo', args: null },
      { channel: CHANNEL, method: 'commonInfo', args: null },
      { channel: CHANNEL, method: 'followWeChatOfficialAccount', args: { account: 'Quorvel云电脑' } },
    ]);
  });

  it('hands the native answers on unchanged', async () => {
    host.handle(CHANNEL, 'hasNewVersion', () => 'maybe');
    // This answer has no type check, so even a text comes through.
    expect(await PlatformInfo.hasNewVersion()).toBe('maybe');
    host.handle(CHANNEL, 'channel', () => null);
    expect(await PlatformInfo.channel()).toBeNull();
    host.handle(CHANNEL, 'commonInfo', () => null);
    expect(await PlatformInfo.commonInfo()).toBeNull();
  });

  // A list needs its own check in `commonInfo`, since `typeof ['a']` is 'object' just as for a
  // map.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['deviceId', () => PlatformInfo.deviceId(), 42],
    ['appVersion', () => PlatformInfo.appVersion(), { v: 1 }],
    ['channel', () => PlatformInfo.channel(), true],
    ['commonInfo', () => PlatformInfo.commonInfo(), ['a']],
    ['commonInfo', () => PlatformInfo.commonInfo(), 'text'],
  ])('an answer of the wrong kind to %s fails', async (method, call, answer) => {
    host.handle(CHANNEL, method, () => answer);
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  it('native errors and missing handlers fail the caller', async () => {
    host.fail(CHANNEL, 'checkAppVersion', 'E_CHECK', 'no store', { why: 1 });
    await expect(PlatformInfo.checkAppVersion()).rejects.toEqual(new PlatformException('E_CHECK', 'no store', { why: 1 }));
    // Removes the handlers of the whole channel, so `deviceId`, which answered in the first test,
    // now fails as unimplemented.
    host.remove(CHANNEL);
    await expect(PlatformInfo.deviceId()).rejects.toThrow(new MissingPluginException('deviceId', CHANNEL).message);
  });
});
