/**
 * Code that loads on demand (pushed pages, dialogs, the rating sheet) can fail to arrive: the network is
 * down, or a chunk is gone. The user then reads the network text, and the next attempt fetches it again.
 */
import { S } from '../generated/l10n';
import { showToast } from '../widget/toast_store';

/** The code of a page or dialog could not be fetched; `cause` is the loader's own failure. */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super(`code did not load -> ${String(cause)}`, { cause });
    this.name = 'CodeLoadError';
  }
}

/** The loader, with its failure told apart from the failures of what it loads. */
export function loadOnDemand<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      throw error instanceof CodeLoadError ? error : new CodeLoadError(error);
    });
}

/** Code a tap needed did not arrive: logged, and the user reads the network text (the next tap tries again). */
export function tellCodeDidNotLoad(operation: string, error: unknown): void {
  console.warn(`${operation}: ${String(error)}`);
  showToast(S.viewStateMessageNetworkError);
}

/**
 * Loads code that a tap or an event needs now. When it does not arrive the user reads the network text
 * and the answer is null; nothing of the failed attempt is kept, so the next call fetches it again.
 */
export async function loadCode<M>(operation: string, load: () => Promise<M>): Promise<M | null> {
  try {
    return await loadOnDemand(load)();
  } catch (error) {
    tellCodeDidNotLoad(operation, error);
    return null;
  }
}
