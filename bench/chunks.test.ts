/*
 * Checks the rules that sort a build's modules: which count as loading on demand, which of those
 * sit in the first screen's files, and which parts weigh most there. Hand-written ids and chunk
 * maps go straight to the functions, so no build runs. The ids are rooted at `/p`, which is also
 * passed as the project root, so the expected paths come out relative to it.
 */
import { describe, expect, it } from 'vitest';
import { largestParts, loadedTooEarly, onDemandKind } from './chunks';

describe('what must load on demand', () => {
  // The home, mine and splash pages match the `_page.tsx` pattern and give null only through the
  // set of first-screen pages. `dialog_helper.tsx` lies outside `src/ui`, so its name is not
  // looked at.
  it.each([
    ['/p/node_modules/browser-image-compression/dist/browser-image-compression.mjs', 'compression library'],
    ['/p/src/ui/user/login_page.tsx', 'pushed page'],
    ['/p/src/ui/vip/purchase_page.tsx', 'pushed page'],
    ['/p/src/ui/main/tab/welcome_dialog.tsx', 'dialog'],
    ['/p/src/ui/main/rating_sheet.tsx', 'dialog'],
    ['/p/src/ui/main/home_page.tsx', null],
    ['/p/src/ui/user/mine_page.tsx', null],
    ['/p/src/ui/splash/splash_page.tsx', null],
    ['/p/src/widget/dialog_helper.tsx', null],
    ['/p/node_modules/react-dom/cjs/react-dom.production.js', null],
  ])('%s -> %s', (id, kind) => {
    expect(onDemandKind(id)).toBe(kind);
  });

  it('names the early modules of the first screen files only, as paths of the project', () => {
    const map = {
      'assets/index.js': { '/p/src/main.tsx': 10, '/p/src/ui/about/about_page.tsx': 20 },
      'assets/login.js': { '/p/src/ui/user/login_page.tsx': 30 },
    };
    expect(loadedTooEarly(map, ['assets/index.js'], '/p')).toEqual([{ module: 'src/ui/about/about_page.tsx', kind: 'pushed page' }]);
  });

  it('ranks the first screen by package and by folder of the project, compressed', () => {
    const map = {
      'assets/index.js': {
        '/p/node_modules/react-dom/cjs/a.js': 1,
        '/p/node_modules/react-dom/cjs/b.js': 1,
        '/p/src/ui/main/home/banner.tsx': 1,
        '/p/src/ui/main/home/tips.tsx': 1,
        '\\0vite/preload-helper.js': 1,
      },
      'assets/later.js': { '/p/src/ui/vip/purchase_page.tsx': 1 },
    };
    const noise = (seed: number, length: number) => Array.from({ length }, (_, i) => String.fromCharCode(33 + ((i * 7919 + seed) % 90))).join('');
    const code = {
      '/p/node_modules/react-dom/cjs/a.js': noise(1, 4000),
      '/p/node_modules/react-dom/cjs/b.js': noise(2, 4000),
      '/p/src/ui/main/home/banner.tsx': noise(3, 1000),
      '/p/src/ui/main/home/tips.tsx': noise(4, 1000),
      '\\0vite/preload-helper.js': 'x',
      '/p/src/ui/vip/purchase_page.tsx': noise(5, 90000),
    };
    // Both react-dom files merge into one part, and the `home` folder is cut off because a part
    // keeps three folders at most. The 90,000-character page does not count, as its file is not
    // asked for.
    expect(largestParts(map, code, ['assets/index.js'], '/p', 2).map((p) => p.part)).toEqual(['react-dom', 'src/ui/main']);
  });
});
