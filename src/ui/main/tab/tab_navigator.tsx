/**
 * The page of the initial route "/": the two tabs with their bottom bar. It starts the session driver
 * with its navigator and asks for the first-run consent; when it goes, the driver closes its socket.
 * The back button at the bottom of the stack comes here: once shows a notice, twice within a second
 * closes the app.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { ImageHelper } from '../../../utils/image_helper';
import { preloadPictures } from '../../../utils/picture_preload';
import { FirstScreen } from '../../../config/first_screen';
import { SystemNavigator } from '../../../config/system_navigator';
import { useNavigator } from '../../../widget/navigator';
import { PageBoundary } from '../../../widget/error_boundary';
import { showToast } from '../../../widget/toast_store';
import { cloudComputerHelper } from '../helper/cloud_computer_helper';
import { HomePage } from '../home_page';
import { MinePage } from '../../user/mine_page';
import { showWelcomeDialog } from './welcome_consent';
import './tab_navigator.css';

/** A second back press at most this long after the first closes the app. */
export const EXIT_WINDOW_MS = 1000;

/** An icon: in its own colours, or tinted with one colour. */
interface TabIcon {
  image: string;
  tint: string | null;
}

export interface TabItem {
  title: string;
  icon: TabIcon;
  activeIcon: TabIcon;
  widget: () => ReactNode;
}

function tabs(): TabItem[] {
  return [
    {
      title: S.tabHome,
      icon: { image: ImageHelper.wrapAssets('tab_computer_unselected.png'), tint: 'var(--tab-unselected-color)' },
      activeIcon: { image: ImageHelper.wrapAssets('tab_computer_selected.png'), tint: null },
      widget: () => <HomePage />,
    },
    {
      title: S.tabMine,
      icon: { image: ImageHelper.wrapAssets('tab_mine_unselected.png'), tint: 'var(--tab-unselected-color)' },
      activeIcon: { image: ImageHelper.wrapAssets('tab_mine_selected.png'), tint: 'var(--color-primary)' },
      widget: () => <MinePage />,
    },
  ];
}

// The icons a switch shows are fetched once the first screen has settled, so that none loads in the frames
// right after a later tap, and a tap right after the paint does not wait for them. A tinted icon is a mask,
// which the browser fetches in CORS mode.
FirstScreen.settled(() => {
  for (const item of tabs()) for (const icon of [item.icon, item.activeIcon]) preloadPictures([icon.image], icon.tint !== null);
});

function Icon({ icon }: { icon: TabIcon }): ReactNode {
  if (icon.tint === null) return <img className="tab-icon" src={icon.image} alt="" />;
  const mask = `url("${icon.image}") center / contain no-repeat`;
  const style: CSSProperties = { background: icon.tint, mask, WebkitMask: mask };
  return <span className="tab-icon" style={style} aria-hidden="true" data-icon={icon.image} />;
}

export function TabNavigator(): ReactNode {
  const nav = useNavigator();
  const [tabIndex, setTabIndex] = useState(0);
  // Pages are built on demand and then kept alive while the other tab shows.
  const [built, setBuilt] = useState<readonly number[]>([0]);
  // Each page's element, made once, and its own error boundary: a tab switch then renders only the page it shows for the first time,
  // not again the page it leaves (the home page re-rendered whole on the first tap on "我的").
  const pages = useRef<ReactNode[]>([]);
  const lastBackPressAt = useRef<number | null>(null);
  const started = useRef(false);
  const ids = useId();
  const tabId = (index: number) => `${ids}-tab-${index}`;
  const panelId = (index: number) => `${ids}-panel-${index}`;

  useEffect(() => {
    // Once per frame, even when an effect runs twice.
    if (!started.current) {
      started.current = true;
      cloudComputerHelper.initData(nav);
      void showWelcomeDialog(nav);
    }
    nav.setOnBackAtRoot(() => {
      const now = Date.now();
      const last = lastBackPressAt.current;
      if (last !== null && now - last <= EXIT_WINDOW_MS) {
        SystemNavigator.pop().catch((error: unknown) => console.error(`exit app error -> ${String(error)}`));
        return;
      }
      lastBackPressAt.current = now;
      showToast(S.exitInfo, { position: { align: 'bottom', offset: -30 } });
    });
    return () => {
      nav.setOnBackAtRoot(undefined);
      cloudComputerHelper.dispose();
    };
  }, [nav]);

  const items = tabs();
  const select = (index: number) => {
    if (index === tabIndex) return;
    setBuilt((list) => (list.includes(index) ? list : [...list, index]));
    setTabIndex(index);
  };

  return (
    <div className="tab-navigator" data-page="TabNavigator">
      <div className="tab-pages">
        {items.map((item, index) =>
          built.includes(index) ? (
            <div
              key={index}
              className="tab-page"
              hidden={index !== tabIndex}
              data-tab={index}
              role="tabpanel"
              id={panelId(index)}
              aria-labelledby={tabId(index)}
            >
              {(pages.current[index] ??= <PageBoundary back={false}>{item.widget()}</PageBoundary>)}
            </div>
          ) : null,
        )}
      </div>
      <nav className="tab-bar" role="tablist">
        {items.map((item, index) => {
          const selected = index === tabIndex;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              id={tabId(index)}
              aria-selected={selected}
              aria-controls={panelId(index)}
              className={selected ? 'tab-item tab-item-selected' : 'tab-item'}
              onClick={() => select(index)}
            >
              <Icon icon={selected ? item.activeIcon : item.icon} />
              <span className="tab-label">{item.title}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
