/**
 * "zarnet/umeng" as the phone would answer it: init succeeds, and every share is kept in `shares`
 * (and, like every call, in the host's `calls`) so a journey can see what the app asked to share.
 */
import type { HostChannel } from '../simulated_host';

export interface RecordedShare {
  url: string | null;
  title: string | null;
  content: string | null;
}

export interface UmengHostChannel extends HostChannel {
  readonly shares: RecordedShare[];
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function umengChannel(): UmengHostChannel {
  const shares: RecordedShare[] = [];
  return {
    name: 'zarnet/umeng',
    shares,
    methods: {
      init: () => null,
      share: (args) => {
        const map = (args ?? {}) as Record<string, unknown>;
        shares.push({ url: textOrNull(map.url), title: textOrNull(map.title), content: textOrNull(map.content) });
        return 0;
      },
    },
  };
}
