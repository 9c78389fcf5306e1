/**
 * The session socket: the app opens it at the socket host's root ("ws://host:port", no path). Every frame
 * the app sends is its cipher text followed by "a1"; it is decrypted and recorded. Heartbeats are answered
 * from the same state as the HTTP calls, and tests send pushes, garbage or a close through the control API.
 * Frames to the app are the bare cipher text of a JSON object.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { decryptText, encryptText } from './cipher';
import { isJsonObject, type Json, type JsonObject } from './envelope';
import type { StandinSettings } from './settings';
import type { ServiceState } from './state';

export const SESSION_SOCKET_PATH = '/';
export const FRAME_SUFFIX = 'a1';
export const HEARTBEAT = '200000';
/** The service ended the session: the app lets go of the computer. */
export const PUSH_CONNECTION_ENDED = '200001';
export const PUSH_COMPUTER_FAULT = '200004';
/** Frames kept for the control API, the newest. */
export const FRAME_LOG_LIMIT = 2000;

export interface SocketFrame {
  readonly at: number;
  readonly connection: number;
  /** The decrypted frame; null when it could not be read, with the reason in `error`. */
  readonly frame: Json;
  readonly error?: string;
}

interface Connection {
  readonly id: number;
  readonly ws: WebSocket;
  /** The customer whose heartbeats came over it. */
  customerId: number | null;
}

export interface SessionSocket {
  readonly clients: ReadonlySet<WebSocket>;
  readonly frames: readonly SocketFrame[];
  /** Open connections. */
  readonly open: number;
  /** New connections are refused while set. */
  refuse: boolean;
  /** Sends a push to every open connection (or only those of one customer); yields the connections reached. */
  push(push: JsonObject, customerId?: number): number;
  /** Sends text that no cipher reads. */
  garbage(): number;
  /** Ends every connection from the service's side. */
  closeAll(): number;
  /** Closes every connection and forgets the frames; refusing stops. */
  reset(): void;
  close(): Promise<void>;
}

/** Reads one frame of the app: "a1" at the end, the cipher text before it, a JSON object inside. */
export function readAppFrame(text: string, settings: StandinSettings): JsonObject {
  if (!text.endsWith(FRAME_SUFFIX)) throw new Error('the frame does not end with "a1"');
  const plain = decryptText(text.slice(0, -FRAME_SUFFIX.length), settings.aesKey, settings.aesIv);
  const frame: unknown = JSON.parse(plain);
  if (!isJsonObject(frame)) throw new Error('the frame is not a JSON object');
  return frame;
}

export function attachSessionSocket(
  server: Server,
  settings: StandinSettings,
  state: () => ServiceState | null,
): SessionSocket {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const connections = new Map<WebSocket, Connection>();
  const frames: SocketFrame[] = [];
  let nextId = 1;
  let refuse = false;

  const record = (entry: SocketFrame) => {
    frames.push(entry);
    if (frames.length > FRAME_LOG_LIMIT) frames.splice(0, frames.length - FRAME_LOG_LIMIT);
  };
  const sendTo = (connection: Connection, message: JsonObject) => {
    if (connection.ws.readyState === connection.ws.OPEN) {
      connection.ws.send(encryptText(JSON.stringify(message), settings.aesKey, settings.aesIv));
    }
  };

  /** A heartbeat for the computer the user holds is acknowledged; one for a computer no longer held ends it. */
  const answerHeartbeat = (connection: Connection, frame: JsonObject) => {
    const service = state();
    const customerId = typeof frame.account === 'string' && /^\d+$/.test(frame.account) ? Number(frame.account) : null;
    if (service === null || customerId === null) return;
    connection.customerId = customerId;
    const held = service.heldComputer(customerId);
    if (held && held.matchId === frame.matchId) sendTo(connection, { bizCode: '000000' });
    else sendTo(connection, { bizCode: PUSH_CONNECTION_ENDED, body: { reason: '云电脑连接已失效' } });
  };

  const onFrame = (connection: Connection, data: unknown, isBinary: boolean) => {
    const at = Date.now();
    let frame: JsonObject;
    try {
      if (isBinary) throw new Error('a binary frame');
      frame = readAppFrame(String(data), settings);
    } catch (error) {
      record({ at, connection: connection.id, frame: null, error: (error as Error).message });
      return;
    }
    record({ at, connection: connection.id, frame });
    if (frame.bizCode === HEARTBEAT) answerHeartbeat(connection, frame);
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path !== SESSION_SOCKET_PATH || refuse) {
      socket.destroy();
      return;
    }
    socket.on('error', () => socket.destroy());
    wss.handleUpgrade(req, socket, head, (ws) => {
      const connection: Connection = { id: nextId++, ws, customerId: null };
      connections.set(ws, connection);
      ws.on('error', () => ws.terminate());
      ws.on('close', () => connections.delete(ws));
      ws.on('message', (data, isBinary) => onFrame(connection, data, isBinary));
      wss.emit('connection', ws, req);
    });
  };
  server.on('upgrade', onUpgrade);

  const targets = (customerId?: number) =>
    [...connections.values()].filter(
      (c) => c.ws.readyState === c.ws.OPEN && (customerId === undefined || c.customerId === customerId),
    );

  return {
    clients: wss.clients,
    frames,
    get open() {
      return targets().length;
    },
    get refuse() {
      return refuse;
    },
    set refuse(value: boolean) {
      refuse = value;
    },
    push(push, customerId) {
      const reached = targets(customerId);
      if (push.bizCode === PUSH_CONNECTION_ENDED || push.bizCode === PUSH_COMPUTER_FAULT) {
        // The service has let go of the computer: so must the state the HTTP calls read.
        const service = state();
        const owners = new Set(reached.map((c) => c.customerId).filter((id): id is number => id !== null));
        if (customerId !== undefined) owners.add(customerId);
        for (const owner of owners) service?.release(owner);
      }
      for (const connection of reached) sendTo(connection, push);
      return reached.length;
    },
    garbage() {
      const reached = targets();
      for (const connection of reached) connection.ws.send('这不是密文%%%');
      return reached.length;
    },
    closeAll() {
      const reached = targets();
      for (const connection of reached) connection.ws.close(1000, 'server done');
      return reached.length;
    },
    reset() {
      for (const ws of wss.clients) ws.terminate();
      connections.clear();
      frames.length = 0;
      refuse = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.off('upgrade', onUpgrade);
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}
