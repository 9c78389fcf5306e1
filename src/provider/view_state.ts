import { S } from '../generated/l10n';

/**
 * Screen states and the error record a model keeps while it is in the error state. The values are their
 * own text forms ("ViewState.busy"), so a state prints the way it reads in a log line.
 */
export const ViewState = {
  idle: 'ViewState.idle',
  busy: 'ViewState.busy',
  empty: 'ViewState.empty',
  error: 'ViewState.error',
  unAuthorized: 'ViewState.unAuthorized',
} as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

/**
 * `networkError`: the HTTP client failed without a usable service answer. `defaultError`: a refusal by
 * the service, or any failure that does not come from the HTTP client.
 */
export const ErrorType = {
  defaultError: 'ErrorType.defaultError',
  networkError: 'ErrorType.networkError',
} as const;
export type ErrorType = (typeof ErrorType)[keyof typeof ErrorType];

/**
 * What the user reads for a failure, decided here and nowhere else: the words given (a refusal's own
 * `returnMsg`, a message of the page's) when there are any; else the network text for a network error;
 * else "加载失败". A failure's own text (an exception's name, "null") never reaches the screen, nor an
 * empty toast.
 */
export function failureText(words?: string | null, errorType: ErrorType = ErrorType.defaultError): string {
  if (words?.trim()) return words;
  return errorType === ErrorType.networkError ? S.viewStateMessageNetworkError : S.viewStateMessageError;
}

/** Built once when a failure is recorded; never changed afterwards. */
export class ViewStateError {
  readonly errorType: ErrorType;
  /** What the user is shown (`failureText`), never empty. The failure's own words stay in `errorMessage`, for the log. */
  readonly message: string;
  /** The failure's own text form. */
  readonly errorMessage: string;

  constructor(errorType: ErrorType, message: string | null | undefined, errorMessage: string) {
    this.errorType = errorType;
    this.errorMessage = errorMessage;
    this.message = failureText(message, errorType);
  }

  get isNetworkError(): boolean {
    return this.errorType === ErrorType.networkError;
  }

  toString(): string {
    return `ViewStateError{errorType: ${this.errorType}, message: ${this.message}, errorMessage: ${this.errorMessage}}`;
  }
}
