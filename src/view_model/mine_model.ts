/**
 * The mine tab's header model: refreshes the signed-in user from the service once. It keeps no user of its
 * own; the user lives in the app-wide `UserModel`, which the header shows whatever this model's state.
 */
import { ViewStateModel } from '../provider/view_state_model';
import type { UserModel } from './user_model';

export class MineModel extends ViewStateModel {
  constructor(readonly userModel: UserModel) {
    super();
  }

  /** Never fails. Without a signed-in user there is nothing to refresh. */
  async fetchUserInfo(): Promise<void> {
    const signIn = this.userModel.signIn;
    if (!signIn.signedIn) return;
    this.setBusy();
    try {
      await signIn.refreshUser();
      this.setIdle();
    } catch (error) {
      this.setError(error);
    }
  }
}
