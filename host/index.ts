/**
 * The simulated native host with every channel it plays. A new channel module adds one line to
 * `CHANNELS`; tests can still remove a handler or make one fail on the host this returns. Every channel's
 * controls exist as soon as it returns; the handling code of the channels start-up does not call loads at
 * their first call or at `loadChannels()` (see later_channel.ts).
 */
import { arCtrlChannel } from './channels/arctrl';
import { cipherChannel } from './channels/cipher';
import { platformInfoChannel } from './channels/platforminfo';
import { pingChannel } from './channels/ping';
import { umengChannel } from './channels/umeng';
import { payChannel } from './channels/pay';
import { permissionChannel } from './channels/permission';
import { SimulatedHost, type HostChannelModule } from './simulated_host';

export { SimulatedHost } from './simulated_host';
export type { HostChannel, HostChannelModule, HostLogEntry, MethodHandler } from './simulated_host';

/** Every channel the host answers, in no particular order. */
const CHANNELS: readonly HostChannelModule[] = [
  platformInfoChannel, // "zarnet/platforminfo"
  cipherChannel, // "zarnet/aes"
  umengChannel, // "zarnet/umeng"
  payChannel, // "zarnet/pay"
  permissionChannel, // the permission plug-in's channel (a setting)
  arCtrlChannel, // "zarnet/arctrl" and the native half of "MessageChannel"
  pingChannel, // "zarnet/ping"
];

export function createSimulatedHost(): SimulatedHost {
  const host = new SimulatedHost();
  for (const channel of CHANNELS) host.install(channel(host));
  return host;
}
