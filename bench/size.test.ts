// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildSize, firstScreenSize } from './size';

/**
 * Each call builds a new directory, so tests share nothing. `later.js` is there to be in the build
 * but not on the first screen.
 */
function fixtureBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-size-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  writeFileSync(join(dir, 'assets', 'a.js'), 'console.log("a");'.repeat(50));
  writeFileSync(join(dir, 'assets', 'b.css'), 'body{margin:0}'.repeat(50));
  writeFileSync(join(dir, 'assets', 'later.js'), 'export const later = 1;');
  return dir;
}

/**
 * Expected sizes are computed rather than written down, so they follow the zlib in use.
 */
const gz = (text: string) => gzipSync(text).length;

describe('firstScreenSize', () => {
  it('counts each requested JS and CSS file of the build once, by kind', () => {
    const dir = fixtureBuild();
    // The repeated `a.js` must not count twice, and the query on `b.css` must not keep it from
    // being found.
    const size = firstScreenSize(dir, [
      'http://127.0.0.1:1/assets/a.js',
      'http://127.0.0.1:1/assets/b.css?v=1',
      'http://127.0.0.1:1/assets/a.js',
    ]);
    expect(size).toEqual({
      jsGzip: gz('console.log("a");'.repeat(50)),
      cssGzip: gz('body{margin:0}'.repeat(50)),
      files: ['assets/a.js', 'assets/b.css'],
    });
  });

  it('refuses a URL that leads outside the build', () => {
    // URL parsing leaves `%2F` alone, so the climb out of the directory appears only once the path
    // is decoded.
    expect(() => firstScreenSize(fixtureBuild(), ['http://127.0.0.1:1/..%2F..%2Fetc%2Fpasswd'])).toThrow(/not a file of the build/);
  });
});

describe('buildSize', () => {
  it('gzips the code of the whole build and counts every file as stored', () => {
    const size = buildSize(fixtureBuild());
    expect(size.files).toBe(4);
    // Each file is compressed on its own and the sizes added; `index.html` counts as a file but
    // not as code.
    expect(size.codeGzip).toBe(
      gz('console.log("a");'.repeat(50)) + gz('body{margin:0}'.repeat(50)) + gz('export const later = 1;'),
    );
  });
});
