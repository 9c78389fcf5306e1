/**
 * Shows one page as the bottom entry of a navigator, over the simulated host, with the app-wide models and
 * the toast layer, for component tests. Routes the page pushes go through the app's route table, so a test
 * reads them from `nav.entries`.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createSimulatedHost, type SimulatedHost } from '../../host';
import { AppLifecycle } from '../config/app_lifecycle';
import { Router } from '../config/router';
import { StorageManager } from '../config/storage_manager';
import { MemoryPreferenceBackend } from '../config/store_backend';
import type { User } from '../data/model/user';
import { setNativeTransport } from '../plugins/channel/transport';
import { ModelTreeProvider } from '../provider/model_tree';
import { ComputerModel } from '../view_model/computer_model';
import { LocaleModel } from '../view_model/locale_model';
import { ThemeModel } from '../view_model/theme_model';
import { UserModel } from '../view_model/user_model';
import { NavigatorHost, NavigatorState } from '../widget/navigator';
import { ToastHost } from '../widget/toast';

export const PAGE_UNDER_TEST = 'pageUnderTest';

export interface ShownPage {
  nav: NavigatorState;
  host: SimulatedHost;
  userModel: UserModel;
  /** The route names of the open entries, bottom first (the page under test is `PAGE_UNDER_TEST`). */
  routes(): (string | undefined)[];
}

export interface ShowPageOptions {
  user?: User | null;
  /** Runs on the host before the page is first built (to hold or script its first native answers). */
  setUpHost?: (host: SimulatedHost) => void;
}

export async function showPage(page: () => ReactNode, { user = null, setUpHost }: ShowPageOptions = {}): Promise<ShownPage> {
  await StorageManager.initForTest({ preferences: new MemoryPreferenceBackend({ welcomeDialogConfirmed: 'true' }) });
  const host = createSimulatedHost();
  host.onLifecycle((state) => AppLifecycle.report(state));
  setNativeTransport(host);
  setUpHost?.(host);
  const userModel = new UserModel();
  if (user !== null) userModel.saveUser(user);
  const nav = new NavigatorState();
  nav.setRouteGenerator((settings) =>
    settings.name === PAGE_UNDER_TEST
      ? { name: PAGE_UNDER_TEST, kind: 'page', transition: 'none', build: page }
      : Router.generateRoute(settings),
  );
  render(
    <>
      <ModelTreeProvider models={[new ThemeModel(), new LocaleModel(), userModel, new ComputerModel(userModel)]}>
        <NavigatorHost navigator={nav} initialRoute={PAGE_UNDER_TEST} systemBack={false} />
      </ModelTreeProvider>
      <ToastHost />
    </>,
  );
  return { nav, host, userModel, routes: () => nav.entries.map((entry) => entry.name) };
}
