/**
 * The time-outs of one HTTP exchange, by phase: until the first byte of the body has gone out (the
 * connection), the connect time-out; while the body is being sent, none, so a slow but live upload of
 * feedback pictures is never cut off; from the last byte sent, the receive time-out, started afresh by
 * every piece of the reply that arrives. One cap on the whole exchange would cut off a slow but live
 * reply or upload.
 */
export type ExchangeTimeoutKind = 'connectTimeout' | 'receiveTimeout';

export interface ExchangeLimits {
  /** Milliseconds until the connection is made; 0 for none. */
  readonly connectMs: number;
  /** Milliseconds of silence allowed once the body is sent; 0 for none. */
  readonly receiveMs: number;
}

export class ExchangeWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private phase: 'connecting' | 'sending' | 'receiving' | 'ended' = 'connecting';
  /** The running limit and when it runs out (`performance.now()`); none while the body is being sent. */
  private kind: ExchangeTimeoutKind = 'connectTimeout';
  private deadline = Infinity;

  constructor(
    private readonly limits: ExchangeLimits,
    private readonly onExpired: (kind: ExchangeTimeoutKind) => void,
  ) {}

  /** The request goes out. */
  start(): void {
    this.arm('connectTimeout', this.limits.connectMs);
  }

  /** `loaded` of `total` body bytes have gone out (`total` unknown: undefined). */
  sent(loaded: number, total: number | undefined): void {
    if (this.phase === 'ended' || this.phase === 'receiving') return;
    if (total !== undefined && loaded >= total) {
      this.receiving();
      return;
    }
    if (loaded > 0 && this.phase === 'connecting') {
      this.phase = 'sending';
      this.deadline = Infinity;
    }
  }

  /** A piece of the reply has arrived. */
  received(): void {
    if (this.phase === 'ended') return;
    this.receiving();
  }

  /** The exchange is over, whichever way; no time-out fires after this. */
  stop(): void {
    this.phase = 'ended';
    this.deadline = Infinity;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private receiving(): void {
    this.phase = 'receiving';
    this.arm('receiveTimeout', this.limits.receiveMs);
  }

  /**
   * Moves the deadline only: a reply comes in many pieces, and the one timer of the exchange, when it
   * fires early, sets itself again for what is left rather than being cleared and set for each piece.
   */
  private arm(kind: ExchangeTimeoutKind, ms: number): void {
    this.kind = kind;
    this.deadline = ms > 0 ? performance.now() + ms : Infinity;
    if (ms > 0 && this.timer === undefined) this.wait(ms);
  }

  private wait(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.phase === 'ended' || this.deadline === Infinity) return;
      const left = this.deadline - performance.now();
      if (left > 0) {
        this.wait(left);
        return;
      }
      this.stop();
      this.onExpired(this.kind);
    }, ms);
  }
}
