/**
 * The one app-wide holder of the signed-in user. A user is signed in exactly when `user` is set. Saving
 * also writes the three header preferences (customer id, login name, token), so signing in and out here is
 * what changes the identity every later request carries. Each change of who is signed in starts a new
 * `SignIn`, the one notion of "the sign-in a request was sent under" that every model asks.
 */
import { ChangeNotifier } from '../provider/change_notifier';
import { StorageManager } from '../config/storage_manager';
import { User } from '../data/model/user';
import { restoreRecord } from '../data/model/stored_record';
import { started } from '../utils/started';
import { SignIn } from './sign_in';

export const kUser = 'kUser';
export const kToken = 'kToken';
export const kLoginName = 'kLoginName';
export const kCustomerId = 'kCustomerId';

/** Hears of the sign-in of a user other than the one signed in last. */
export type AnotherUserListener = (user: User) => void;

/** The customer id the header keeps: the user signed in last, signed out since or not; null when nobody ever was (or it does not read). */
function storedCustomerId(): number | null {
  try {
    return StorageManager.sharedPreferences.getInt(kCustomerId);
  } catch {
    return null;
  }
}

/**
 * The user the stores hold as signed in: "kUser", when the header preferences name the same sign-in
 * (customer id and token); null otherwise. Another tab writes the preferences and the file one after the
 * other, so until both hold the new sign-in, nobody counts as signed in.
 */
function storedSignIn(): User | null {
  const user = restoreRecord(kUser, User.fromJson);
  if (user === null) return null;
  try {
    const prefs = StorageManager.sharedPreferences;
    return prefs.getInt(kCustomerId) === user.customerId && prefs.getString(kToken) === user.token ? user : null;
  } catch {
    return null;
  }
}

export class UserModel extends ChangeNotifier {
  private _user: User | null;
  private _signIn: SignIn;
  /** The customer of the last sign-in, over sign-outs and restarts: "another user" is measured against it. */
  private lastCustomerId: number | null;
  private readonly anotherUserListeners = new Set<AnotherUserListener>();

  constructor() {
    super();
    this._user = restoreRecord(kUser, User.fromJson);
    this._signIn = new SignIn(this, this._user !== null);
    this.lastCustomerId = this._user !== null ? this._user.customerId : storedCustomerId();
    // Another tab of the app (the browser build) signed in or out: this one follows, and so never writes
    // the sign-in it held back over the new one.
    StorageManager.sharedPreferences.onChangedElsewhere((key) => {
      if (key === kToken || key === kCustomerId) this.followStores();
    });
    StorageManager.localStorage.onChangedElsewhere((key) => {
      if (key === kUser) this.followStores();
    });
  }

  get user(): User | null {
    return this._user;
  }

  /** The sign-in in force now (while nobody is signed in, the signed-out stretch). */
  get signIn(): SignIn {
    return this._signIn;
  }

  /**
   * A user other than the one signed in (or the first after a sign-out) starts a new sign-in; the same
   * user again is a refresh, within the sign-in in force. Listeners hear of the new user before anything
   * is written, so at that moment the store still holds the old values.
   */
  saveUser(user: User): void {
    const another = this.become(user);
    const prefs = StorageManager.sharedPreferences;
    started('saveUser', () => prefs.setInt(kCustomerId, user.customerId));
    started('saveUser', () => prefs.setString(kLoginName, user.mobileNo));
    started('saveUser', () => prefs.setString(kToken, user.token));
    started('saveUser', () => StorageManager.localStorage.setItem(kUser, user.toJson()));
    if (another) this.tellAnotherUser(user);
  }

  /**
   * Makes `user` the one signed in (none: nobody) and notifies; a change of who is signed in starts a new
   * sign-in. Yields whether it is the sign-in of another user than the one signed in last.
   */
  private become(user: User | null): boolean {
    if (user === null) {
      if (this._user !== null) this._signIn = new SignIn(this, false);
      this._user = null;
      this.notifyListeners();
      return false;
    }
    const newSignIn = this._user === null || this._user.customerId !== user.customerId;
    const last = this.lastCustomerId;
    if (newSignIn) this._signIn = new SignIn(this, true);
    this.lastCustomerId = user.customerId;
    this._user = user;
    this.notifyListeners();
    return newSignIn && last !== null && user.customerId !== last;
  }

  private tellAnotherUser(user: User): void {
    for (const listener of [...this.anotherUserListeners]) listener(user);
  }

  /** Takes the sign-in the stores hold now, as another tab left them; writes nothing. */
  private followStores(): void {
    const stored = storedSignIn();
    if (stored === null && this._user === null) return;
    if (this.become(stored) && stored !== null) this.tellAnotherUser(stored);
  }

  /**
   * Tells `listener`, once the new identity is in the header, of every sign-in of a user other than the one
   * signed in last, also across a sign-out and a restart (the last one is the customer id that the header
   * keeps). A refresh of the same user, or a first sign-in, is no such sign-in. Returns the way to stop.
   */
  onAnotherUserSignedIn(listener: AnotherUserListener): () => void {
    this.anotherUserListeners.add(listener);
    return () => this.anotherUserListeners.delete(listener);
  }

  /** The customer id and login name stay: later requests still name the last user, and the log-in page pre-fills the number. */
  clearUser(): void {
    this.become(null);
    started('clearUser', () => StorageManager.sharedPreferences.setString(kToken, null));
    started('clearUser', () => StorageManager.localStorage.deleteItem(kUser));
  }

  get hasUser(): boolean {
    return this._user !== null;
  }

  get userId(): string {
    return this._user?.userId ?? '0';
  }

  get customerId(): string {
    const id = this._user?.customerId;
    return id === null || id === undefined ? '' : String(id);
  }

  get mobileNo(): string {
    if (this._user === null) return '';
    return this._user.mobileNo ?? this.customerId;
  }

  get vipLevel(): number {
    return this._user?.vipLevel ?? 0;
  }

  get isVip(): boolean {
    return this.vipLevel > 0;
  }

  get feeRemainder(): number {
    return this._user?.feeRemainder ?? 0;
  }
}
