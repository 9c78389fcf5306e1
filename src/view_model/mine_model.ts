/**
 * The mine tab's header model: refreshes the signed-in user from the service once. It keeps no user of its
 * own; the user lives in the app-wide `UserModel`, which the header shows whatever this model's state.
 */
import { DataRepository } from '../data/data_repository';
import { HttpError } from '../data/net/http_error';
import { NotSuccessException } from '../data/net/exceptions';
import { ViewStateModel } from '../provider/view_state_model';
import type { User } from '../data/model/user';
import type { UserModel } from './user_model';

/** The service's answer for a session that is no longer valid: the user is signed out. */
export const SIGNED_OUT_CODE = '600004';

function returnCodeOf(error: unknown): string | null {
  if (error instanceof HttpError && error.error instanceof NotSuccessException) return error.error.response.returnCode;
  return null;
}

/** Whether `now` is still the signing-in that `then` was (another refresh may have stored a newer copy of it). */
function sameSignIn(then: User, now: User | null): boolean {
  return now !== null && now.customerId === then.customerId && now.token === then.token;
}

export class MineModel extends ViewStateModel {
  constructor(readonly userModel: UserModel) {
    super();
  }

  /** Never fails. Without a signed-in user there is nothing to refresh. */
  async fetchUserInfo(): Promise<void> {
    const asked = this.userModel.user;
    if (asked === null) return;
    this.setBusy();
    try {
      const user = await DataRepository.fetchUserInfo();
      // The answer is about the user who was signed in when it was asked: after a sign-out (or another
      // sign-in) meanwhile, storing it would sign that old user in again.
      if (sameSignIn(asked, this.userModel.user)) this.userModel.saveUser(user);
      this.setIdle();
    } catch (error) {
      if (returnCodeOf(error) === SIGNED_OUT_CODE && sameSignIn(asked, this.userModel.user)) this.userModel.clearUser();
      this.setError(error);
    }
  }
}
