/**
 * The session socket: the app opens it at the socket host's root ("ws://host:port", no path). For now it
 * only accepts connections and keeps them, so they can be closed with the stand-in.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

export const SESSION_SOCKET_PATH = '/';

export interface SessionSocket {
  readonly clients: ReadonlySet<WebSocket>;
  close(): Promise<void>;
}

export function attachSessionSocket(server: Server): SessionSocket {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path !== SESSION_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    socket.on('error', () => socket.destroy());
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => ws.terminate());
      wss.emit('connection', ws, req);
    });
  };
  server.on('upgrade', onUpgrade);
  return {
    clients: wss.clients,
    close: () =>
      new Promise<void>((resolve) => {
        server.off('upgrade', onUpgrade);
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}
