/**
 * The HTTP client's error object. Every failure during a post reaches the caller as one of these; the
 * failure that was raised (a refused reply, the unauthorised code, a cipher or decode failure, the
 * transport's own error) is kept in `error`.
 */
import { NotSuccessException, UnAuthorizedException } from './exceptions';

export type HttpErrorType =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'sendTimeout'
  /** the service answered with a refused HTTP status */
  | 'response'
  | 'cancel'
  /** no connection, or a failure raised inside an interceptor */
  | 'other';

export class HttpError extends Error {
  readonly type: HttpErrorType;
  /** The underlying failure, when there is one. */
  readonly error: unknown;
  /** The HTTP status of a refused reply. */
  readonly status: number | null;

  constructor(type: HttpErrorType, error: unknown, message?: string, status: number | null = null) {
    super(message ?? (error instanceof Error ? error.message : String(error ?? type)));
    this.name = 'HttpError';
    this.type = type;
    this.error = error;
    this.status = status;
  }

  override toString(): string {
    return `HttpError [${this.type}]: ${this.message}`;
  }
}

/** The service's refusal inside a request failure, or null for any other failure. */
export function refusalOf(error: unknown): NotSuccessException | null {
  return error instanceof HttpError && error.error instanceof NotSuccessException ? error.error : null;
}

/** A request failure without the service's answer (no refusal, no unauthorised code): the network's. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpError && !(error.error instanceof NotSuccessException) && !(error.error instanceof UnAuthorizedException);
}
