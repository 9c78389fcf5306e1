/**
 * One sign-in of the user: from a sign-in to the sign-out, or to the sign-in of someone else. A stretch
 * while nobody is signed in is one as well, ended by the next sign-in. `UserModel` starts each one; a
 * refresh of the same user stays in the sign-in it refreshes.
 *
 * Work that waits on the service (a computer request, the queue, the live-computer check, a payment, a
 * refresh of the user) asks under the sign-in in force when it starts, and keeps the answer only while
 * that sign-in lasts: the phone may have signed out, or signed another user in, meanwhile, and what the
 * answer brings (a computer, a ticket, a dialog, a user with a token) is the old sign-in's.
 */
import { DataRepository } from '../data/data_repository';
import type { User } from '../data/model/user';
import { refusalOf } from '../data/net/http_error';
import { debugPrint } from '../utils/debug';
import type { UserModel } from './user_model';

/** The service's answer for a session that is no longer valid: the user is signed out. */
export const TOKEN_EXPIRED = '600004';

/** What a request yields, in place of its answer, once the sign-in it was sent under has ended. */
export class SignInEnded extends Error {
  constructor(cause?: unknown) {
    super('the sign-in the request was sent under has ended', cause === undefined ? undefined : { cause });
    this.name = 'SignInEnded';
  }
}

/** Whether `error` is the dropped answer of an ended sign-in (a trace line says so): nothing of it is acted on. */
export function dropped(error: unknown, what: string): error is SignInEnded {
  if (!(error instanceof SignInEnded)) return false;
  debugPrint(`${what} -> dropped: the sign-in that asked has ended`);
  return true;
}

export class SignIn {
  /** Made by `UserModel` only, at each change of who is signed in. */
  constructor(
    private readonly userModel: UserModel,
    /** Whether a user is signed in during this stretch. */
    readonly signedIn: boolean,
  ) {}

  /** Whether this sign-in still lasts. */
  get isCurrent(): boolean {
    return this.userModel.signIn === this;
  }

  /**
   * The answer to a request sent under this sign-in, passed on while it lasts. Once it has ended, the
   * answer is dropped: a success and a failure alike become a `SignInEnded`.
   */
  async keep<T>(answer: Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await answer;
    } catch (error) {
      if (!this.isCurrent) throw new SignInEnded(error);
      throw error;
    }
    if (!this.isCurrent) throw new SignInEnded();
    return value;
  }

  /** Stores `user` while this sign-in lasts; yields whether it did. */
  saveUser(user: User): boolean {
    if (!this.isCurrent) return false;
    this.userModel.saveUser(user);
    return true;
  }

  /** Signs this sign-in out, and nobody who signed in after it. */
  clearUser(): void {
    if (this.isCurrent) this.userModel.clearUser();
  }

  /**
   * Asks the service for the user and stores the answer while this sign-in lasts; an answer (or a failure)
   * that comes after it ended is dropped, and the refresh ends quietly; once it has ended nothing is asked
   * (the question would go out under someone else's identity). "600004" signs this sign-in out unless
   * `signOutWhenExpired` is false. Every other failure passes on to the caller.
   */
  async refreshUser({ signOutWhenExpired = true }: { signOutWhenExpired?: boolean } = {}): Promise<void> {
    if (!this.signedIn || !this.isCurrent) return;
    try {
      this.saveUser(await this.keep(DataRepository.fetchUserInfo()));
    } catch (error) {
      if (dropped(error, 'userInfo')) return;
      if (signOutWhenExpired && refusalOf(error)?.response.returnCode === TOKEN_EXPIRED) this.clearUser();
      throw error;
    }
  }
}
