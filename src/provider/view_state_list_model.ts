import { ViewStateModel } from './view_state_model';

/**
 * A screen model holding one list that is always loaded whole (no paging). The list object is never
 * replaced: each good load clears and refills it, so pages may keep a reference to it.
 */
export abstract class ViewStateListModel<T> extends ViewStateModel {
  readonly list: T[] = [];

  /** Fetches every item. Failures are not caught here; `refresh` records them. */
  abstract loadData(): Promise<T[]>;

  /** Called with the fresh items after a good, non-empty load, before the model goes idle. */
  onCompleted(_data: T[]): void {}

  /** Sets busy, then reloads from scratch: a failure here leaves the list empty. The panels' retry action. */
  async initData(): Promise<void> {
    this.setBusy();
    await this.refresh({ init: true });
  }

  /**
   * Reloads the list. A failed reload that is not the first keeps the items of the last good load; the
   * failure becomes the error state. Never sets busy itself; never rejects.
   */
  async refresh({ init = false }: { init?: boolean } = {}): Promise<void> {
    try {
      const data = await this.loadData();
      if (!Array.isArray(data)) throw new TypeError('loadData did not yield a list');
      this.list.length = 0;
      if (data.length === 0) {
        this.setEmpty();
        return;
      }
      this.list.push(...data);
      this.onCompleted(data);
      this.setIdle();
    } catch (e) {
      if (init) this.list.length = 0;
      this.setError(e, e instanceof Error ? e.stack : null);
    }
  }
}
