/**
 * "zarnet/ping" of the simulated host: "pingURL" answers from a table of figures per address, as JSON text;
 * it never sends a real ping and never runs a command. The demo rooms' addresses answer 18, 42 and 75 ms.
 *
 * Controls, as `window.__simulatedHost.ping`: see `PingControls`.
 */
import { PING_CHANNEL } from '../../src/speed/ping';
import { PlatformException } from '../../src/plugins/channel/transport';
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

export function figuresOf(behaviour: number | Partial<PingFigures>): PingFigures {
  const given = typeof behaviour === 'number' ? { avgDelayTl: behaviour } : behaviour;
  const avg = given.avgDelayTl ?? 0;
  return {
    minDelayTl: given.minDelayTl ?? Math.max(0, avg - 3),
    avgDelayTl: avg,
    maxDelayTl: given.maxDelayTl ?? avg + 5,
    delayJitter: given.delayJitter ?? 1.5,
    pkgLostRate: given.pkgLostRate ?? 0,
  };
}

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
  return {
    name: PING_CHANNEL,
    methods: {
      pingURL: (args) => {
        const url = args !== null && typeof args === 'object' ? (args as { url?: unknown }).url : undefined;
        const behaviour = typeof url === 'string' ? table.get(url) : undefined;
        if (behaviour === undefined || behaviour === 'error') {
          throw new PlatformException('unreachable', `no answer from ${typeof url === 'string' ? url : 'no address'}`);
        }
        if (behaviour === 'hang') return new Promise<never>(() => {});
        return JSON.stringify(figuresOf(behaviour));
      },
    },
  };
}
