/**
 * How to close the account: the service staff close it after an e-mailed application, so the page only
 * explains the steps, links the instructions and names the mailbox and the customer-service QQ number.
 */
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { RouteName } from '../../config/route_name';
import { Settings } from '../../config/settings';
import { started } from '../../utils/started';
import { useNavigator } from '../../widget/navigator';
import { PageAppBar } from '../../widget/page_app_bar';
import { TextLink } from '../../widget/text_link';
import { WebPages, WebViewItem } from '../webview/webview_item';
import './list_rows.css';
import './unregister_page.css';

/** The address with a place to break before its "@", where a line too narrow for it all breaks it. */
function mailbox(address: string): ReactNode {
  const at = address.lastIndexOf('@');
  if (at <= 0) return address;
  return (
    <>
      {address.slice(0, at)}
      <wbr />
      {address.slice(at)}
    </>
  );
}

export function UnRegisterPage(): ReactNode {
  const nav = useNavigator();
  const openInstructions = () =>
    started('open unregister instructions', () =>
      nav.pushNamed(RouteName.webView, new WebViewItem('Quorvel云电脑账户注销和申请资料', WebPages.unregister())),
    );
  return (
    <div className="app-page" data-page="UnRegisterPage">
      <PageAppBar title={S.unregisterAccount} />
      <div className="app-body">
        <div className="unregister-box">
          <p>
            亲爱的用户，若您确认需要进行账户注销，为了避免造成不必要的损失，请仔细阅读
            <TextLink onTap={openInstructions}>《Quorvel云电脑账户注销说明和申请资料》</TextLink>
            。并将申请资料发送至审核邮箱:
          </p>
          <p className="unregister-mail">{mailbox(Settings.unregisterEmail)}</p>
          <p>我们会在3-6个工作日内对您的申请进行审核，并以邮件的形式回复您申请结果。有任何疑问可咨询在线客服。</p>
        </div>
        <div className="list-row list-row-static">
          <span className="list-row-main">{`联系QQ客服: ${Settings.serviceQQ}`}</span>
        </div>
        <hr className="list-divider" />
      </div>
    </div>
  );
}
