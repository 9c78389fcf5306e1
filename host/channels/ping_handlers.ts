/** The answers of the simulated "zarnet/ping", from the table its controls set (see ping.ts). */
import { PlatformException } from '../../src/plugins/channel/transport';
import type { MethodHandler } from '../simulated_host';
import type { PING_METHODS, PingBehaviour, PingFigures } from './ping';

/**
 * A bare number is the average, and the gaps are filled around it: 18 gives a minimum of 15 and a
 * maximum of 23, while 2 gives a minimum of 0, not -1. Figures without an average count from 0, so
 * their maximum becomes 5.
 */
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

export function pingHandlers(table: ReadonlyMap<string, PingBehaviour>): Record<(typeof PING_METHODS)[number], MethodHandler> {
  return {
    pingURL: (args) => {
      const url = args !== null && typeof args === 'object' ? (args as { url?: unknown }).url : undefined;
      const behaviour = typeof url === 'string' ? table.get(url) : undefined;
      // An address that is not in the table fails just as 'error' does; a delay of 0 is still
      // answered, since only undefined counts as absent.
      if (behaviour === undefined || behaviour === 'error') {
        throw new PlatformException('unreachable', `no answer from ${typeof url === 'string' ? url : 'no address'}`);
      }
      // This promise never settles, so a caller gets away only by its own time limit.
      if (behaviour === 'hang') return new Promise<never>(() => {});
      return JSON.stringify(figuresOf(behaviour));
    },
  };
}
