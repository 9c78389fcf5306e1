/**
 * The root view: the toast host over everything, the model tree of the four app-wide models, a consumer
 * that rebuilds on theme, locale and user changes, and the navigator with the route table and "/" first.
 */
import type { ReactNode } from 'react';
import { ProviderManager } from './config/provider_manager';
import { Router } from './config/router';
import { ModelTreeProvider, useAppModel } from './provider/model_tree';
import { ThemeModel } from './view_model/theme_model';
import { LocaleModel } from './view_model/locale_model';
import { UserModel } from './view_model/user_model';
import { ThemeRoot } from './widget/theme_root';
import { NavigatorHost, navigator } from './widget/navigator';
import { ToastHost } from './widget/toast';
import './app.css';

function App(): ReactNode {
  const theme = useAppModel(ThemeModel);
  useAppModel(LocaleModel);
  // The user contributes no setting; its changes only rebuild, and the stack below keeps its pages.
  useAppModel(UserModel);
  const nav = navigator();
  if (!nav.hasRouteGenerator) nav.setRouteGenerator(Router.generateRoute);
  return (
    <ThemeRoot model={theme}>
      <NavigatorHost navigator={nav} initialRoute="/" />
    </ThemeRoot>
  );
}

export function MyApp(): ReactNode {
  return (
    <>
      <ModelTreeProvider models={ProviderManager.providers}>
        <App />
      </ModelTreeProvider>
      <ToastHost />
    </>
  );
}
