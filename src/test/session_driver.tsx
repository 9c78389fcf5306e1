/**
 * A session driver of its own for tests: real models over in-memory stores, a navigator on screen, a
 * quiet simulated host that records every message to the native side, and the service played by spies on
 * `DataRepository`.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { StorageManager } from '../config/storage_manager';
import { MemoryFileBackend, MemoryPreferenceBackend } from '../config/store_backend';
import { User } from '../data/model/user';
import { NotSuccessException } from '../data/net/exceptions';
import { HttpError } from '../data/net/http_error';
import { RespData } from '../data/net/resp_data';
import { setModelTree } from '../provider/model_tree';
import { CloudComputerHelper } from '../ui/main/helper/cloud_computer_helper';
import { ComputerModel } from '../view_model/computer_model';
import { UserModel } from '../view_model/user_model';
import { NavigatorHost, NavigatorState } from '../widget/navigator';
import * as toastStore from '../widget/toast_store';
import { nativeSessionHost } from './native_session';

export interface SessionDriverKit {
  driver: CloudComputerHelper;
  nav: NavigatorState;
  computerModel: ComputerModel;
  userModel: UserModel;
  /** Every app message to the native side, oldest first. */
  toNative: unknown[];
  /** Every toast shown, oldest first. */
  toasts: string[];
}

/** A signed-in user with `feeRemainder` stars unless `user` is null; `items` are the JSON store's entries. */
export async function sessionDriver({
  user = { customerId: 10001, feeRemainder: 500, vipLevel: 0 },
  items = {},
  pages = {},
}: {
  user?: Partial<User> | null;
  items?: Record<string, unknown>;
  /** Routes that show a real page; every other route shows its name. */
  pages?: Record<string, () => ReactNode>;
} = {}): Promise<SessionDriverKit> {
  await StorageManager.initForTest({
    files: new MemoryFileBackend({ LocalStorage: JSON.stringify(items) }),
    preferences: new MemoryPreferenceBackend({}),
  });
  const { toNative } = nativeSessionHost();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const toasts: string[] = [];
  vi.spyOn(toastStore, 'showToast').mockImplementation((message) => {
    toasts.push(message);
    return () => {};
  });
  const userModel = new UserModel();
  if (user !== null) userModel.saveUser(new User({ token: 't', mobileNo: '13800138000', ...user }));
  const computerModel = new ComputerModel(userModel);
  setModelTree([userModel, computerModel]);
  const nav = new NavigatorState();
  nav.setRouteGenerator(({ name }) => ({ name, kind: 'page', transition: 'none', build: pages[name] ?? (() => `page ${name}`) }));
  render(<NavigatorHost navigator={nav} initialRoute="/" systemBack={false} />);
  const driver = new CloudComputerHelper();
  driver.initData(nav);
  // In the app the operations are in once the first screen is up; tests start from there.
  await driver.loadOperations();
  await Promise.resolve();
  return { driver, nav, computerModel, userModel, toNative, toasts };
}

export function refused(returnCode: string, returnMsg = `msg ${returnCode}`): HttpError {
  return new HttpError('other', new NotSuccessException(new RespData({ returnCode, returnMsg })));
}

/** Lets every started promise and React update run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** With fake timers: moves the clock and lets what it started run. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

/** The one element showing `label` outside the entries that are leaving. */
export function shown(label: string): HTMLElement {
  const found = screen.getAllByText(label).filter((element) => element.closest('.nav-exiting') === null);
  if (found.length !== 1) throw new Error(`${found.length} elements show "${label}"`);
  return found[0];
}

export async function tap(label: string): Promise<void> {
  fireEvent.click(shown(label));
  await settle();
}

/** The titles of the open dialogs, bottom first. */
export const dialogTitles = (): (string | null)[] =>
  [...document.querySelectorAll('.nav-entry:not(.nav-exiting) .dh-title')].map((title) => title.textContent);

/** The button labels of the topmost open dialog. */
export const dialogButtons = (): (string | null)[] =>
  [...([...document.querySelectorAll('.nav-entry:not(.nav-exiting) .cad-dialog')].at(-1)?.querySelectorAll('.cdb-box') ?? [])].map(
    (button) => button.textContent,
  );

export const routeNames = (nav: NavigatorState): (string | undefined)[] => nav.entries.map((entry) => entry.name ?? entry.kind);
export const codes = (messages: unknown[]): unknown[] => messages.map((m) => (m as { code: unknown }).code);
