/**
 * "zarnet/ping" of the simulated host: "pingURL" answers from a table of figures per address, as JSON text;
 * it never sends a real ping and never runs a command. The demo rooms' addresses answer 18, 42 and 75 ms.
 * The table and its controls are here, at once; the answers come with ping_handlers.ts, at the first call.
 *
 * Controls, as `window.__simulatedHost.ping`: see `PingControls`.
 */
import { PING_CHANNEL } from '../../src/speed/ping';
import { laterChannel } from '../later_channel';
import type { HostChannel, SimulatedHost } from '../simulated_host';

export interface PingFigures {
  minDelayTl: number;
  avgDelayTl: number;
  maxDelayTl: number;
  delayJitter: number;
  pkgLostRate: number;
}

/** What an address answers: its figures (a number is the average delay), a native error, or never. */
export type PingBehaviour = number | Partial<PingFigures> | 'error' | 'hang';

export interface PingControls {
  set(address: string, behaviour: PingBehaviour): void;
  /** Back to the demo table. */
  reset(): void;
}

/** The demo rooms' speed-test addresses and their average delays. */
const DEMO_DELAYS: Readonly<Record<string, number>> = { '127.0.0.1': 18, '127.0.0.2': 42, '127.0.0.3': 75 };

export const PING_METHODS = ['pingURL'] as const;

export function pingChannel(host: SimulatedHost): HostChannel {
  const table = new Map<string, PingBehaviour>();
  const reset = () => {
    table.clear();
    for (const [address, delay] of Object.entries(DEMO_DELAYS)) table.set(address, delay);
  };
  reset();
  host.addControls<PingControls>('ping', {
    set: (address, behaviour) => void table.set(address, behaviour),
    reset,
  });
  return laterChannel(PING_CHANNEL, PING_METHODS, async () => (await import('./ping_handlers')).pingHandlers(table));
}
