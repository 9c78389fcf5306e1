/*
 * Checks how `UserModel` keeps the signed-in user, using in-memory preference and file backends in
 * place of real storage. Data goes from `saveUser` through `StorageManager` into the backends, and
 * a simulated restart reads it back into a new model. The tests share the `backends` variable,
 * which is replaced before each of them, so a test starts with empty stores. The second group
 * changes the backends behind the model's back, as another tab would, and expects the model to
 * follow without writing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageManager } from '../config/storage_manager';
import { MemoryFileBackend, MemoryPreferenceBackend } from '../config/store_backend';
import { SimulatedHost } from '../../host/simulated_host';
import { setNativeTransport } from '../plugins/channel/transport';
import { BaseRequest } from '../data/model/request/base_request';
import { User } from '../data/model/user';
import { UserModel } from './user_model';

let backends: { preferences: MemoryPreferenceBackend; files: MemoryFileBackend };

/** A restart: everything written so far reaches the backends, then both stores open again from them. */
async function restart(): Promise<UserModel> {
  // Writes still pending in the old stores must reach the backends first, because the stores
  // opened next know only what the backends hold.
  await StorageManager.flush();
  await StorageManager.initForTest(backends);
  return new UserModel();
}

/**
 * The null inside `activeCode` has to survive storage too, and the numeric customer id 5001 is
 * expected back from the model's getter as the string '5001'.
 */
const alice = new User({
  mobileNo: '13900000000', userId: '10001', customerId: 5001, userName: 'alice', token: 'tok-1',
  activeCode: ['A', null], feeRemainder: 120, vipLevel: 2, needBindMobileNo: false,
});

beforeEach(async () => {
  backends = { preferences: new MemoryPreferenceBackend(), files: new MemoryFileBackend() };
  await StorageManager.initForTest(backends);
  const host = new SimulatedHost();
  // The host contributes an empty object, so the identity expected in the request heads below
  // comes from what the model saved.
  host.handle('zarnet/platforminfo', 'commonInfo', () => ({}));
  setNativeTransport(host);
});

describe('UserModel', () => {
  it('starts signed out with the signed-out getters', () => {
    const model = new UserModel();
    expect(model.user).toBeNull();
    expect({
      hasUser: model.hasUser, userId: model.userId, customerId: model.customerId, mobileNo: model.mobileNo,
      vipLevel: model.vipLevel, isVip: model.isVip, feeRemainder: model.feeRemainder,
    }).toEqual({ hasUser: false, userId: '0', customerId: '', mobileNo: '', vipLevel: 0, isVip: false, feeRemainder: 0 });
  });

  it('keeps a saved user across a restart, every field included', async () => {
    new UserModel().saveUser(alice);
    const model = await restart();
    expect(model.user).toEqual(alice);
    expect([model.userId, model.customerId, model.mobileNo, model.isVip, model.feeRemainder]).toEqual(['10001', '5001', '13900000000', true, 120]);
  });

  it('notifies before writing, so a listener still sees the previous token', () => {
    const model = new UserModel();
    const seen: (string | null)[] = [];
    model.addListener(() => seen.push(StorageManager.sharedPreferences.getString('kToken')));
    model.saveUser(alice);
    // The second save shows that the first one did write: its listener call reads 'tok-1', where
    // the first call read null.
    model.saveUser(alice);
    expect(seen).toEqual([null, 'tok-1']);
  });

  it('gives a request started right after saveUser the new identity, and one after clearUser no token', async () => {
    const model = new UserModel();
    model.saveUser(alice);
    // Nothing is flushed in between, so the head has to be right before the backends are known to
    // have the new values.
    const signedIn = await new BaseRequest('userInfo').loadData();
    expect(signedIn.args.head.toJson()).toEqual({ customerId: 5001, mobileNo: '13900000000', token: 'tok-1' });
    model.clearUser();
    const signedOut = await new BaseRequest('userInfo').loadData();
    // Signing out takes away the token alone; the customer id and the number still go out with the
    // request.
    expect(signedOut.args.head.toJson()).toEqual({ customerId: 5001, mobileNo: '13900000000', token: null });
  });

  it('tells of a sign-in of another user than the last one, across a sign-out and a restart; not of a refresh', async () => {
    // The copy keeps alice's `userId`, so the model has to tell the two apart by another field.
    const bob = new User({ ...alice, customerId: 5002, mobileNo: '13900000001', token: 'tok-2' });
    let model = new UserModel();
    const heard: (number | null)[] = [];
    model.onAnotherUserSignedIn((user) => heard.push(user.customerId));
    model.saveUser(alice);
    model.saveUser(alice);
    model.clearUser();
    // The same user returning after a sign-out is not another user, so nothing has been heard up
    // to here.
    model.saveUser(alice);
    expect(heard).toEqual([]);
    model.clearUser();
    model.saveUser(bob);
    expect(heard).toEqual([5002]);
    model.clearUser();
    // The restart happens while signed out, so that bob was the last user can only be known from
    // the stores. The new model has no listeners, hence the second registration.
    model = await restart();
    const stop = model.onAnotherUserSignedIn((user) => heard.push(user.customerId));
    model.saveUser(alice);
    expect(heard).toEqual([5002, 5001]);
    stop();
    model.saveUser(bob);
    expect(heard).toEqual([5002, 5001]);
  });

  it('on clearUser removes the user and token only, and the next start is signed out', async () => {
    const model = new UserModel();
    model.saveUser(alice);
    const listener = vi.fn();
    model.addListener(listener);
    model.clearUser();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.hasUser).toBe(false);
    const restarted = await restart();
    expect(restarted.user).toBeNull();
    const prefs = StorageManager.sharedPreferences;
    expect([prefs.getString('kToken'), prefs.getInt('kCustomerId'), prefs.getString('kLoginName')]).toEqual([null, 5001, '13900000000']);
    expect(StorageManager.localStorage.getItem('kUser')).toBeNull();
  });

  it('removes the keys of fields the saved user lacks, and falls back to the customer id for the number', async () => {
    const model = new UserModel();
    model.saveUser(alice);
    // This user has neither number nor token. Alice's keys must go, or her token would stay stored
    // beside customer id 42.
    model.saveUser(new User({ customerId: 42, userId: '7' }));
    const prefs = StorageManager.sharedPreferences;
    expect([prefs.containsKey('kLoginName'), prefs.containsKey('kToken'), prefs.getInt('kCustomerId')]).toEqual([false, false, 42]);
    expect(model.mobileNo).toBe('42');
    expect(model.isVip).toBe(false);
  });

  it.each([
    ['a user with a wrong-typed member', { customerId: 'x' }],
    ['a value that is no object', 'alice'],
    ['a list', [1, 2]],
  ])('starts signed out over %s in "kUser", deletes it and says so', async (_name, stored) => {
    StorageManager.localStorage.setItem('kUser', stored);
    // Set before the restart, since the model reports the unreadable entry while it is being
    // constructed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const model = await restart();
    expect(model.user).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('restoreRecord error -> kUser'));
    expect(StorageManager.localStorage.getItem('kUser')).toBeNull();
    // The entry is already gone from the open store; the flush carries the deletion to the file,
    // which is checked next.
    await StorageManager.flush();
    expect(JSON.parse(backends.files.files.get('LocalStorage') ?? '{}')).not.toHaveProperty('kUser');
  });
});

describe('UserModel and another tab of the app', () => {
  const bob = new User({ ...alice, customerId: 5002, mobileNo: '13900000001', token: 'tok-2' });
  // The file holds all of local storage as one JSON object keyed by item, so a signed-out state is
  // an object without `kUser`.
  const file = (user: User | null) => JSON.stringify(user === null ? {} : { kUser: user.toJson() });

  /** The other tab's writes: the header preferences, then the file (or the other way round). */
  function otherTab(user: User | null, fileFirst: boolean): void {
    const prefs = () => {
      // A sign-out leaves the stored customer id alone, just as `clearUser` does, and removes only
      // the token.
      if (user !== null) backends.preferences.changeElsewhere('kCustomerId', JSON.stringify(user.customerId));
      backends.preferences.changeElsewhere('kToken', user === null ? null : JSON.stringify(user.token));
    };
    const files = () => backends.files.writeElsewhere('LocalStorage', file(user));
    if (fileFirst) files();
    prefs();
    if (!fileFirst) files();
  }

  it.each([
    ['the preferences first', false],
    ['the file first', true],
  ])('follows a sign-out and another user\'s sign-in made there (%s), and writes nothing back', async (_order, fileFirst) => {
    const model = new UserModel();
    model.saveUser(alice);
    // Alice's own writes have to be finished before the spies are set, or they would be counted as
    // writes made in response to the other tab.
    await StorageManager.flush();
    const asAlice = model.signIn;
    const heard: (number | null)[] = [];
    model.onAnotherUserSignedIn((user) => heard.push(user.customerId));
    const set = vi.spyOn(backends.preferences, 'set');
    const write = vi.spyOn(backends.files, 'write');

    otherTab(null, fileFirst);
    await StorageManager.flush();
    // The sign-in taken before the change has ended, so a late answer for alice is refused and
    // cannot sign her back in.
    expect([model.user, asAlice.isCurrent, asAlice.saveUser(alice)]).toEqual([null, false, false]);

    otherTab(bob, fileFirst);
    await StorageManager.flush();
    // Bob is announced once, although his sign-in arrived as several separate changes.
    expect([model.user, heard]).toEqual([bob, [5002]]);
    expect([set.mock.calls, write.mock.calls]).toEqual([[], []]);
    expect((await restart()).user).toEqual(bob);
  });
});
