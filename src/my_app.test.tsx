/*
 * Checks that the app-wide models are created once and outlive rebuilds of the root view. Storage
 * is seeded in memory with a signed-in user before the models are first read, and both tests then
 * share those models and the one navigator. The second test saves another user, so the first,
 * which expects the stored one, has to run before it.
 */
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { SimulatedHost } from '../host/simulated_host';
import { setNativeTransport } from './plugins/channel/transport';
import { StorageManager } from './config/storage_manager';
import { MemoryFileBackend, MemoryPreferenceBackend } from './config/store_backend';
import { ProviderManager } from './config/provider_manager';
import { ThemeModel } from './view_model/theme_model';
import { LocaleModel } from './view_model/locale_model';
import { UserModel } from './view_model/user_model';
import { ComputerModel } from './view_model/computer_model';
import { User } from './data/model/user';
import { navigator } from './widget/navigator';
import { MyApp } from './my_app';

// Storage comes first because the user model takes its user from the `kUser` entry; the first test
// expects id 7 from it.
beforeAll(async () => {
  await StorageManager.initForTest({
    preferences: new MemoryPreferenceBackend({ welcomeDialogConfirmed: 'true' }),
    files: new MemoryFileBackend({ LocalStorage: JSON.stringify({ kUser: { userId: '7', token: 't' } }) }),
  });
  setNativeTransport(new SimulatedHost());
});

describe('MyApp', () => {
  it('builds the four app-wide models once, in order, with the stored user already signed in', () => {
    const first = ProviderManager.providers;
    expect(first.map((m) => m.constructor)).toEqual([ThemeModel, LocaleModel, UserModel, ComputerModel]);
    expect(ProviderManager.providers).toEqual(first);
    // `toEqual` above would accept equal copies; `toBe` proves that a second read gives the same
    // instances.
    ProviderManager.providers.forEach((model, i) => expect(model).toBe(first[i]));
    expect((first[2] as UserModel).userId).toBe('7');
  });

  it('starts on the tab frame; a rebuild on sign-in keeps the page stack and the same models', () => {
    vi.useFakeTimers();
    const models = ProviderManager.providers;
    const { rerender } = render(<MyApp />);
    // Runs the timers already due under the fake clock, inside `act` so that their state updates
    // are rendered before the checks.
    act(() => vi.advanceTimersByTime(0));
    expect(navigator().entries.map((e) => e.name)).toEqual(['/']);
    expect(screen.getByRole('tablist')).toBeInTheDocument();
    // `void` makes the callback return undefined, so `act` stays synchronous whatever `pushNamed`
    // returns.
    act(() => void navigator().pushNamed('about'));
    const userModel = models[2] as UserModel;
    act(() => userModel.saveUser(new User({ userId: '8' })));
    rerender(<MyApp />);
    expect(navigator().entries.map((e) => e.name)).toEqual(['/', 'about']);
    ProviderManager.providers.forEach((model, i) => expect(model).toBe(models[i]));
    vi.useRealTimers();
  });
});
