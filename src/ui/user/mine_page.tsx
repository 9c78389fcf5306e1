import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { useAppModel } from '../../provider/model_tree';
import { UserModel } from '../../view_model/user_model';
import { useNavigator } from '../../widget/navigator';
import { WebPages, WebViewItem } from '../webview/webview_item';
import { PlaceholderPage } from '../placeholder_page';

/** The second tab; stands until the page itself is built, with the entries that lead to its pages. */
export function MinePage(): ReactNode {
  const nav = useNavigator();
  const userModel = useAppModel(UserModel);
  const share = () => {
    if (userModel.hasUser) void nav.pushNamed('webview', new WebViewItem(null, WebPages.activityShareFriend()));
    else void nav.pushNamed('login');
  };
  const links: [string, () => void][] = [
    [userModel.hasUser ? S.accountDetailTitle : S.loginRegisterText, () => void nav.pushNamed(userModel.hasUser ? 'accountDetail' : 'login')],
    [S.mineShare, share],
    [S.testRoomSpeed, () => void nav.pushNamed('room')],
    [S.mineFeedback, () => void nav.pushNamed('feedback')],
    [S.mineAbout, () => void nav.pushNamed('about')],
  ];
  return (
    <PlaceholderPage name="MinePage" title={S.tabMineTitle} pushed={false}>
      <ul className="placeholder-links">
        {links.map(([label, open]) => (
          <li key={label}>
            <button type="button" onClick={open}>
              {label}
            </button>
          </li>
        ))}
      </ul>
    </PlaceholderPage>
  );
}
