/** Static files under one folder: the built app on the service's origin, the web pages on the second one. */
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { sendText } from './http_util';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file that a URL path names inside `root`, or null when the path would lead outside it or cannot be decoded. */
export function fileInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  return file === base || file.startsWith(base + sep) ? file : null;
}

async function statFile(path: string): Promise<Stats | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Vite's hashed output: a name under assets/ ending in "-" and its content hash. Its bytes never change under that name. */
export function isHashedAsset(urlPath: string): boolean {
  return /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i.test(urlPath);
}

/** A path the app's own router answers (no file extension in its last segment), as opposed to a missing file. */
export function isAppPage(urlPath: string): boolean {
  const last = urlPath.split('/').pop() ?? '';
  return !last.includes('.');
}

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|wasm)|image\/svg\+xml)/;

type Encoding = 'br' | 'gzip';

/** The encoding the browser asks for that we can give, brotli first; none for q=0 or no header. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Set<string>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/** Compressed bytes by file, encoding, size and time: a changed file is compressed afresh. */
const compressed = new Map<string, Buffer>();

async function compressedBytes(file: string, info: Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${info.size}:${info.mtimeMs}:${file}`;
  const kept = compressed.get(key);
  if (kept) return kept;
  const bytes = await readFile(file);
  const packed = encoding === 'br'
    ? brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzipSync(bytes, { level: 9 });
  compressed.set(key, packed);
  return packed;
}

function etagOf(info: Stats, encoding: Encoding | null): string {
  return `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
}

/** Whether the browser's copy is still good, by its validator (ETag first, then the date). */
function stillFresh(req: IncomingMessage, etag: string, info: Stats): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) return match.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return !Number.isNaN(time) && Math.floor(info.mtimeMs / 1000) * 1000 <= time;
}

async function send(req: IncomingMessage, res: ServerResponse, file: string, info: Stats, cacheControl: string): Promise<void> {
  const type = contentTypeOf(file);
  const encoding = COMPRESSIBLE.test(type) && info.size > 0 ? chooseEncoding(req.headers['accept-encoding']) : null;
  const etag = etagOf(info, encoding);
  const headers: Record<string, string | number> = {
    'content-type': type,
    'cache-control': cacheControl,
    etag,
    'last-modified': new Date(info.mtimeMs).toUTCString(),
    vary: 'Accept-Encoding',
    'x-content-type-options': 'nosniff',
  };
  if (stillFresh(req, etag, info)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding !== null) {
    const bytes = await compressedBytes(file, info, encoding);
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': bytes.length });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Answers a GET or HEAD from `root`, compressed when the browser asks. Hashed assets are cached for a year;
 * everything else is revalidated (ETag and Last-Modified), so a warm start downloads only what changed. With
 * `fallback` (a file name in `root`), a page of the app that names no file gets that file, so the app's own
 * routes load the app; a missing file (a name with an extension, such as /favicon.ico) is 404.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  fallback?: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    req.resume();
    res.setHeader('allow', 'GET, HEAD');
    sendText(res, 405, 'method not allowed');
    return;
  }
  const file = fileInside(root, urlPath);
  if (file === null) {
    sendText(res, 404, 'not found');
    return;
  }
  let chosen = file;
  let info = await statFile(file);
  if (info === null && fallback !== undefined && isAppPage(urlPath)) {
    chosen = resolve(root, fallback);
    info = await statFile(chosen);
  }
  if (info === null) {
    sendText(res, 404, 'not found');
    return;
  }
  const immutable = chosen === file && isHashedAsset(urlPath);
  await send(req, res, chosen, info, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A plain picture for the demo data's banners and cards: a colour drawn from its name and a short label (none
 * when the label is empty, for a picture the app writes its own label on). It stretches to its box as a
 * bitmap would.
 */
export function demoImage(name: string, label: string): string {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  const text = escapeXml(label.slice(0, 24));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300" preserveAspectRatio="none">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,55%)"/>`
    + `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,40%)"/></linearGradient></defs>`
    + `<rect width="750" height="300" fill="url(#g)"/>`
    + (text === '' ? '' : `<text x="375" y="165" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text>`)
    + '</svg>';
}
