/**
 * Fire and forget, but never an unhandled failure: `run` starts at once, nobody waits for it, and a failure
 * (thrown at once or later) ends as one console line that names the operation.
 */
export function started(operation: string, run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch((error: unknown) => console.warn(`${operation} failed -> ${String(error)}`));
  } catch (error) {
    console.warn(`${operation} failed -> ${String(error)}`);
  }
}
