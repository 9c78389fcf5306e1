/**
 * "zarnet/arctrl" and the native half of "MessageChannel": the phone's remote-desktop session. `connect`
 * opens a full-screen layer standing for the remote desktop, reports the app paused and then sends the
 * session's messages: 2002 once, 2006 with stream figures every `heartbeatMs`. Leaving sends 2004, closes
 * the layer and reports the app resumed. The queue window of the app's 1002 / 1003 is a floating badge.
 * The computer's password is never shown, printed or kept in the host's log.
 *
 * Controls, as `window.__simulatedHost.session`: see `SessionControls`.
 */
import { AR_CTRL_CHANNEL } from '../../src/plugins/ar_ctrl';
import { MESSAGE_CHANNEL_NAME } from '../../src/plugins/message_channel';
import { PlatformException } from '../../src/plugins/channel/transport';
import type { HostChannel, SimulatedHost } from '../simulated_host';

export const DEFAULT_HEARTBEAT_MS = 5000;

export type ConnectOutcome = true | false | 'error';

export interface SessionControls {
  /** Milliseconds between two 2006 messages while the desktop is open; null sends none. */
  heartbeatMs: number | null;
  /** The user leaves the remote desktop: 2004, then the layer closes and the app resumes. Yields the app's reply. */
  leave(): Promise<unknown>;
  /** Sends any native message to the app; yields the app's reply. */
  send(code: number, data?: unknown): Promise<unknown>;
  /** How the next `connect` answers: true (the default) opens the desktop, false refuses, 'error' fails. */
  nextConnect(outcome: ConnectOutcome): void;
  state(): { open: boolean; queueBadge: boolean };
}

/** Keys whose values never reach the host's log. */
const SECRET_KEYS = new Set(['password', 'computerPwd']);

export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).filter(([key]) => !SECRET_KEYS.has(key)).map(([key, item]) => [key, withoutSecrets(item)]));
  }
  return value;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function arCtrlChannel(host: SimulatedHost): HostChannel {
  let heartbeatMs: number | null = DEFAULT_HEARTBEAT_MS;
  let outcome: ConnectOutcome = true;
  let layer: HTMLElement | null = null;
  let badge: HTMLElement | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let beats = 0;
  let returning = false;
  let leaving: Promise<unknown> | null = null;

  const post = (code: number, data?: unknown) =>
    host.postToApp(MESSAGE_CHANNEL_NAME, data === undefined ? { code } : { code, data });

  const figures = () => {
    beats += 1;
    return {
      nAudioLevel: 0,
      nSendBytes: 1200 * beats,
      nRecvBytes: 480_000 * beats,
      nPktLost: 0,
      nRtt: 18 + (beats % 5),
      nDecodeDelay: 4,
      nRenderDelay: 6,
    };
  };

  const stopTicker = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  };
  const startTicker = () => {
    stopTicker();
    if (layer === null || heartbeatMs === null) return;
    ticker = setInterval(() => {
      post(2006, figures()).catch((error: unknown) => console.warn(`simulated desktop heartbeat failed -> ${String(error)}`));
    }, heartbeatMs);
  };

  // While the desktop is open the system back belongs to it, as on the phone: the app never sees it. The
  // listener is added with the host, before the app's own, so that it runs first.
  const onPopState = (event: PopStateEvent) => {
    if (layer === null) return;
    event.stopImmediatePropagation();
    if (returning) {
      returning = false;
      return;
    }
    returning = true;
    history.forward();
  };

  const openLayer = (name: string) => {
    const element = document.createElement('div');
    element.setAttribute('data-simulated-desktop', '');
    element.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px;background:#101418;color:#E8EEF2;font-size:16px';
    const title = document.createElement('div');
    title.textContent = `云电脑 ${name}`;
    title.setAttribute('data-simulated-desktop-name', '');
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = '退出云电脑';
    button.style.cssText = 'padding:10px 28px;border-radius:20px;border:none;background:#06C05F;color:#fff;font-size:16px';
    button.addEventListener('click', () => {
      controls.leave().catch((error: unknown) => console.warn(`simulated desktop leave failed -> ${String(error)}`));
    });
    element.append(title, button);
    document.body.append(element);
    layer = element;
  };

  const closeLayer = () => {
    stopTicker();
    layer?.remove();
    layer = null;
  };

  const setBadge = (queue: unknown) => {
    if (badge === null) {
      badge = document.createElement('div');
      badge.setAttribute('data-simulated-queue', '');
      badge.style.cssText =
        'position:fixed;right:12px;top:40%;z-index:2147483001;padding:8px 12px;border-radius:18px;background:rgba(6,192,95,.92);color:#fff;font-size:13px';
      document.body.append(badge);
    }
    const place = queue !== null && typeof queue === 'object' ? (queue as Record<string, unknown>).queuePosition : undefined;
    badge.textContent = typeof place === 'number' ? `排队中 第${place}位` : '排队中';
  };
  const hideBadge = () => {
    badge?.remove();
    badge = null;
  };

  const controls: SessionControls = {
    get heartbeatMs() {
      return heartbeatMs;
    },
    set heartbeatMs(value: number | null) {
      heartbeatMs = value === null || (Number.isFinite(value) && value > 0) ? value : DEFAULT_HEARTBEAT_MS;
      if (layer !== null) startTicker();
    },
    leave() {
      if (layer === null) return Promise.resolve(null);
      leaving ??= post(2004).finally(() => {
        leaving = null;
        closeLayer();
        host.reportLifecycle('resumed');
      });
      return leaving;
    },
    send: (code, data) => post(code, data),
    nextConnect(next) {
      outcome = next;
    },
    state: () => ({ open: layer !== null, queueBadge: badge !== null }),
  };

  return {
    name: AR_CTRL_CHANNEL,
    methods: {
      connect: (args) => {
        const next = outcome;
        outcome = true;
        if (next === 'error') throw new PlatformException('connect_failed', 'the remote desktop could not connect');
        if (next === false) return false;
        const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
        if (layer !== null) closeLayer();
        openLayer(text(map.userId));
        host.reportLifecycle('paused');
        beats = 0;
        // The reply to connect comes first, then the session's first message.
        setTimeout(() => {
          if (layer === null) return;
          post(2002).catch((error: unknown) => console.warn(`simulated desktop online failed -> ${String(error)}`));
          startTicker();
        }, 0);
        return true;
      },
    },
    attach(attached) {
      if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);
      attached.filterLog(AR_CTRL_CHANNEL, withoutSecrets);
      attached.filterLog(MESSAGE_CHANNEL_NAME, withoutSecrets);
      attached.addControls('session', controls);
      attached.onAppMessage(MESSAGE_CHANNEL_NAME, (message) => {
        const code = message !== null && typeof message === 'object' ? (message as Record<string, unknown>).code : undefined;
        if (code === 1002) setBadge((message as Record<string, unknown>).data ?? null);
        if (code === 1003) hideBadge();
        return {};
      });
    },
  };
}
