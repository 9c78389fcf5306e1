/*
 * Checks how a pushed name and its argument become a page, and which names the service may push.
 * The route cases take a config from the router, build its element and compare type and props
 * without rendering, so no real page has to run; just the fallback page is rendered, for its text.
 * Since an on-demand page shows up there as its lazy wrapper, a separate case loads each wrapper
 * and ties it to the real component. The last group drives the service's gate with a mock
 * navigator that records its pushes.
 */
import '@testing-library/jest-dom/vitest';
import { isValidElement, type ReactElement } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Pages, Router, UnknownRoutePage } from './router';
import { canOpenServiceRoute, openServiceRoute } from './route_name';
import type { EntryHandle, RouteConfig } from '../widget/navigator';
import { User } from '../data/model/user';
import { PermissionGroup } from '../plugins/permission/permission_group';
import { WebViewItem } from '../ui/webview/webview_item';
import { SplashPage } from '../ui/splash/splash_page';
import { TabNavigator } from '../ui/main/tab/tab_navigator';
import { RoomPage } from '../ui/main/room/room_page';
import { WebViewPage } from '../ui/webview/webview_page';
import { LoginPage } from '../ui/user/login_page';
import { BindMobilePage } from '../ui/user/bind_mobile_page';
import { ResetPasswordPage } from '../ui/user/reset_password_page';
import { AccountDetailPage } from '../ui/user/account_detail_page';
import { PermissionPage } from '../ui/user/permission_page';
import { PermissionRulesPage } from '../ui/user/permission_rules_page';
import { UnRegisterPage } from '../ui/user/unregister_page';
import { AboutPage } from '../ui/about/about_page';
import { PurchasePage } from '../ui/vip/purchase_page';
import { PurchaseRecordPage } from '../ui/vip/purchase_record_page';
import { ConsumeRecordPage } from '../ui/vip/consume_record_page';
import { FeedbackPage } from '../ui/feedback/feedback_page';
import { PageBoundary } from '../widget/error_boundary';

/**
 * An empty object is enough while no route's `build` reads anything from the handle; one that does
 * would fail in these cases.
 */
const entry = {} as EntryHandle;

/** The page a route builds, inside the error boundary that every page has. */
function built(route: RouteConfig): ReactElement<Record<string, unknown>> {
  const bounded = route.build(entry);
  // Throwing, where an `expect` would not, also narrows the type, so that `props.children` can be
  // read below.
  if (!isValidElement<{ children: unknown }>(bounded) || bounded.type !== PageBoundary) throw new Error('route built no bounded page');
  const element = bounded.props.children;
  // A boundary around two children would hold an array here and fail this check too.
  if (!isValidElement<Record<string, unknown>>(element)) throw new Error('route built no element');
  return element;
}

/**
 * `swipeBack` is left out, and `toMatchObject` compares just the keys given, so these cases say
 * nothing about it.
 */
const noAnim = { kind: 'page', transition: 'none' };
const page = { kind: 'page', transition: 'slideFromRight', swipeBack: true };
const fullscreen = { kind: 'fullscreenDialog', transition: 'slideUp', swipeBack: false };

/**
 * One instance of each argument type, shared by both tables: identity can be checked where it
 * fits, and it serves as the wrong type elsewhere.
 */
const item = new WebViewItem('服务条款', 'http://127.0.0.1:8081/protocol/userServiceAgreement.html');
const user = new User({ userId: '42' });
const group = PermissionGroup.microphone;

describe('Router.generateRoute', () => {
  // Columns: the name pushed, the page component, the expected config, the argument, and the prop
  // that must carry it.
  it.each([
    ['splash', SplashPage, noAnim, undefined, undefined],
    ['/', TabNavigator, noAnim, undefined, undefined],
    ['login', LoginPage, fullscreen, undefined, undefined],
    ['about', AboutPage, page, undefined, undefined],
    ['purchase', PurchasePage, page, undefined, undefined],
    ['purchaseRecord', PurchaseRecordPage, page, undefined, undefined],
    ['consumeRecord', ConsumeRecordPage, page, undefined, undefined],
    ['webview', WebViewPage, page, item, 'item'],
    ['room', RoomPage, page, undefined, undefined],
    ['bindMobile', BindMobilePage, fullscreen, user, 'user'],
    ['feedback', FeedbackPage, page, undefined, undefined],
    ['accountDetail', AccountDetailPage, page, undefined, undefined],
    ['resetPassword', ResetPasswordPage, fullscreen, undefined, undefined],
    ['permission', PermissionPage, page, undefined, undefined],
    ['permissionRule', PermissionRulesPage, page, group, 'group'],
    ['unregister', UnRegisterPage, page, undefined, undefined],
  ])('%s builds its page with the very argument pushed', (name, type, route, argument, prop) => {
    const config = Router.generateRoute({ name, arguments: argument });
    expect(config).toMatchObject(route);
    const element = built(config);
    // The tab frame and the splash page come with the first screen; every other page loads on demand.
    const lazyPage = (Pages as Record<string, unknown>)[type.name];
    // For 'about', `type.name` is 'AboutPage', so the element must be `Pages.AboutPage`, not the
    // component imported above. The lookup needs the keys of `Pages` to equal the components'
    // function names.
    expect(element.type).toBe(lazyPage ?? type);
    // Exactly the argument, through the props, and nothing else.
    expect(element.props).toEqual(prop === undefined ? {} : { [prop]: argument });
    // `toEqual` would also accept an equal copy; this asks for the same object.
    if (prop !== undefined) expect(element.props[prop]).toBe(argument);
  });

  it.each(Object.entries(Pages))('the on-demand %s loads the page itself', async (name, lazy) => {
    // Catches a key wired to another page's module, which the identity check on the wrapper cannot
    // notice.
    const page: { name: string } = await lazy.load();
    expect(page.name).toBe(name);
  });

  it('the splash page cannot be left with the back button; other pages close on it', () => {
    expect(Router.generateRoute({ name: 'splash' }).back).toBe('ignore');
    // `back` may be absent, which counts as 'close'.
    expect(Router.generateRoute({ name: 'about' }).back ?? 'close').toBe('close');
  });

  // Names match by exact value: 'tab' and 'webView' are keys of `RouteName`, whose values are '/'
  // and 'webview'. 'toString' and 'constructor' sit on every plain object's prototype, so a bare
  // property lookup would find them.
  it.each(['Login', 'WEBVIEW', 'Splash', 'webView', 'tab', '', ' /', 'toString', 'constructor'])(
    'any other name (%j) gives the fallback page, sliding in, that ends with the name as pushed',
    (name) => {
      const config = Router.generateRoute({ name });
      expect(config).toMatchObject(page);
      const element = built(config);
      expect(element.type).toBe(UnknownRoutePage);
      render(config.build(entry));
      // The default normalizer trims and collapses white space in the page's text, so '' (a
      // trailing space) and ' /' (two spaces in a row) would not match; the identity function
      // keeps the text as it is.
      expect(screen.getByText(`No route defined for ${name}`, { normalizer: (s) => s })).toBeInTheDocument();
    },
  );

  // Having the right fields is not enough: `{ userId: '42' }` carries the same id as `user` but is
  // a plain object, and is turned down like a missing argument.
  it.each([
    ['webview', undefined],
    ['webview', { title: 't', url: 'http://x' }],
    ['webview', user],
    ['bindMobile', undefined],
    ['bindMobile', { userId: '42' }],
    ['bindMobile', item],
    ['permissionRule', undefined],
    ['permissionRule', 7],
    ['permissionRule', user],
  ])('%s pushed without an argument of its type (%j) shows the fallback page', (name, argument) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const element = built(Router.generateRoute({ name, arguments: argument }));
    expect(element.type).toBe(UnknownRoutePage);
    // The fallback page gets the name alone; the unfit argument is not handed on.
    expect(element.props).toEqual({ name });
  });
});

describe('service-supplied route names', () => {
  // Only the tab frame and the splash page are refused; the route table shows the fallback page for the rest.
  const allowed = [
    'login', 'about', 'purchase', 'purchaseRecord', 'consumeRecord', 'room', 'feedback', 'accountDetail',
    'resetPassword', 'permission', 'unregister', 'webview', 'bindMobile', 'permissionRule', 'Login', 'nowhere',
  ];
  // The two strings are in the refused set; the other three fail the `typeof` test before the set
  // is asked.
  const refused: unknown[] = ['/', 'splash', 12, null, undefined];

  it.each(allowed)('%s may be opened and is pushed without an argument', (name) => {
    expect(canOpenServiceRoute(name)).toBe(true);
    // The mock must return a promise, because `openServiceRoute` chains `.catch` on the result.
    const nav = { pushNamed: vi.fn(async (_name: string) => undefined) };
    expect(openServiceRoute(nav, name)).toBe(true);
    // Exactly one push with exactly one argument; so 'webview', though allowed, arrives without
    // its item and ends on the fallback page.
    expect(nav.pushNamed.mock.calls).toEqual([[name]]);
  });

  it.each(refused)('%j is refused and nothing is pushed', (name) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(canOpenServiceRoute(name)).toBe(false);
    const nav = { pushNamed: vi.fn(async (_name: string) => undefined) };
    expect(openServiceRoute(nav, name)).toBe(false);
    expect(nav.pushNamed).not.toHaveBeenCalled();
  });
});
