/** The two agreement links: "|" between them on the about page, "和" on the log-in page. */
import type { ReactNode } from 'react';
import { RouteName } from '../../../config/route_name';
import { S } from '../../../generated/l10n';
import { useNavigator } from '../../../widget/navigator';
import { pressOnKey } from '../../../widget/r_button';
import { WebPages, WebViewItem } from '../../webview/webview_item';
import './credential_page.css';

/**
 * Pushes a web view entry for the link that is clicked or pressed by key; the page title is passed
 * separately from the link text, without the 《》 marks.
 */
export function ProtocolWidget({ barSeparator }: { barSeparator: boolean }): ReactNode {
  const nav = useNavigator();
  // Returns a handler instead of running it, so one closure serves both the click and the key
  // press of a link.
  const open = (title: string, url: string) => () => {
    // Nothing awaits the push, so its rejection is caught here and ends as a console warning.
    nav.pushNamed(RouteName.webView, new WebViewItem(title, url)).catch((error: unknown) =>
      console.warn(`open agreement failed -> ${String(error)}`),
    );
  };
  const service = open('服务条款', WebPages.userServiceAgreement());
  const privacy = open('隐私权声明', WebPages.privacyPolicyAgreement());
  return (
    <span className="protocol-links">
      <span className="protocol-link" role="link" tabIndex={0} onClick={service} onKeyDown={pressOnKey(service)}>
        {S.serviceProtocol}
      </span>
      {barSeparator ? '|' : S.protocolLink}
      <span className="protocol-link" role="link" tabIndex={0} onClick={privacy} onKeyDown={pressOnKey(privacy)}>
        {S.privateProtocol}
      </span>
    </span>
  );
}
