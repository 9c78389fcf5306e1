/** Small helpers of the stand-in's HTTP side. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The body as UTF-8 text, or null when it is larger than `limit` bytes: reading stops there and what came
 * is dropped, so a huge body is never held in memory.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        chunks.length = 0;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (error) => {
      if (!done) reject(error);
      done = true;
    });
  });
}

/** The body parsed as JSON (an empty body reads as {}), or the reason it cannot be. */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<{ ok: true; value: unknown } | { ok: false; error: string }> {
  const text = await readBody(req, limit);
  if (text === null) return { ok: false, error: 'body too large' };
  if (text.trim() === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, error: 'body is not JSON' };
  }
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8', close = false): void {
  const headers: Record<string, string | number> = {
    'content-type': contentType,
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  };
  if (close) headers.connection = 'close';
  res.writeHead(status, headers);
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function headerText(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * A connection broken in the middle of the answer: the status and headers go out with a part of the promised
 * body, then the connection closes. A browser sends a request again, POSTs included, when a kept-alive
 * connection closes before any byte of the answer, so a bare close reached the service twice or more and
 * the app saw the resend's answer; once headers have arrived the browser fails the call, once.
 */
export function breakAnswer(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': 1024, 'cache-control': 'no-store' });
  res.write('dropped', () => res.destroy());
}
