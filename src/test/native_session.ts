/** A quiet simulated host as the app's transport, with every app message on "MessageChannel" recorded. */
import { vi } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host';
import { setNativeTransport } from '../plugins/channel/transport';
import { MESSAGE_CHANNEL_NAME } from '../plugins/message_channel';
import { setDebugPrint, silentDebugPrint } from '../utils/debug';

export function nativeSessionHost(): { host: SimulatedHost; toNative: unknown[] } {
  setDebugPrint(silentDebugPrint);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const host = createSimulatedHost();
  setNativeTransport(host);
  const toNative: unknown[] = [];
  host.onAppMessage(MESSAGE_CHANNEL_NAME, (message) => {
    toNative.push(message);
    return null;
  });
  return { host, toNative };
}
