// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';
import { chooseEncoding } from './static_files';

const SCRIPT = `console.log(${JSON.stringify('云电脑 '.repeat(2000))});`;
/**
 * The part after the hyphen has eight characters, the fewest that `isHashedAsset` takes for a
 * hash; a shorter one would be served as `no-cache`.
 */
const HASHED = '/assets/index-B3x9_aZq.js';

let standin: Standin;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'standin-serve-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<html>app</html>');
  writeFileSync(join(dist, HASHED.slice(1)), SCRIPT);
  writeFileSync(join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  standin = await startStandin({ port: 0, webPort: 0, distDir: dist, quiet: true });
});
afterAll(() => standin.close());

/** A GET with exactly the headers given (fetch would add and undo its own Accept-Encoding). */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's `request` leaves the body packed as it was sent. An error status resolves like any
    // other reply; only a failed connection rejects.
    const req = request(`${standin.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends a script compressed with %s when the browser asks for it', async (encoding, unpack) => {
    const res = await get(HASHED, { 'accept-encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip, deflate' });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
    expect(unpack(res.body).toString('utf8')).toBe(SCRIPT);
  });

  it('sends the bytes as they are without the ask, and pictures always', async () => {
    const plain = await get(HASHED);
    expect([plain.headers['content-encoding'], plain.body.toString('utf8')]).toEqual([undefined, SCRIPT]);
    expect((await get('/assets/logo.png', { 'accept-encoding': 'br' })).headers['content-encoding']).toBeUndefined();
  });

  it('picks what the browser accepts, brotli first, never one it refuses', () => {
    expect(chooseEncoding('gzip, br;q=0')).toBe('gzip');
    expect(chooseEncoding('identity')).toBeNull();
    // Weights other than zero are not compared: `br` at 0.5 still beats `gzip` at its implied 1.
    expect(chooseEncoding('br;q=0.5, gzip')).toBe('br');
  });

  it('caches hashed assets for a year and revalidates index.html', async () => {
    expect((await get(HASHED)).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get('/');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers.etag).toBeTruthy();
    expect(page.headers['last-modified']).toBeTruthy();
    const byTag = await get('/', { 'if-none-match': page.headers.etag! });
    expect([byTag.status, byTag.body.length]).toEqual([304, 0]);
    // The header's date has whole seconds, so `stillFresh` cuts the file time to seconds too; a
    // file written at 12.345 s would otherwise look newer than its own announced 12 s.
    expect((await get('/', { 'if-modified-since': page.headers['last-modified']! })).status).toBe(304);
    expect((await get('/', { 'if-none-match': 'W/"other"' })).status).toBe(200);
  });

  it('gives a compressed copy a validator of its own', async () => {
    const packed = await get('/', { 'accept-encoding': 'gzip' });
    const plain = await get('/');
    // The page is 16 bytes, hex 10, so both tags begin with `W/"10-` and the same time; only the
    // `-gzip` ending tells the packed copy apart.
    expect(packed.headers.etag).not.toBe(plain.headers.etag);
  });

  // A dot in the last segment means a file, so a missing script is 404 even under a hashed name,
  // and never the HTML page.
  it.each([
    ['/favicon.ico', 404],
    ['/robots.txt', 404],
    ['/assets/index-Zzzzzzzz.js', 404],
    ['/mine/about', 200],
    ['/webview', 200],
  ])('answers %s with %i', async (path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    if (status === 200) expect([res.headers['cache-control'], res.body.toString('utf8')]).toEqual(['no-cache', '<html>app</html>']);
  });
});
