/**
 * What the three credential pages' models share: asking for an SMS code, and the page's confirm request
 * (signing in, binding a number, resetting the password), whose running is kept apart from the screen state.
 */
import { DataRepository } from '../data/data_repository';
import { ViewStateModel } from '../provider/view_state_model';

/** The stack of a caught failure, when it has one. */
export function traceOf(e: unknown): string | null {
  return e instanceof Error ? (e.stack ?? null) : null;
}

export class SmsCodeModel extends ViewStateModel {
  private _smsRequests = 0;
  private _confirms = 0;

  /**
   * True while the confirm request runs. It is kept apart from the screen state, which the SMS request
   * also moves: a code request ending first must not make the confirm button live again while its own
   * request is still out.
   */
  get confirming(): boolean {
    return this._confirms > 0;
  }

  /** True while any request of this model runs: the page may not be left then. */
  get requesting(): boolean {
    return this._confirms > 0 || this._smsRequests > 0;
  }

  /** "" when the code was sent; otherwise the message of the failure's record, or null when it left none. */
  async fetchSmsCode(mobileNo: string): Promise<string | null> {
    this._smsRequests++;
    this.setBusy();
    try {
      await DataRepository.fetchSmsCode(mobileNo);
      this._smsRequests--;
      this.setIdle();
      return '';
    } catch (e) {
      this._smsRequests--;
      this.setError(e, traceOf(e));
      return this.viewStateError?.message ?? null;
    }
  }

  /**
   * Runs a request as the page's confirm: busy, then idle (true) or the failure's state (false). Unless
   * `overlap` is set, a confirm asked for while one runs is refused (false) and nothing is sent.
   */
  protected async confirm(request: () => Promise<void>, { overlap = false } = {}): Promise<boolean> {
    if (this._confirms > 0 && !overlap) return false;
    this._confirms++;
    this.setBusy();
    try {
      await request();
      this._confirms--;
      this.setIdle();
      return true;
    } catch (e) {
      this._confirms--;
      this.setError(e, traceOf(e));
      return false;
    }
  }
}
