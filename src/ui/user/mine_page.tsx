/**
 * The second tab: who is signed in (refreshed from the service once per tab frame) and the menu to room
 * selection, the invitation page, feedback, customer service and the about page. The tab is also where the
 * native social SDK is first initialised.
 */
import { useRef, type ReactNode } from 'react';
import { FirstScreen } from '../../config/first_screen';
import { S } from '../../generated/l10n';
import { RouteName } from '../../config/route_name';
import { useAppModel } from '../../provider/model_tree';
import { ProviderWidget } from '../../provider/provider_widget';
import { Umeng } from '../../plugins/umeng';
import { useAfterPaintIdle } from '../../utils/after_paint';
import { ImageHelper } from '../../utils/image_helper';
import { preloadPictures } from '../../utils/picture_preload';
import { started } from '../../utils/started';
import { OnDemand, loadCode } from '../../utils/on_demand';
import { MineModel } from '../../view_model/mine_model';
import { UserModel } from '../../view_model/user_model';
import { BannerImage } from '../../widget/banner_image';
import { ChevronIcon } from '../../widget/icons';
import { useNavigator, type NavigatorState } from '../../widget/navigator';
import { PageAppBar } from '../../widget/page_app_bar';
import { WebPages, WebViewItem } from '../webview/webview_item';
import './list_rows.css';
import './mine_page.css';

const DEFAULT_HEADER_PICTURE = 'ic_header_default.png';
const MENU_ICONS = {
  room: 'ic_mine_pack.png',
  invite: 'ic_mine_invite.png',
  feedback: 'ic_feedback.png',
  customerService: 'ic_customer_service.png',
  about: 'ic_about.png',
} as const;

// The tab's pictures are fetched once the first screen has settled: none then loads in the frames right after
// a later tap, and a tap right after the paint does not wait for them.
FirstScreen.settled(() => preloadPictures([DEFAULT_HEADER_PICTURE, ...Object.values(MENU_ICONS)].map((name) => ImageHelper.wrapAssets(name))));

function push(nav: NavigatorState, name: string, args?: unknown): void {
  started(`push ${name}`, () => nav.pushNamed(name, args));
}

export function MineHeaderWidget(): ReactNode {
  const nav = useNavigator();
  const userModel = useAppModel(UserModel);
  const later = useAfterPaintIdle();
  return (
    <ProviderWidget
      model={() => new MineModel(userModel)}
      // Sent once the tab is on screen and the page idle: from the tap's own task, the request held up the
      // tab's first frame.
      onModelInit={(model) => later(() => started('fetchUserInfo', () => model.fetchUserInfo()))}
      builder={() => {
        const user = userModel.user;
        const avatar = user?.avatarImg;
        return (
          <button
            type="button"
            className="mine-header"
            // Signed in, the lines are a number and an id: the name, which starts with the lines as they read
            // together, also says where the header leads.
            aria-label={user === null ? undefined : `${userModel.mobileNo}${S.loginUserId(userModel.userId)} ${S.accountDetailTitle}`}
            onClick={() => push(nav, user === null ? RouteName.login : RouteName.accountDetail)}
          >
            <span className="mine-header-avatar">
              {user !== null && avatar ? (
                <BannerImage url={avatar} fit="cover" />
              ) : (
                <img src={ImageHelper.wrapAssets(DEFAULT_HEADER_PICTURE)} alt="" />
              )}
            </span>
            <span className="mine-header-lines">
              <span className="mine-header-name">{user === null ? S.loginRegisterText : userModel.mobileNo}</span>
              <span className="mine-header-id">{S.loginUserId(user === null ? '' : userModel.userId)}</span>
            </span>
          </button>
        );
      }}
    />
  );
}

interface MenuEntry {
  title: string;
  icon: string;
  /** Grey text before the chevron. */
  trailing?: string;
  onTap: () => void;
}

/** The contact dialog loads on the first tap, not with the first screen; a tap after a failed load loads it again. */
const customerServiceDialog = new OnDemand(() => import('./customer_service_dialog'));

function openCustomerService(nav: NavigatorState): void {
  started('open customer service', async () => {
    const dialog = await loadCode('customer service', customerServiceDialog);
    await dialog?.showCustomerService(nav);
  });
}

export function UserListWidget(): ReactNode {
  const nav = useNavigator();
  // Whether a user is signed in counts at the moment of the tap; the menu itself never changes.
  const userModel = useAppModel(UserModel, { listen: false });
  const signedIn = (open: () => void) => () => (userModel.user === null ? push(nav, RouteName.login) : open());
  const entries: MenuEntry[] = [
    { title: S.testRoomSpeed, icon: MENU_ICONS.room, onTap: () => push(nav, RouteName.room) },
    {
      title: S.mineShare,
      icon: MENU_ICONS.invite,
      trailing: S.mineShareBenefit,
      onTap: signedIn(() => push(nav, RouteName.webView, new WebViewItem(null, WebPages.activityShareFriend()))),
    },
    { title: S.mineFeedback, icon: MENU_ICONS.feedback, onTap: signedIn(() => push(nav, RouteName.feedback)) },
    { title: S.mineCustomerService, icon: MENU_ICONS.customerService, onTap: () => openCustomerService(nav) },
    { title: S.mineAbout, icon: MENU_ICONS.about, onTap: () => push(nav, RouteName.about) },
  ];
  return (
    <ul className="list-rows mine-menu">
      {entries.map((entry) => (
        <li key={entry.title}>
          <button type="button" className="list-row" onClick={entry.onTap}>
            <img className="list-row-icon" src={ImageHelper.wrapAssets(entry.icon)} alt="" />
            <span className="list-row-main">{entry.title}</span>
            {entry.trailing !== undefined ? <span className="list-row-trailing">{entry.trailing}</span> : null}
            <span className="list-row-chevron">
              <ChevronIcon />
            </span>
          </button>
          <hr className="list-divider" />
        </li>
      ))}
    </ul>
  );
}

export function MinePage(): ReactNode {
  // Once per tab: the tab frame builds this page when it is first shown and then keeps it.
  const initialised = useRef(false);
  const later = useAfterPaintIdle();
  if (!initialised.current) {
    initialised.current = true;
    // The same set-up the log-in page waits for, so a run initialises the social kit once; asked for once
    // the tab is on screen and the page idle, before the header's refresh: the tab's first frame need not
    // wait for it.
    later(() => started('Umeng.init', () => Umeng.ready()));
  }
  return (
    <div className="app-page" data-page="MinePage">
      <PageAppBar title={S.tabMineTitle} back={false} />
      <div className="app-body">
        <MineHeaderWidget />
        <div className="grey-band" />
        <UserListWidget />
      </div>
    </div>
  );
}
