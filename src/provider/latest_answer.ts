/**
 * The answer to the latest of a series of requests for one thing. Pages that ask again at every build
 * (on opening, on returning to the foreground, after a delay) hold one of these per question: each new
 * request makes the answer pending again, and an earlier request that answers late is dropped, so a
 * stale answer can never overwrite a newer one.
 */
export type Answer<V> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'done'; readonly value: V }
  | { readonly kind: 'failed'; readonly error: unknown };

const PENDING: Answer<never> = Object.freeze({ kind: 'pending' });

export class LatestAnswer<V> {
  private _round = 0;
  private _answer: Answer<V> = PENDING;

  /** `onSettled` runs whenever the latest request answers or fails (never for a superseded one). */
  constructor(private readonly onSettled: () => void) {}

  get answer(): Answer<V> {
    return this._answer;
  }

  /** The value when the latest request has answered, else undefined. */
  get value(): V | undefined {
    return this._answer.kind === 'done' ? this._answer.value : undefined;
  }

  /** Starts a new request; completes when it has settled (it never fails). */
  async ask(request: () => Promise<V>): Promise<void> {
    const round = ++this._round;
    this._answer = PENDING;
    let answer: Answer<V>;
    try {
      answer = { kind: 'done', value: await request() };
    } catch (error) {
      answer = { kind: 'failed', error };
    }
    if (round !== this._round) return;
    this._answer = answer;
    this.onSettled();
  }
}
