/**
 * The embedded web page: one document of ours (agreements, account closing, the invitation page, pages
 * that tips and banners point to) in an iframe, with back, forward and refresh, the document's own title,
 * and the two script channels. How the app and the document talk is told in `web_bridge.ts`.
 */
import { useEffect, useReducer, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { useAppModel } from '../../provider/model_tree';
import { FrameHistory, SWIPE_EDGE_PX, useNavigator, useRouteEntry } from '../../widget/navigator';
import { UserModel } from '../../view_model/user_model';
import { Umeng } from '../../plugins/umeng';
import { StringUtils } from '../../utils/string_utils';
import { debugPrint } from '../../utils/debug';
import { started } from '../../utils/started';
import { AppBarIndicator } from '../../widget/progress_indicators';
import { ArrowIcon } from '../../widget/icons';
import {
  BRIDGE_TAG,
  CHANNEL_GET_USER_INFO,
  CHANNEL_SHARE,
  USER_INFO_FUNCTION,
  readPageMessage,
  readShareMessage,
  type AppMessage,
} from './web_bridge';
import { ThirdAppUtils } from './third_app_utils';
import { frameSandbox, trustedPageOrigins, type WebViewItem } from './webview_item';
import './webview.css';

/**
 * The swipe band's width over a document that cannot be reached (it has no bridge to take the band's taps):
 * narrower than a page's usual padding (16 px), so that what a page starts at its padding stays tappable.
 */
const UNREACHED_EDGE_PX = 10;

/** "QVLWEB_share": decode, wait for the channel's init, then share without waiting; a bad message shares nothing. */
export async function handleShareMessage(message: string): Promise<void> {
  const payload = readShareMessage(message);
  if (payload === null) return;
  await Umeng.init();
  started('QVLWEB_share', () => Umeng.share({ url: payload.url, title: payload.title, content: payload.summary }));
}

export function WebViewTitle({ title, loaded }: { title: string | null; loaded: boolean }): ReactNode {
  return (
    <div className="webview-title">
      {loaded ? null : (
        <span className="webview-indicator">
          <AppBarIndicator />
        </span>
      )}
      <span className="webview-title-text">{title === null ? '' : StringUtils.removeHtmlLabel(title)}</span>
    </div>
  );
}

export function WebViewPage({ item }: { item: WebViewItem }): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const userModel = useAppModel(UserModel, { listen: false });
  const frame = useRef<HTMLIFrameElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [loaded, setLoaded] = useState(false);
  const [canGoBack, setCanGoBack] = useState(false);
  const [canGoForward, setCanGoForward] = useState(false);
  // Whether the document shown has the bridge: it then reloads through it, and the swipe band hands it the
  // taps the band takes.
  const [bridged, setBridged] = useState(false);
  // The document shown, when it is known: the opened URL until another document loads, then what its bridge
  // reports. A document of another origin without the bridge cannot be named from here.
  const current = useRef<{ url: string | null; loads: number }>({ url: item.url, loads: 0 });
  const appLinkFuture = useRef<Promise<string | null> | null>(null);
  const frameHistory = useRef<FrameHistory | null>(null);

  const post = (message: AppMessage, targetOrigin = '*') => {
    try {
      frame.current?.contentWindow?.postMessage(message, targetOrigin);
    } catch (error) {
      console.warn(`web bridge post failed -> ${String(error)}`);
    }
  };

  // Asked after every load too: a document that has the bridge answers, one without it stays unknown.
  const refreshNavigator = () => {
    post({ qvlweb: BRIDGE_TAG, kind: 'query' });
  };

  useEffect(() => {
    debugPrint(`返回当前${item.url}`);
    appLinkFuture.current = ThirdAppUtils.canOpenApp(item.url);
    appLinkFuture.current.catch((error: unknown) => console.warn(`canOpenApp failed -> ${String(error)}`));
  }, [item]);

  // The system back closes the page however far the frame's links led, and takes nothing of its history along.
  useEffect(() => {
    const shown = new FrameHistory(() => {
      nav.handleBackButton();
      return entry === null || !entry.isOpen;
    });
    frameHistory.current = shown;
    return () => {
      frameHistory.current = null;
      shown.dispose();
    };
  }, [nav, entry]);

  useEffect(() => {
    const trusted = trustedPageOrigins(item.url);
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      // Only the document of our own iframe speaks to this page; other windows and frames are not heard.
      if (!own || event.source !== own) return;
      const message = readPageMessage(event.data);
      if (message === null) return;
      switch (message.kind) {
        case 'state': {
          frameHistory.current?.frameMoved(message.entry);
          setBridged(true);
          if (message.url !== null) current.current = { ...current.current, url: message.url };
          if (message.title !== null && message.title !== '') {
            item.title = message.title;
            rebuild();
          }
          if (message.canGoBack !== null) {
            debugPrint(`canGoBack--->${message.canGoBack}`);
            setCanGoBack(message.canGoBack);
          }
          if (message.canGoForward !== null) {
            debugPrint(`canGoForward--->${message.canGoForward}`);
            setCanGoForward(message.canGoForward);
          }
          return;
        }
        case 'launch': {
          debugPrint(`导航${message.url}`);
          // Web links stay in the page; the document follows those itself.
          if (message.url.startsWith('http')) return;
          started('openAppByUrl', () => ThirdAppUtils.openAppByUrl(message.url));
          return;
        }
        case 'channel': {
          if (!trusted.has(event.origin)) {
            console.warn(`web channel ${message.channel} refused for ${event.origin}`);
            return;
          }
          if (message.channel === CHANNEL_GET_USER_INFO) {
            post({ qvlweb: BRIDGE_TAG, kind: 'call', function: USER_INFO_FUNCTION, argument: userModel.userId }, event.origin);
          } else if (message.channel === CHANNEL_SHARE) {
            started('QVLWEB_share', () => handleShareMessage(message.message));
          }
          return;
        }
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [item, userModel]);

  const onLoad = () => {
    const shown = current.current;
    shown.loads += 1;
    if (shown.loads > 1) {
      current.current = { url: null, loads: shown.loads };
      setBridged(false);
    }
    debugPrint(`加载完成: ${current.current.url ?? '(其他来源的页面)'}`);
    frameHistory.current?.frameMoved();
    setLoaded(true);
    refreshNavigator();
  };

  // Through the window's history where the frame's entries are known, so that the app's own entries between
  // them are stepped over too; otherwise the document goes itself.
  const history = (action: 'back' | 'forward') => {
    const steps = frameHistory.current;
    const stepped = action === 'back' ? steps?.back() : steps?.forward();
    if (!stepped) post({ qvlweb: BRIDGE_TAG, kind: 'history', action });
    refreshNavigator();
  };

  // Reloads the document shown: through its bridge, or, for the opened page without one, by loading its URL
  // again (the same URL replaces the entry, so history is kept). A document that cannot be named is left as it is.
  const reload = () => {
    const iframe = frame.current;
    if (!iframe) return;
    const { url } = current.current;
    if (bridged) post({ qvlweb: BRIDGE_TAG, kind: 'history', action: 'reload' });
    else if (url !== null) iframe.src = url;
  };

  // A tap (no swipe) on the band goes on to what lies under it in the document.
  const tapThroughBand = (event: MouseEvent<HTMLDivElement>) => {
    const box = frame.current?.getBoundingClientRect();
    if (!box || !bridged) return;
    post({ qvlweb: BRIDGE_TAG, kind: 'tap', x: event.clientX - box.left, y: event.clientY - box.top });
  };

  const close = () => {
    if (entry) entry.close();
    else nav.pop();
  };

  return (
    <div className="app-page webview-page" data-page="WebViewPage">
      <header className="app-bar">
        <button type="button" className="app-bar-back" aria-label="返回" title="返回" onClick={close}>
          <ArrowIcon direction="left" />
        </button>
        <WebViewTitle title={item.title} loaded={loaded} />
        <span className="app-bar-end" />
      </header>
      <div className="webview-body">
        <iframe
          ref={frame}
          className="webview-frame"
          title={item.title ?? item.url}
          src={item.url}
          // No top navigation, no pop-up dialogs: a document can change nothing outside its own frame.
          sandbox={frameSandbox(item.url)}
          allow="autoplay 'none'"
          onLoad={onLoad}
        />
        {/* A touch on the frame goes to its document, never to the page: this band of the left edge stays the
            page's, so a swipe from there goes back as on every other page. */}
        <div
          className="webview-edge"
          style={{ width: bridged ? SWIPE_EDGE_PX : UNREACHED_EDGE_PX }}
          aria-hidden="true"
          onClick={tapThroughBand}
        />
      </div>
      <footer className="webview-bar">
        <button type="button" aria-label="后退" disabled={!canGoBack} onClick={() => history('back')}>
          <ArrowIcon direction="left" />
        </button>
        <button type="button" aria-label="前进" disabled={!canGoForward} onClick={() => history('forward')}>
          <ArrowIcon direction="right" />
        </button>
        <button type="button" aria-label={S.refresh} title={S.refresh} onClick={reload}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
            />
          </svg>
        </button>
      </footer>
    </div>
  );
}
