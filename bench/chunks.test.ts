import { describe, expect, it } from 'vitest';
import { loadedTooEarly, onDemandKind } from './chunks';

describe('what must load on demand', () => {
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
      'assets/index.js': ['/p/src/main.tsx', '/p/src/ui/about/about_page.tsx'],
      'assets/login.js': ['/p/src/ui/user/login_page.tsx'],
    };
    expect(loadedTooEarly(map, ['assets/index.js'], '/p')).toEqual([{ module: 'src/ui/about/about_page.tsx', kind: 'pushed page' }]);
  });
});
