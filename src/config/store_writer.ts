/**
 * Background persistence for the local stores. A write changes memory at once and marks its key dirty;
 * one drain at a time then writes each dirty key's current value. Writes of the same key therefore
 * reach the backend in order and the last one always carries the latest state: an older snapshot can
 * never land after a newer one, however slowly the backend answers.
 */
export class LatestStateWriter<K> {
  private readonly dirty = new Set<K>();
  private running: Promise<void> | null = null;

  constructor(
    private readonly persist: (key: K) => Promise<void>,
    private readonly label: string,
  ) {}

  mark(key: K): void {
    this.dirty.add(key);
    this.running ??= this.drain();
  }

  /** Resolves once every write marked so far has been tried. Callers of the stores never wait for it. */
  async idle(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  private async drain(): Promise<void> {
    // Let writes made in the same turn collapse into one.
    await Promise.resolve();
    while (this.dirty.size > 0) {
      const key = this.dirty.values().next().value as K;
      this.dirty.delete(key);
      try {
        await this.persist(key);
      } catch (error) {
        // Not reported to the user; the value in memory stays as written for the rest of the run.
        console.error(`${this.label}: writing ${String(key)} failed -> ${String(error)}`);
      }
    }
    this.running = null;
  }
}
