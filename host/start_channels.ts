/**
 * The simulated host's channels installed at once: what start-up calls, and the session's, whose controls
 * tests reach as soon as the first screen is up.
 */
import { arCtrlChannel } from './channels/arctrl';
import { cipherChannel } from './channels/cipher';
import { platformInfoChannel } from './channels/platforminfo';
import type { HostChannelModule } from './simulated_host';

export const AT_START: readonly HostChannelModule[] = [
  platformInfoChannel, // "zarnet/platforminfo"
  cipherChannel, // "zarnet/aes"
  arCtrlChannel, // "zarnet/arctrl" and the native half of "MessageChannel"
];
