/**
 * The signed-in user's account: the way to the permission and account-closing pages, and signing out.
 * Signing out clears only the user; a running computer, a queue ticket and the rest of the session stay.
 */
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { RouteName } from '../../config/route_name';
import { useAppModel } from '../../provider/model_tree';
import { started } from '../../utils/started';
import { UserModel } from '../../view_model/user_model';
import { ChevronIcon } from '../../widget/icons';
import { useNavigator, useRouteEntry } from '../../widget/navigator';
import { PageAppBar } from '../../widget/page_app_bar';
import './list_rows.css';

function LinkRow({ title, route }: { title: string; route: string }): ReactNode {
  const nav = useNavigator();
  return (
    <button type="button" className="list-row" onClick={() => started(`push ${route}`, () => nav.pushNamed(route))}>
      <span className="list-row-main">{title}</span>
      <span className="list-row-chevron">
        <ChevronIcon />
      </span>
    </button>
  );
}

export function AccountDetailPage(): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  // Listening: a sign-out by any other path takes the entry away while the page stays open.
  const userModel = useAppModel(UserModel);
  const logout = () => {
    userModel.clearUser();
    if (entry) entry.close();
    else nav.pop();
  };
  return (
    <div className="app-page" data-page="AccountDetailPage">
      <PageAppBar title={S.accountDetailTitle} />
      <div className="app-body">
        <LinkRow title={S.permissionManager} route={RouteName.permission} />
        <hr className="list-divider" />
        <LinkRow title={S.unregisterAccount} route={RouteName.unregister} />
        {userModel.user !== null ? (
          <>
            <div className="grey-band" />
            <button type="button" className="list-row" onClick={logout}>
              <span className="list-row-main">{S.accountLogout}</span>
            </button>
            <hr className="list-divider" />
          </>
        ) : null}
      </div>
    </div>
  );
}
