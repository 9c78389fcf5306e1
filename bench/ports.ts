/** Free loopback ports for this run's stand-ins: each stand-in takes a port and the next one. */
import { createServer } from 'node:net';

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A port p such that p and p + 1 are both free now, searched upwards from `from`. */
export async function freePortPair(from: number): Promise<number> {
  for (let port = from; port < from + 400; port += 2) {
    if ((await isFree(port)) && (await isFree(port + 1))) return port;
  }
  throw new Error(`no two free ports in a row from ${from}`);
}
