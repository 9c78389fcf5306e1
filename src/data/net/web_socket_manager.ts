/**
 * The one client of the service's session socket. It connects when the first frame is to be sent, wraps
 * every outgoing map into an encrypted frame, decrypts every incoming frame into a map for one callback,
 * and closes the socket at once or after a delay. It knows nothing of the session.
 */
import { Settings, withScheme } from '../../config/settings';
import { isJsonObject } from '../model/json_reader';
import { PlatformInfo } from '../../plugins/platform_info';
import { AesUtil } from '../../utils/aes_util';
import { debugPrint, debugTrace, redactedJson } from '../../utils/debug';
import { started } from '../../utils/started';

/** What the manager needs of a socket: the browser's WebSocket, or any object that behaves like it. */
export interface SessionSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: Event | MessageEvent) => void): void;
}

export type SocketFactory = (url: string) => SessionSocketLike;

export type FrameCallback = (message: Record<string, unknown>) => unknown;

const OPEN = 1;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Marks the end of every frame the app sends; the service strips it before decrypting. */
export const FRAME_SUFFIX = 'a1';

let socketFactory: SocketFactory = (url) => new WebSocket(url);

/** Test seam: where sockets come from. */
export function setSocketFactory(factory: SocketFactory | null): void {
  socketFactory = factory ?? ((url) => new WebSocket(url));
}

export function socketAddress(): string {
  return withScheme(Settings.socketHost, 'ws://');
}

/** Three letters or digits, the device id, then the clock in milliseconds. */
export function generateRequestId(deviceId: string): string {
  let prefix = '';
  for (let i = 0; i < 3; i++) prefix += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  const id = `${prefix}${deviceId}${Date.now()}`;
  debugPrint(`generateRequestId -> ${id}`);
  return id;
}

export class WebSocketManager {
  private static _manager: WebSocketManager | null = null;

  private _webSocket: SessionSocketLike | null = null;
  /** The connect under way: every frame sent meanwhile waits for this one socket. */
  private _connecting: Promise<boolean> | null = null;
  /** Bumped by every close: a connect that began before it must not leave a socket behind. */
  private _generation = 0;
  callback: FrameCallback | null = null;
  closeTimer: ReturnType<typeof setTimeout> | null = null;

  /** The single instance of the process. */
  static instance(): WebSocketManager {
    WebSocketManager._manager ??= new WebSocketManager();
    return WebSocketManager._manager;
  }

  /** A manager of its own, for tests; the app uses `instance()`. */
  static createForTest(): WebSocketManager {
    return new WebSocketManager();
  }

  private constructor() {}

  get isOpen(): boolean {
    return this._webSocket !== null;
  }

  setup({ callback }: { callback: FrameCallback | null }): void {
    this.callback = callback;
  }

  async sendMessage(map: Record<string, unknown>): Promise<void> {
    this.cancelCloseTimer();
    if (this._webSocket === null) {
      debugPrint('_webSocket is null, init');
      if (!(await this.connectOnce())) {
        console.log('_webSocket is null, init fail');
        return;
      }
    }
    const frame = await this._prepareData(map);
    this._sendMessageInternal(frame);
  }

  /** Closes at once when `delay` is below 1 second; otherwise once after `delay` seconds unless a frame is sent first. */
  dispose({ delay = 0 }: { delay?: number } = {}): void {
    this.cancelCloseTimer();
    if (!(delay >= 1)) {
      this.closeSocket(1000, 'normal exit');
      return;
    }
    // One pending close: a later delay replaces an earlier one.
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.closeSocket(1000, 'normal exit');
    }, delay * 1000);
  }

  closeSocket(code?: number, reason?: string): void {
    this._generation++;
    this._connecting = null;
    const socket = this._webSocket;
    this._webSocket = null;
    if (socket === null) return;
    try {
      socket.close(code, reason);
    } catch (error) {
      console.log(`WebSocket close error -> ${String(error)}`);
    }
  }

  private cancelCloseTimer(): void {
    if (this.closeTimer === null) return;
    clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  private connectOnce(): Promise<boolean> {
    if (this._connecting !== null) return this._connecting;
    const connecting: Promise<boolean> = this._connect().finally(() => {
      // A close meanwhile may have let a newer connect begin: that one stays.
      if (this._connecting === connecting) this._connecting = null;
    });
    this._connecting = connecting;
    return connecting;
  }

  private async _connect(): Promise<boolean> {
    debugPrint('websocket connecting');
    const generation = this._generation;
    let socket: SessionSocketLike;
    try {
      socket = socketFactory(socketAddress());
      await opened(socket);
    } catch (error) {
      console.log(`WebSocket error -> ${String(error)}`);
      return false;
    }
    if (generation !== this._generation) {
      // Closed while connecting: the caller asked for no socket.
      socket.close(1000, 'normal exit');
      return false;
    }
    this._webSocket = socket;
    console.log('websocket connected');
    socket.addEventListener('message', (event) => {
      const data = (event as MessageEvent).data;
      started('read socket frame', () => this.readFrame(data));
    });
    socket.addEventListener('error', (event) => {
      console.log(`server error -> ${String((event as ErrorEvent).message ?? event)}, type ${event.type}`);
    });
    socket.addEventListener('close', () => {
      console.log('server done');
      // The end of a socket already replaced must leave the newer one alone.
      if (this._webSocket === socket) this.dispose();
    });
    return true;
  }

  async _prepareData(map: Record<string, unknown>): Promise<string> {
    const deviceId = await PlatformInfo.deviceId();
    map.deviceId = deviceId;
    map.clientId = 1;
    map.requestId = generateRequestId(deviceId ?? '');
    map.bizVersion = await PlatformInfo.appVersion();
    const json = JSON.stringify(map);
    debugTrace(() => `prepareData -> ${redactedJson(map)}`);
    const cipher = await AesUtil.encrypt(json);
    debugTrace(() => `prepareData encrypt -> ${cipher}`);
    return cipher + FRAME_SUFFIX;
  }

  private _sendMessageInternal(frame: string): void {
    const socket = this._webSocket;
    if (socket === null || socket.readyState !== OPEN) return;
    socket.send(frame);
  }

  /** A frame that cannot be decrypted, is not JSON or is not an object is dropped; the socket stays open. */
  private async readFrame(data: unknown): Promise<void> {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(await AesUtil.decrypt(data));
      if (!isJsonObject(parsed)) throw new TypeError('the frame is not a JSON object');
      message = parsed;
    } catch (error) {
      console.log(`socket frame dropped -> ${String(error)}`);
      return;
    }
    const callback = this.callback;
    if (callback !== null) started('handle socket frame', () => callback({ ...message }));
  }
}

/** Resolves once the socket is open; fails when it closes or errs first. */
function opened(socket: SessionSocketLike): Promise<void> {
  if (socket.readyState === OPEN) return Promise.resolve();
  return new Promise((resolve, reject) => {
    let settled = false;
    socket.addEventListener('open', () => {
      if (!settled) (settled = true), resolve();
    });
    socket.addEventListener('error', () => {
      if (!settled) (settled = true), reject(new Error('the socket could not connect'));
    });
    socket.addEventListener('close', () => {
      if (!settled) (settled = true), reject(new Error('the socket closed while connecting'));
    });
  });
}
