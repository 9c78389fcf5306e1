/**
 * Draws the navigator stack: every entry stays mounted in stacking order; entries under an opaque page are
 * hidden (and inert) but keep their state. Dialogs and bottom sheets lie over a dimming barrier.
 */
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { afterPaint } from '../../utils/after_paint';
import { NavigatorState, type EntryHandle, type NavigatorEntry } from './navigator_state';
import { listenToSystemBack } from './system_back';
import { guardTaps, TAP_GUARD_MS } from './tap_guard';
import './navigator.css';

let appNavigator: NavigatorState | undefined;

/** The app's one navigator, for code outside React (the session driver, models). */
export function navigator(): NavigatorState {
  appNavigator ??= new NavigatorState();
  return appNavigator;
}

/** The same as `navigator()`, for modules where that name would shadow the browser's global. */
export const rootNavigator = navigator;

const NavigatorContext = createContext<NavigatorState | null>(null);
const EntryContext = createContext<EntryHandle | null>(null);

/** The navigator that hosts the calling component (the app's one outside a host). */
export function useNavigator(): NavigatorState {
  return useContext(NavigatorContext) ?? navigator();
}

/** The stack entry the calling component lies in, so it can close exactly that entry. */
export function useRouteEntry(): EntryHandle | null {
  return useContext(EntryContext);
}

/** Left edge band in which a swipe back may start, and the share of the width that closes the page. */
export const SWIPE_EDGE_PX = 20;
const SWIPE_CLOSE_SHARE = 1 / 3;
/** How far a finger moves before its direction tells a swipe back from a scroll. */
const SWIPE_DECIDE_PX = 3;

export interface NavigatorHostProps {
  /** Pushed through the route generator when the stack is empty at the first render. */
  initialRoute?: string;
  initialArguments?: unknown;
  /** The app's navigator when absent. */
  navigator?: NavigatorState;
  /** Listen to the browser's back action and the device's back button; true when absent. */
  systemBack?: boolean;
}

export function NavigatorHost({
  initialRoute,
  initialArguments,
  navigator: given,
  systemBack = true,
}: NavigatorHostProps): ReactNode {
  const nav = given ?? navigator();
  useState(() => {
    if (nav.entries.length === 0 && initialRoute !== undefined) void nav.pushNamed(initialRoute, initialArguments);
    return true;
  });
  useSyncExternalStore(nav.subscribe, nav.getVersion, nav.getVersion);
  const [draggingId, setDraggingId] = useState<number | null>(null);
  // Which entries were inert at the last paint, and a render asked for once that is to change.
  const paintedInert = useRef<ReadonlyMap<number, boolean> | null>(null);
  const [, renderAgain] = useState(0);

  useEffect(() => {
    if (!systemBack) return;
    return listenToSystemBack(() => nav.handleBackButton());
  }, [nav, systemBack]);

  const displayed = nav.displayed;
  const top = nav.top;
  // Every entry but the top one is inert (and one leaving is not), but a change of that follows the top a
  // frame late: it restyles the whole entry, which held up the first frame of the new top (a dialog opened
  // by a tap, or what shows once one closes). Meanwhile the new top's barrier or the leaving entry's
  // blocker takes the touches.
  const inertNow = (entry: NavigatorEntry) => entry !== top && entry.status !== 'exiting';
  const inertShown = (entry: NavigatorEntry) => {
    const painted = paintedInert.current?.get(entry.id);
    return painted === undefined ? inertNow(entry) : painted && entry.status !== 'exiting';
  };
  const behind = displayed.some((entry) => inertShown(entry) !== inertNow(entry));
  const version = nav.getVersion();
  useEffect(() => {
    // Read at this version of the stack: a later one runs this effect again.
    const now = new Map(displayed.map((entry) => [entry.id, inertNow(entry)]));
    if (!behind) {
      paintedInert.current = now;
      return;
    }
    let current = true;
    afterPaint(() => {
      if (!current) return;
      paintedInert.current = now;
      renderAgain((n) => n + 1);
    });
    return () => {
      current = false;
    };
  }, [nav, version, behind]);
  // An entry is hidden once an opaque entry above it has finished coming in (and is not being swiped away).
  let coveredBelow = displayed.length;
  for (let i = displayed.length - 1; i >= 0; i--) {
    const e = displayed[i];
    if (e.isOpaque && e.status === 'idle' && e.id !== draggingId) {
      coveredBelow = i;
      break;
    }
  }

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="nav-host">
        {displayed.map((entry, index) => (
          <EntryLayer
            key={entry.id}
            entry={entry}
            hidden={index < coveredBelow}
            inert={inertShown(entry)}
            isTop={entry === top}
            onDragging={(dragging) => setDraggingId(dragging ? entry.id : null)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface EntryLayerProps {
  entry: NavigatorEntry;
  hidden: boolean;
  inert: boolean;
  isTop: boolean;
  onDragging: (dragging: boolean) => void;
}

function EntryLayer({ entry, hidden, inert, isTop, onDragging }: EntryLayerProps): ReactNode {
  const route = entry.route;
  const statusClass = entry.status === 'idle' ? '' : ` nav-${entry.status}`;
  const className = `nav-entry nav-kind-${route.kind} nav-tr-${route.transition}${statusClass}`;
  // Pages may load on demand: the entry shows nothing until its page has arrived.
  const content = (
    <EntryContext.Provider value={entry}>
      <Suspense fallback={null}>{entry.content()}</Suspense>
    </EntryContext.Provider>
  );
  // A leaving entry swallows touches until it is gone, so a second tap never lands on the entry below.
  const blocker = entry.status === 'exiting' ? <div className="nav-blocker" /> : null;
  const common = {
    'data-route': route.name ?? '',
    'data-entry-id': entry.id,
    'aria-hidden': hidden || undefined,
    inert: inert || undefined,
    style: hidden ? { visibility: 'hidden' as const } : undefined,
  };

  if (route.kind === 'dialog' || route.kind === 'bottomSheet') {
    return (
      <ModalLayer className={className} common={common} entry={entry}>
        {content}
      </ModalLayer>
    );
  }

  const canSwipe = isTop && route.swipeBack === true && route.transition === 'slideFromRight' && entry.back === 'close';
  return (
    <SwipeablePage className={className} common={common} entry={entry} enabled={canSwipe} onDragging={onDragging}>
      {content}
      {blocker}
    </SwipeablePage>
  );
}

/**
 * A dialog or bottom sheet over its barrier. Its blocker takes the touches until `TAP_GUARD_MS` after it
 * began to come in, and while it leaves; `guardTaps` refuses a tap whose finger went down before then even
 * when it is handled late, after the blocker has gone.
 */
function ModalLayer({ className, common, entry, children }: Omit<SwipeablePageProps, 'enabled' | 'onDragging'>): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const route = entry.route;
  const since = entry.comingInSince;
  const [openSince, setOpenSince] = useState<number | null>(null);
  useEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    return guardTaps(layer, () => (entry.status === 'exiting' ? null : entry.comingInSince));
  }, [entry]);
  useEffect(() => {
    if (since === null) return;
    const timer = setTimeout(() => setOpenSince(since), Math.max(0, since + TAP_GUARD_MS - performance.now()));
    return () => clearTimeout(timer);
  }, [since]);
  const takesTouches = entry.status === 'idle' && since !== null && openSince === since;
  return (
    <div ref={ref} className={className} {...common}>
      <div
        className="nav-barrier"
        onClick={() => {
          if (route.barrierDismissible && entry.status !== 'exiting') entry.close();
        }}
      />
      {route.kind === 'bottomSheet' ? (
        <div className="nav-modal-content" role="dialog" aria-modal="true" aria-label={route.label}>
          {children}
        </div>
      ) : (
        <div className="nav-modal-content">{children}</div>
      )}
      {takesTouches ? null : <div className="nav-blocker" />}
    </div>
  );
}

interface SwipeablePageProps {
  className: string;
  common: Record<string, unknown>;
  entry: NavigatorEntry;
  enabled: boolean;
  onDragging: (dragging: boolean) => void;
  children: ReactNode;
}

function SwipeablePage({ className, common, entry, enabled, onDragging, children }: SwipeablePageProps): ReactNode {
  const ref = useRef<HTMLElement>(null);
  const drag = useRef<{ pointerId: number; startX: number; startY: number; dx: number; sideways: boolean } | null>(null);

  // On touch the browser takes a sideways move for panning and cancels the pointer; once a swipe has gone
  // sideways from the edge, its moves are the page's own. That needs a listener that may cancel, which React
  // does not add. A move that goes up or down first stays the browser's, so the page still scrolls.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const keepTouch = (event: TouchEvent) => {
      if (drag.current?.sideways && event.cancelable) event.preventDefault();
    };
    el.addEventListener('touchmove', keepTouch, { passive: false });
    return () => el.removeEventListener('touchmove', keepTouch);
  }, []);

  // The back guard is asked only at a release that would close the page: a guard may say why it refuses
  // (a toast), and a touch that is no swipe back must not make it say so.
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (!enabled || event.clientX - (ref.current?.getBoundingClientRect().left ?? 0) > SWIPE_EDGE_PX) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, dx: 0, sideways: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || d.pointerId !== event.pointerId || !el) return;
    if (!d.sideways) {
      const moveX = Math.abs(event.clientX - d.startX);
      const moveY = Math.abs(event.clientY - d.startY);
      if (Math.max(moveX, moveY) < SWIPE_DECIDE_PX) return;
      if (moveY >= moveX) {
        drag.current = null;
        return;
      }
      d.sideways = true;
      el.setPointerCapture?.(event.pointerId);
    }
    const dx = Math.max(0, event.clientX - d.startX);
    if (d.dx === 0 && dx > 0) onDragging(true);
    d.dx = dx;
    el.style.transition = 'none';
    el.style.transform = `translateX(${dx}px)`;
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    const el = ref.current;
    if (!d || d.pointerId !== event.pointerId || !el) return;
    drag.current = null;
    const width = el.getBoundingClientRect().width || 1;
    el.style.transition = 'transform 200ms ease-out';
    if (d.dx > width * SWIPE_CLOSE_SHARE && !entry.refusesBack()) {
      el.style.transform = 'translateX(100%)';
      el.dataset.swiped = 'true';
      entry.close();
    } else {
      el.style.transform = '';
      onDragging(false);
    }
  };

  // Each page is the main landmark while it shows; the pages under it are inert and leave the tree.
  return (
    <main
      ref={ref}
      className={className}
      {...common}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </main>
  );
}
