/**
 * Signing in by SMS code, password, WeChat or QQ. A user who must still bind a mobile number is held as
 * `pendingUser` and not stored; every other signed-in user goes to the app-wide `UserModel`.
 */
import { StorageManager } from '../config/storage_manager';
import { DataRepository, type LoginArguments } from '../data/data_repository';
import type { User } from '../data/model/user';
import { kLoginName, type UserModel } from './user_model';
import { SmsCodeModel } from './sms_code_model';

export const kLoginProtocolChecked = 'login_protocol_checked';

/** A stored value of another kind reads as none. */
function readPreference<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export class LoginModel extends SmsCodeModel {
  /** The user of the last successful log-in when it must still bind a number; null otherwise. */
  pendingUser: User | null = null;
  protocolChecked: boolean;

  constructor(readonly userModel: UserModel) {
    super();
    this.protocolChecked = this.getProtocolChecked();
  }

  getProtocolChecked(): boolean {
    return readPreference(() => StorageManager.sharedPreferences.getBool(kLoginProtocolChecked)) === true;
  }

  /** The page rebuilds itself; listeners are not told. */
  setProtocolChecked(checked: boolean): void {
    StorageManager.sharedPreferences.setBool(kLoginProtocolChecked, checked);
    this.protocolChecked = checked;
  }

  getLoginName(): string | null {
    return readPreference(() => StorageManager.sharedPreferences.getString(kLoginName));
  }

  /**
   * Signs in; true when the service took the log-in. A social log-in may begin while a phone log-in runs
   * (both count as confirms), and the page keeps its button inert until every one has ended.
   */
  login(args: LoginArguments): Promise<boolean> {
    return this.confirm(
      async () => {
        try {
          const user = await DataRepository.login(args);
          // Without the flag nobody knows whether this user may be stored: a reply the app cannot act on.
          if (user.needBindMobileNo === null) throw new TypeError('login: the reply does not say whether a number must be bound');
          if (user.needBindMobileNo) {
            user.mobileNo = args.mobileNo ?? null;
            this.pendingUser = user;
          } else {
            this.pendingUser = null;
            this.userModel.saveUser(user);
          }
        } catch (e) {
          this.pendingUser = null;
          throw e;
        }
      },
      { overlap: true },
    );
  }
}
