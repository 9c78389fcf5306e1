/*
 * Drives the transport against a fake bridge plug-in, in both directions. Calls and messages going
 * out are answered by mocked promises, and the tests check how values and failures are translated.
 * Messages coming in are played through the listeners the transport registered, and the tests
 * check the reply sent for each id. Every test gets a new transport and reset mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The `id` ties a native message to its answer: the transport must hand the same one back in
 * `reply`.
 */
type Listener = (event: { id: number; channel: string; message: unknown }) => void;

/** The native plug-in as the device's bridge gives it: promises for calls, a listener for native messages. */
const plugin = vi.hoisted(() => ({
  invoke: vi.fn<(options: { channel: string; method: string; args: unknown }) => Promise<{ value?: unknown }>>(),
  send: vi.fn<(options: { channel: string; message: unknown }) => Promise<{ value?: unknown }>>(),
  reply: vi.fn<(options: { id: number; value: unknown }) => Promise<void>>(),
  listeners: [] as Listener[],
  addListener: vi.fn(),
}));
// `vi.mock` is moved above the imports, so `plugin` has to come from `vi.hoisted` to exist by the
// time the transport module asks for it.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin }));

import { CapacitorTransport } from './capacitor_transport';
import { MissingPluginException, PlatformException } from './transport';

/** What Capacitor rejects with when the native side has no such plug-in method. */
const unimplemented = Object.assign(new Error('"NativeChannels.invoke()" is not implemented on android'), { code: 'UNIMPLEMENTED' });

/**
 * A zero timeout fires only after the pending promise callbacks have run, which lets handlers and
 * their replies finish before the checks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let transport: CapacitorTransport;
beforeEach(() => {
  // Emptied in place, because the fake plug-in keeps this same array; listeners of the previous
  // test's transport would otherwise answer too.
  plugin.listeners.length = 0;
  plugin.invoke.mockReset();
  plugin.send.mockReset();
  plugin.reply.mockReset().mockResolvedValue(undefined);
  // The listener is stored as soon as `addListener` is called, before its promise resolves, so a
  // test can send a native message without waiting for the registration.
  plugin.addListener.mockReset().mockImplementation(async (_event: string, listener: Listener) => {
    plugin.listeners.push(listener);
    return { remove: async () => {} };
  });
  transport = new CapacitorTransport();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const fromNative = (channel: string, message: unknown, id = 1) => plugin.listeners.forEach((listener) => listener({ id, channel, message }));

describe('calls into the native side', () => {
  it('yields the native value, and null for none', async () => {
    // The second answer has no `value` at all, and the transport must turn that into null rather
    // than undefined.
    plugin.invoke.mockResolvedValueOnce({ value: { deviceId: 'd1' } }).mockResolvedValueOnce({});
    expect(await transport.invokeMethod('zarnet/platforminfo', 'commonInfo', null)).toEqual({ deviceId: 'd1' });
    expect(await transport.invokeMethod('zarnet/platforminfo', 'channel', null)).toBeNull();
    expect(plugin.invoke).toHaveBeenCalledWith({ channel: 'zarnet/platforminfo', method: 'commonInfo', args: null });
  });

  it('turns an unimplemented method into MissingPluginException, on calls and messages alike', async () => {
    plugin.invoke.mockRejectedValue(unimplemented);
    plugin.send.mockRejectedValue(unimplemented);
    // Given an error object, `toThrow` compares the message, so this also pins the method and
    // channel named in it; the message case below checks only the class.
    await expect(transport.invokeMethod('zarnet/ping', 'ping', {})).rejects.toThrow(new MissingPluginException('ping', 'zarnet/ping'));
    await expect(transport.sendMessage('zarnet/message', {})).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('turns any other native failure into PlatformException with its code, message and details', async () => {
    // Two shapes of failure: an object whose `data` becomes `details`, and a bare string, which
    // has no code and so gets the general code `error`.
    plugin.invoke.mockRejectedValueOnce({ code: 'E_AES', message: 'bad padding', data: { at: 3 } }).mockRejectedValueOnce('gone');
    const error = await transport.invokeMethod('zarnet/aes', 'decrypt', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E_AES', message: 'bad padding', details: { at: 3 } });
    expect(await transport.invokeMethod('zarnet/aes', 'decrypt', {}).catch((e: unknown) => e)).toMatchObject({ code: 'error' });
  });
});

describe('messages from the native side', () => {
  it('answers each with its handler\'s value, and null where no handler is set', async () => {
    transport.setMessageHandler('zarnet/message', async (message) => ({ echo: message }));
    transport.setMessageHandler('zarnet/other', () => 'sync');
    // Two handlers share one native listener, so the transport itself picks the handler by channel
    // name.
    expect(plugin.addListener).toHaveBeenCalledOnce();
    fromNative('zarnet/message', { code: 2001 }, 7);
    fromNative('zarnet/other', null, 8);
    fromNative('zarnet/nobody', null, 9);
    await flush();
    // Sorted by id, because synchronous and asynchronous handlers may reply in a different order
    // than the messages came in.
    expect(plugin.reply.mock.calls.map(([r]) => r).sort((a, b) => a.id - b.id)).toEqual([
      { id: 7, value: { echo: { code: 2001 } } },
      { id: 8, value: 'sync' },
      { id: 9, value: null },
    ]);
  });

  it.each([
    ['throws at once', () => {
      // A synchronous throw never becomes a promise, so it needs its own case beside the rejecting
      // handler; both must still end in a reply for id 3.
      throw new Error('bad message');
    }],
    ['rejects', () => Promise.reject(new Error('bad message'))],
  ])('still replies, with null, when the handler %s', async (_case, handler) => {
    transport.setMessageHandler('zarnet/message', handler);
    fromNative('zarnet/message', { code: 1 }, 3);
    await flush();
    expect(plugin.reply).toHaveBeenCalledWith({ id: 3, value: null });
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('bad message'));
  });

  it('a reply the bridge cannot deliver ends as a console line, not an unhandled failure', async () => {
    // Replaces the resolving default from `beforeEach`. If the transport left this rejection
    // uncaught, the test run would report it as an unhandled error.
    plugin.reply.mockRejectedValue(new Error('bridge gone'));
    transport.setMessageHandler('zarnet/message', () => 1);
    fromNative('zarnet/message', {}, 4);
    await flush();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('bridge gone'));
  });
});
