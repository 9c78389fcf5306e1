/**
 * For calls whose body is large (the feedback screenshots): no total time limit, which would cut off a
 * slow upload that is still sending, but a limit on how long nothing moves. Every upload or download
 * progress restarts the clock; once the body is out, the same limit waits for the answer.
 */
import type { AxiosProgressEvent } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** In place of the total time-out: the call fails once no byte has moved for this many milliseconds. */
    stallTimeout?: number;
  }
}

export class StallWatchdog {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Where the call stood when it stalled: still sending the body, or waiting for the answer. */
  stalledIn: 'send' | 'receive' | null = null;
  private phase: 'send' | 'receive' = 'send';

  constructor(private readonly limitMs: number) {
    this.restart();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  readonly uploaded = (event: AxiosProgressEvent): void => {
    if (event.total !== undefined && event.loaded >= event.total) this.phase = 'receive';
    this.restart();
  };

  readonly downloaded = (): void => {
    this.phase = 'receive';
    this.restart();
  };

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stalledIn = this.phase;
      this.controller.abort();
    }, this.limitMs);
  }
}
