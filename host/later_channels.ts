/**
 * The simulated host's channels that start-up does not call: the app in the browser loads them once its
 * first screen is up (or at the first call to one of them), so they do not hold that screen up.
 */
import { payChannel } from './channels/pay';
import { permissionChannel } from './channels/permission';
import { pingChannel } from './channels/ping';
import { umengChannel } from './channels/umeng';
import type { HostChannelModule } from './simulated_host';

export const LATER_CHANNELS: readonly HostChannelModule[] = [
  umengChannel, // "zarnet/umeng"
  payChannel, // "zarnet/pay"
  permissionChannel, // the permission plug-in's channel (a setting)
  pingChannel, // "zarnet/ping"
];
