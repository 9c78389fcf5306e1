/**
 * The jumps of service records (banners, tips, the charge button): type 1 opens the address in the
 * embedded web page, type 2 pushes the route the record names (through the service-route guard), any
 * other type does nothing.
 */
import { openServiceRoute, RouteName } from '../../../config/route_name';
import { StringUtils } from '../../../utils/string_utils';
import type { NavigatorState } from '../../../widget/navigator';
import { WebViewItem } from '../../webview/webview_item';

export const JumpType = { web: 1, route: 2 } as const;

export interface Jump {
  readonly jumpType: number | null;
  readonly jumpUrl: string | null;
  readonly pageTag: string | null;
  /** The web page's title; without one it shows the document's own. */
  readonly title: string | null;
}

export function applyJump(nav: NavigatorState, jump: Jump): void {
  if (jump.jumpType === JumpType.web) {
    const item = new WebViewItem(jump.title, StringUtils.wrapUrl(jump.jumpUrl ?? ''));
    nav.pushNamed(RouteName.webView, item).catch((error: unknown) => console.warn(`open web page failed -> ${String(error)}`));
  } else if (jump.jumpType === JumpType.route) {
    openServiceRoute(nav, jump.pageTag);
  }
}
