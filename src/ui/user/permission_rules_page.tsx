/** What the app uses one permission for and how it protects what it collects, with a link to the privacy policy. */
import type { ReactNode } from 'react';
import { RouteName } from '../../config/route_name';
import type { PermissionGroup } from '../../plugins/permission/permission_group';
import { started } from '../../utils/started';
import { useNavigator } from '../../widget/navigator';
import { PageAppBar } from '../../widget/page_app_bar';
import { TextLink } from '../../widget/text_link';
import { WebPages, WebViewItem } from '../webview/webview_item';
import {
  RULES_ITEM_2,
  RULES_ITEM_3,
  RULES_ITEM_4_AFTER,
  RULES_ITEM_4_BEFORE,
  RULES_PRIVACY_LINK,
  permissionRowOf,
  rulesItem1,
} from './permission_rows';
import './list_rows.css';

/** The page title; a group the permission page does not list has none. */
export function buildTitle(group: PermissionGroup): string {
  // The title is read from the row because it can't be derived from `permissionName`: the
  // microphone row says "麦克风权限" but its page is titled "录音权限规则".
  return permissionRowOf(group)?.rulesTitle ?? '';
}

/**
 * Only item 1 depends on `group`; items 2 to 4 are the same for every permission. With a group
 * that has no row, item 1 becomes an empty text and the fixed items still show, so the page
 * renders without throwing.
 */
function RulesBody({ group }: { group: PermissionGroup }): ReactNode {
  const nav = useNavigator();
  const row = permissionRowOf(group);
  // The web page item is built inside the callback, so the policy address is asked for at the tap
  // and not on render. Its title "隐私权声明" is a separate text from the link's "《隐私政策》"; changing one
  // leaves the other.
  const openPrivacy = () =>
    started('open privacy policy', () =>
      nav.pushNamed(RouteName.webView, new WebViewItem('隐私权声明', WebPages.privacyPolicyAgreement())),
    );
  return (
    <p className="permission-rules-text">
      {row ? rulesItem1(row) : ''}
      {'\n\n'}
      {RULES_ITEM_2}
      {'\n\n'}
      {RULES_ITEM_3}
      {'\n\n'}
      {RULES_ITEM_4_BEFORE}
      <TextLink onTap={openPrivacy}>{RULES_PRIVACY_LINK}</TextLink>
      {RULES_ITEM_4_AFTER}
    </p>
  );
}

export function PermissionRulesPage({ group }: { group: PermissionGroup }): ReactNode {
  return (
    <div className="app-page" data-page="PermissionRulesPage">
      <PageAppBar title={buildTitle(group)} />
      <div className="app-body">
        <RulesBody group={group} />
      </div>
    </div>
  );
}
