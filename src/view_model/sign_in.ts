/**
 * One sign-in of the user, held by work that outlives a moment: a refresh of the user, a payment being
 * polled. The phone may sign out, or sign another user in, while that work waits on the service; its
 * answer then belongs to a sign-in that is over, and storing it would sign the old user in again (token
 * and all). So what such work stores, or signs out, goes through the sign-in it started under.
 */
import { DataRepository } from '../data/data_repository';
import type { User } from '../data/model/user';
import { refusalOf } from '../data/net/http_error';
import type { UserModel } from './user_model';

/** The service's answer for a session that is no longer valid: the user is signed out. */
export const TOKEN_EXPIRED = '600004';

export class SignIn {
  private constructor(
    private readonly userModel: UserModel,
    /** The user as stored when the work began. */
    readonly user: User,
  ) {}

  /** The sign-in in force now, or none while signed out. */
  static current(userModel: UserModel): SignIn | null {
    const user = userModel.user;
    return user === null ? null : new SignIn(userModel, user);
  }

  /** Whether this sign-in still lasts: a refresh may have stored a newer copy of the same one. */
  get isCurrent(): boolean {
    const now = this.userModel.user;
    return now !== null && now.customerId === this.user.customerId && now.token === this.user.token;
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
   * Asks the service for the user and stores the answer while this sign-in lasts. "600004" signs this
   * sign-in out unless `signOutWhenExpired` is false. Every failure passes on to the caller.
   */
  async refreshUser({ signOutWhenExpired = true }: { signOutWhenExpired?: boolean } = {}): Promise<void> {
    try {
      this.saveUser(await DataRepository.fetchUserInfo());
    } catch (error) {
      if (signOutWhenExpired && refusalOf(error)?.response.returnCode === TOKEN_EXPIRED) this.clearUser();
      throw error;
    }
  }
}
