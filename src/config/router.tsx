/**
 * Every page but the two tab pages is reached by pushing a route name. The generator turns a name and its
 * argument into a route that builds the page; the page gets the very object that was pushed, through its
 * props, and nothing else.
 */
import type { ReactNode } from 'react';
import type { RouteConfig, RouteSettings } from '../widget/navigator';
import { User } from '../data/model/user';
import { PermissionGroup } from '../plugins/permission/permission_group';
import { SplashPage } from '../ui/splash/splash_page';
import { TabNavigator } from '../ui/main/tab/tab_navigator';
import { WebViewItem } from '../ui/webview/webview_item';
import { retryFailedCode } from '../utils/on_demand';
import { PageBoundary } from '../widget/error_boundary';
import { onDemandPage } from '../widget/on_demand_page';
import { RouteName } from './route_name';

/**
 * The pushed pages load on demand, the first time they are opened, so the first screen carries only the
 * splash page and the tab frame. While a page's code comes, its boundary shows its bar and the busy panel;
 * when the code does not arrive, the network text, and its retry fetches the code again.
 */
export const Pages = {
  RoomPage: onDemandPage(() => import('../ui/main/room/room_page'), (m) => m.RoomPage),
  WebViewPage: onDemandPage(() => import('../ui/webview/webview_page'), (m) => m.WebViewPage),
  LoginPage: onDemandPage(() => import('../ui/user/login_page'), (m) => m.LoginPage),
  BindMobilePage: onDemandPage(() => import('../ui/user/bind_mobile_page'), (m) => m.BindMobilePage),
  ResetPasswordPage: onDemandPage(() => import('../ui/user/reset_password_page'), (m) => m.ResetPasswordPage),
  AccountDetailPage: onDemandPage(() => import('../ui/user/account_detail_page'), (m) => m.AccountDetailPage),
  PermissionPage: onDemandPage(() => import('../ui/user/permission_page'), (m) => m.PermissionPage),
  PermissionRulesPage: onDemandPage(() => import('../ui/user/permission_rules_page'), (m) => m.PermissionRulesPage),
  UnRegisterPage: onDemandPage(() => import('../ui/user/unregister_page'), (m) => m.UnRegisterPage),
  AboutPage: onDemandPage(() => import('../ui/about/about_page'), (m) => m.AboutPage),
  PurchasePage: onDemandPage(() => import('../ui/vip/purchase_page'), (m) => m.PurchasePage),
  PurchaseRecordPage: onDemandPage(() => import('../ui/vip/purchase_record_page'), (m) => m.PurchaseRecordPage),
  ConsumeRecordPage: onDemandPage(() => import('../ui/vip/consume_record_page'), (m) => m.ConsumeRecordPage),
  FeedbackPage: onDemandPage(() => import('../ui/feedback/feedback_page'), (m) => m.FeedbackPage),
};
const {
  RoomPage,
  WebViewPage,
  LoginPage,
  BindMobilePage,
  ResetPasswordPage,
  AccountDetailPage,
  PermissionPage,
  PermissionRulesPage,
  UnRegisterPage,
  AboutPage,
  PurchasePage,
  PurchaseRecordPage,
  ConsumeRecordPage,
  FeedbackPage,
} = Pages;

type Build = (page: () => ReactNode) => RouteConfig;

/** Every page is its own error boundary; a pushed page keeps its back arrow on the error panel. */
const bounded = (page: () => ReactNode, back: boolean) => () => <PageBoundary back={back}>{page()}</PageBoundary>;

/** Appears and goes at once, without any transition: the bottom pages, which nothing lies below. */
export const noAnimRoute: Build = (page) => ({ kind: 'page', transition: 'none', build: bounded(page, false) });
/** Slides in from the right and can be swiped back from the left edge. */
export const pageRoute: Build = (page) => ({ kind: 'page', transition: 'slideFromRight', swipeBack: true, build: bounded(page, true) });
/** Slides up from the bottom, without a swipe back. */
export const fullscreenDialogRoute: Build = (page) => ({
  kind: 'fullscreenDialog',
  transition: 'slideUp',
  swipeBack: false,
  build: bounded(page, true),
});

interface Row {
  route: Build;
  /** Builds the page, or null when the argument is not of the type the page takes. */
  page: (argument: unknown) => (() => ReactNode) | null;
}

const noArgument = (page: () => ReactNode) => () => page;

const table: ReadonlyMap<string, Row> = new Map<string, Row>([
  [RouteName.splash, { route: (p) => ({ ...noAnimRoute(p), back: 'ignore' }), page: noArgument(() => <SplashPage />) }],
  [RouteName.tab, { route: noAnimRoute, page: noArgument(() => <TabNavigator />) }],
  [RouteName.login, { route: fullscreenDialogRoute, page: noArgument(() => <LoginPage />) }],
  [RouteName.about, { route: pageRoute, page: noArgument(() => <AboutPage />) }],
  [RouteName.purchase, { route: pageRoute, page: noArgument(() => <PurchasePage />) }],
  [RouteName.purchaseRecord, { route: pageRoute, page: noArgument(() => <PurchaseRecordPage />) }],
  [RouteName.consumeRecord, { route: pageRoute, page: noArgument(() => <ConsumeRecordPage />) }],
  [
    RouteName.webView,
    { route: pageRoute, page: (item) => (item instanceof WebViewItem ? () => <WebViewPage item={item} /> : null) },
  ],
  [RouteName.room, { route: pageRoute, page: noArgument(() => <RoomPage />) }],
  [
    RouteName.bindMobile,
    { route: fullscreenDialogRoute, page: (user) => (user instanceof User ? () => <BindMobilePage user={user} /> : null) },
  ],
  [RouteName.feedback, { route: pageRoute, page: noArgument(() => <FeedbackPage />) }],
  [RouteName.accountDetail, { route: pageRoute, page: noArgument(() => <AccountDetailPage />) }],
  [RouteName.resetPassword, { route: fullscreenDialogRoute, page: noArgument(() => <ResetPasswordPage />) }],
  [RouteName.permission, { route: pageRoute, page: noArgument(() => <PermissionPage />) }],
  [
    RouteName.permissionRule,
    {
      route: pageRoute,
      page: (group) => (group instanceof PermissionGroup ? () => <PermissionRulesPage group={group} /> : null),
    },
  ],
  [RouteName.unregister, { route: pageRoute, page: noArgument(() => <UnRegisterPage />) }],
]);

export function UnknownRoutePage({ name }: { name: string }): ReactNode {
  return (
    <div className="app-page" data-page="UnknownRoutePage" style={{ alignItems: 'center', justifyContent: 'center' }}>
      <span>{`No route defined for ${name}`}</span>
    </div>
  );
}

function fallback(name: string): RouteConfig {
  return pageRoute(() => <UnknownRoutePage name={name} />);
}

export const Router = {
  /**
   * Names are compared exactly, case included; any other name gives the fallback page. A page that needs
   * an argument and is pushed without one of its type gets the fallback page too, rather than a page
   * built on a wrong value.
   */
  generateRoute(settings: RouteSettings): RouteConfig {
    // A push is the user's next try: code that failed to arrive before is fetched again.
    retryFailedCode();
    const row = table.get(settings.name);
    if (row === undefined) return fallback(settings.name);
    const page = row.page(settings.arguments);
    if (page === null) {
      console.warn(`route ${settings.name} pushed without its argument -> ${String(settings.arguments)}`);
      return fallback(settings.name);
    }
    return row.route(page);
  },
};
