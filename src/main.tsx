/**
 * The entry point, and the one place that chooses the native transport: the Capacitor bridge on a
 * device, the simulated host in the browser (kept on `window.__simulatedHost` for journeys to read).
 * The app's life-cycle source is fed from the same choice.
 */
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { createSimulatedHost, type SimulatedHost } from '../host';
import { CapacitorTransport } from './plugins/channel/capacitor_transport';
import { setNativeTransport } from './plugins/channel/transport';
import { AppLifecycle, watchAppState, watchPageVisibility } from './config/app_lifecycle';
import { FirstScreen } from './config/first_screen';
import { StorageManager } from './config/storage_manager';
import { TextScale } from './config/text_scale';
import { APP_CLOSED_TEXT, SystemNavigator } from './config/system_navigator';
import { DataRepository } from './data/data_repository';
import { startUp } from './start_up';
import { started } from './utils/started';
import { MyApp } from './my_app';
import { reportCaughtError } from './widget/error_boundary';
import { keepFocusedFieldInView } from './widget/focused_field';

declare global {
  interface Window {
    __simulatedHost?: SimulatedHost;
  }
}

function bindPlatform(): void {
  if (Capacitor.isNativePlatform()) {
    setNativeTransport(new CapacitorTransport());
    watchAppState();
    return;
  }
  const host = createSimulatedHost();
  window.__simulatedHost = host;
  // The host's sheets and settings layer load once the first screen has settled (a tap right after its paint
  // comes first), or at their channel's first call.
  FirstScreen.settled(() => started('load the simulated host\'s channels', () => host.loadChannels()));
  setNativeTransport(host);
  host.onLifecycle((state) => AppLifecycle.report(state));
  watchPageVisibility();
}

function runApp(): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root element to start the app in');
  // The platform's text size applies app-wide; a failed read keeps the factor at 1.
  void TextScale.init();
  // The on-screen keyboard shrinks the visible height; the field being typed into stays above it.
  keepFocusedFieldInView(window);
  // Each fault a page, dialog or sheet catches is logged here once, with where it happened.
  const root = createRoot(element, { onCaughtError: reportCaughtError });
  root.render(<MyApp />);
  // In the browser "closing the app" takes its whole screen down; what stays only says so.
  SystemNavigator.setBrowserCloser(() => {
    root.unmount();
    const notice = document.createElement('div');
    notice.className = 'app-closed';
    notice.setAttribute('data-app-closed', 'true');
    notice.textContent = APP_CLOSED_TEXT;
    element.replaceChildren(notice);
  });
}

async function styleSystemOverlays(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
}

// Inside another page's frame (a web page that links back to the app's own address) a second copy of the app
// would open the same stores and the host's controls: the app runs only as the top document.
const isTopDocument = window.top === window.self;

if (isTopDocument) {
  startUp({
    bindPlatform,
    openStores: () => StorageManager.init(),
    runApp,
    styleSystemOverlays,
    reportActivation: () => DataRepository.appActive(),
  }).catch((error: unknown) => {
    // The activation report is tried again at the next start; the user sees nothing of it.
    console.error(`start-up error -> ${String(error)}`);
  });
}
