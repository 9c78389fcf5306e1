/**
 * The simulated native host with every channel it plays, for tests. A new channel module adds one line to
 * `AT_START` (start_channels.ts) or to `LATER_CHANNELS` (later_channels.ts); tests can still remove a
 * handler or make one fail on the host this returns. The app in the browser starts it by browser_host.ts.
 */
import { LATER_CHANNELS } from './later_channels';
import { SimulatedHost } from './simulated_host';
import { AT_START } from './start_channels';

export { SimulatedHost } from './simulated_host';
export { startSimulatedHost } from './browser_host';
export type { HostChannel, HostChannelModule, HostLogEntry, MethodHandler } from './simulated_host';

/** A host with every channel installed. */
export function createSimulatedHost(): SimulatedHost {
  const host = new SimulatedHost();
  for (const channel of [...AT_START, ...LATER_CHANNELS]) host.install(channel(host));
  return host;
}
