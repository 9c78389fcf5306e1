/**
 * The names of every pushed page, in a file of their own so that a page or the session driver can push a
 * route without pulling in the route table (which imports the pages).
 */
export const RouteName = {
  splash: 'splash',
  tab: '/',
  login: 'login',
  about: 'about',
  purchase: 'purchase',
  purchaseRecord: 'purchaseRecord',
  consumeRecord: 'consumeRecord',
  webView: 'webview',
  room: 'room',
  bindMobile: 'bindMobile',
  feedback: 'feedback',
  accountDetail: 'accountDetail',
  resetPassword: 'resetPassword',
  permission: 'permission',
  permissionRule: 'permissionRule',
  unregister: 'unregister',
} as const;

export type RouteNameValue = (typeof RouteName)[keyof typeof RouteName];

/**
 * Names the service may never open: a second tab frame would close the session socket when it goes, and
 * the splash page swallows back, so either would trap the user.
 */
const REFUSED_SERVICE_ROUTES: ReadonlySet<string> = new Set([RouteName.tab, RouteName.splash]);

/**
 * Whether a route name that came from the service (a banner, a tip, a button) may be pushed. Every other
 * name goes through the route table, so an unknown name or a page that lacks its argument shows the
 * fallback page.
 */
export function canOpenServiceRoute(name: unknown): name is string {
  return typeof name === 'string' && !REFUSED_SERVICE_ROUTES.has(name);
}

/** Pushes a service-supplied route name when it is allowed; returns whether it was pushed. */
export function openServiceRoute(nav: { pushNamed(name: string): Promise<unknown> }, name: unknown): boolean {
  if (!canOpenServiceRoute(name)) {
    console.warn(`service route refused -> ${String(name)}`);
    return false;
  }
  nav.pushNamed(name).catch((error: unknown) => console.warn(`service route failed -> ${String(error)}`));
  return true;
}
