/**
 * A channel whose handling code (sheets, settings layers, figures) loads on demand, so that it does not hold
 * up the app's first screen: its name, its methods and its controls exist at once, and each method passes
 * its call on to the code, loaded at the first call or at the host's `loadChannels()`, whichever comes first.
 */
import type { HostChannel, MethodHandler } from './simulated_host';

export function laterChannel<M extends string>(
  name: string,
  methods: readonly M[],
  code: () => Promise<Readonly<Record<M, MethodHandler>>>,
): HostChannel {
  let loading: Promise<Readonly<Record<M, MethodHandler>>> | null = null;
  let loaded: Readonly<Record<M, MethodHandler>> | null = null;
  // Calls that came before the code wait for it; one that comes while any still waits queues behind them.
  let waiting = 0;

  const load = () =>
    (loading ??= code().then(
      (handlers) => (loaded = handlers),
      (error: unknown) => {
        loading = null; // tried again at the next call
        throw error;
      },
    ));

  const pass = (method: M): MethodHandler => (args) => {
    if (loaded !== null && waiting === 0) return loaded[method](args);
    waiting++;
    return load().then(
      (handlers) => {
        waiting--;
        return handlers[method](args);
      },
      (error: unknown) => {
        waiting--;
        throw error;
      },
    );
  };

  return {
    name,
    methods: Object.fromEntries(methods.map((method) => [method, pass(method)])),
    load,
  };
}
