/**
 * The app's simulated host in the browser: the channels of `AT_START` at once, the others on
 * `installLater()` (once the first screen is up) or at the first call or message on a channel not yet
 * installed. This file must not import `LATER_CHANNELS` itself, or they would come with the first screen.
 */
import { SimulatedHost } from './simulated_host';
import { AT_START } from './start_channels';

export function startSimulatedHost(): SimulatedHost {
  const host = new SimulatedHost();
  for (const channel of AT_START) host.install(channel(host));
  host.deferChannels(async () => (await import('./later_channels')).LATER_CHANNELS);
  return host;
}
