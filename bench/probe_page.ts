/** What the probe page (bench/probe) offers the harness on `window`. */
export interface ProbeApi {
  /** Resolves once the native host, the stores and the navigator are ready. */
  benchReady: Promise<void>;
  /** `n` service calls one after the other through the whole client; yields the milliseconds they took. */
  runCalls(n: number): Promise<number>;
  /** `n` plain `fetch` posts of one envelope's cipher text to the same service; yields the milliseconds. */
  runPlainFetch(n: number): Promise<number>;
  /**
   * `n` calls of each kind, taken in turns of `block` (client first in every other pair of turns), so a
   * slow stretch of the machine falls on both; yields each side's total milliseconds.
   */
  runSideBySide(n: number, block: number): Promise<{ client: number; plain: number }>;
  /**
   * `n` calls taken apart into the client's own steps, each timed alone; yields each step's total
   * milliseconds (see CALL_STEPS).
   */
  callSteps(n: number): Promise<Record<CallStep, number>>;
  /** `cycles` times: push the route, let it render, pop it; with `callsPerCycle` service calls in each. */
  pushPop(cycles: number, callsPerCycle: number): Promise<void>;
  /** Resolves once only the bottom page is left and every leaving page has gone. */
  settled(): Promise<void>;
  /** Which route table the pushes went through, for the report. */
  routeSource(): string;
  /**
   * Empties the simulated host's record of every method call the app made (kept for journeys to read);
   * yields how many it held. A phone keeps no such record, so the heap is also read without it.
   */
  forgetHostCalls(): number;
}

/** A call's steps, in the order the client takes them. */
export const CALL_STEPS = ['envelope', 'encrypt', 'post', 'decrypt', 'read'] as const;
export type CallStep = (typeof CALL_STEPS)[number];

export const CALL_STEP_TEXTS: Readonly<Record<CallStep, string>> = {
  envelope: 'envelope and signature, with the device-information call to the native side',
  encrypt: 'the envelope encrypted (native cipher channel)',
  post: 'the post and its reply text (network and stand-in)',
  decrypt: 'the reply decrypted (native cipher channel)',
  read: 'the reply decoded, checked and read into its record',
};

declare global {
  interface Window {
    bench?: ProbeApi;
  }
}
