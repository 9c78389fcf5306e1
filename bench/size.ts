/**
 * Byte counts of a build: every file gzip-compressed by node:zlib at its default level, as a server
 * would send it. Sizes are fixed for a build, so they need no repeated runs.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export const KIB = 1024;

export function gzipSize(path: string): number {
  return gzipSync(readFileSync(path)).length;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

const isCode = (path: string) => /\.(m?js|css)$/.test(path);

export interface BuildSize {
  /** JS and CSS of the whole build, gzip-compressed. */
  codeGzip: number;
  /** Every file of the build (images and fonts included), as stored. */
  allRaw: number;
  files: number;
}

export function buildSize(dir: string): BuildSize {
  const files = filesUnder(dir);
  return {
    codeGzip: files.filter(isCode).reduce((sum, path) => sum + gzipSize(path), 0),
    allRaw: files.reduce((sum, path) => sum + statSync(path).size, 0),
    files: files.length,
  };
}

export interface FirstScreenSize {
  jsGzip: number;
  cssGzip: number;
  /** Paths inside the build, in the order the page asked for them. */
  files: string[];
}

/**
 * The gzip size of the JS and CSS that the page loaded before its first screen, given the URLs it
 * asked for; each URL is looked up as a file of the build that served it, and one outside it is refused.
 */
export function firstScreenSize(dir: string, urls: readonly string[]): FirstScreenSize {
  const root = resolve(dir);
  const files = [...new Set(urls.map((url) => decodeURIComponent(new URL(url).pathname)))];
  let jsGzip = 0;
  let cssGzip = 0;
  for (const name of files) {
    const path = resolve(root, `.${name}`);
    if (!path.startsWith(root + sep)) throw new Error(`not a file of the build: ${name}`);
    const size = gzipSize(path);
    if (path.endsWith('.css')) cssGzip += size;
    else jsGzip += size;
  }
  return { jsGzip, cssGzip, files: files.map((name) => relative(root, resolve(root, `.${name}`))) };
}
