import { HttpError } from '../data/net/http_error';
import { NotSuccessException, UnAuthorizedException } from '../data/net/exceptions';
import { debugPrint } from '../utils/debug';
import { showToast } from '../widget/toast_store';
import { ChangeNotifier } from './change_notifier';
import { ErrorType, ViewState, ViewStateError, failureText } from './view_state';

/** The text form of any failure, as a log line or an error record shows it. */
function textOf(failure: unknown): string {
  if (failure === undefined) return 'undefined';
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

/**
 * The base of every screen model: one screen state and, while that state is `error`, its record.
 * Models do not throw to pages; they catch, call `setError`, and the page shows the state.
 */
export class ViewStateModel extends ChangeNotifier {
  private _viewState: ViewState = ViewState.idle;
  private _viewStateError: ViewStateError | null = null;

  get viewState(): ViewState {
    return this._viewState;
  }

  /** Writing a state clears the error record and notifies. */
  set viewState(state: ViewState) {
    this._viewStateError = null;
    this._viewState = state;
    this.notifyListeners();
  }

  /** Set only while the state is `error`. */
  get viewStateError(): ViewStateError | null {
    return this._viewStateError;
  }

  get isIdle(): boolean {
    return this._viewState === ViewState.idle;
  }
  get isBusy(): boolean {
    return this._viewState === ViewState.busy;
  }
  get isEmpty(): boolean {
    return this._viewState === ViewState.empty;
  }
  get isError(): boolean {
    return this._viewState === ViewState.error;
  }
  get isUnAuthorized(): boolean {
    return this._viewState === ViewState.unAuthorized;
  }
  /** Short forms of `isBusy` / `isError`. */
  get busy(): boolean {
    return this.isBusy;
  }
  get error(): boolean {
    return this.isError;
  }

  setIdle(): void {
    this.viewState = ViewState.idle;
  }
  setBusy(): void {
    this.viewState = ViewState.busy;
  }
  setEmpty(): void {
    this.viewState = ViewState.empty;
  }
  setUnAuthorized(): void {
    this.viewState = ViewState.unAuthorized;
  }

  /**
   * Turns a caught failure into the screen state. A request failure carrying the unauthorised code moves
   * to `unAuthorized` (no record, no log); a refusal by the service records its own `returnMsg`; any other
   * request failure is a network error; anything else is a default error. What the record shows is
   * `failureText`'s, never the failure's own text.
   *
   * The record is stored before listeners are told, so nobody ever sees `error` without its record.
   */
  setError(e: unknown, stackTrace?: string | null, options: { message?: string | null } = {}): void {
    let failure: unknown = e;
    let errorType: ErrorType = ErrorType.defaultError;
    let message = options.message ?? null;
    let trace = stackTrace === undefined && e instanceof Error ? (e.stack ?? null) : (stackTrace ?? null);

    if (e instanceof HttpError) {
      const underlying = e.error;
      if (underlying instanceof UnAuthorizedException) {
        this.setUnAuthorized();
        return;
      }
      if (underlying instanceof NotSuccessException) {
        failure = underlying;
        message = underlying.response?.returnMsg ?? null;
        trace = null;
      } else {
        if (underlying !== undefined && underlying !== null) failure = underlying;
        errorType = ErrorType.networkError;
      }
    }

    const record = new ViewStateError(errorType, message, textOf(failure));
    this._viewState = ViewState.error;
    this._viewStateError = record;
    this.notifyListeners();
    printErrorStack(failure, trace);
  }

  /**
   * Shows the recorded error (or the given message) as a toast, on a microtask. A network error shows
   * the fixed network text, never the transport's own words. Without a record or a message: nothing.
   * The context is accepted for callers that hand one over; the toast layer is app-wide.
   */
  showErrorMessage(_context?: unknown, options: { message?: string | null } = {}): void {
    const record = this._viewStateError;
    const given = options.message?.trim() ? options.message : null;
    if (record === null && given === null) return;
    const text =
      given ?? (record!.isNetworkError ? failureText(null, ErrorType.networkError) : record!.message);
    queueMicrotask(() => showToast(text));
  }

  /** What a page toasts after an operation of this model failed; an unauthorised answer left no record. */
  get failureText(): string {
    return this._viewStateError?.message ?? failureText();
  }

  override toString(): string {
    return `BaseModel{_viewState: ${this._viewState}, _viewStateError: ${this._viewStateError ?? 'null'}}`;
  }
}

/** Writes a failure and its trace through the debug-print hook (silent in normal use). */
export function printErrorStack(e: unknown, stackTrace?: string | null): void {
  debugPrint(`<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n${textOf(e)}\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->`);
  if (stackTrace) {
    debugPrint(
      `<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\n${stackTrace}\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    `,
    );
  }
}
