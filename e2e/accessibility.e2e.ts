/**
 * Every screen of the app checked by axe as a user reaches it, in the light and the dark theme: the
 * first-run consent over the tab frame, the agreement page above it, both tabs, pages pushed over the
 * frame and the exit notice.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consentDialog, firstStart } from './support/app';
import { expectAccessible } from './support/axe';
import { keepShot } from './support/screen';
import { phoneJourneys } from './support/journeys';

const withPhone = phoneJourneys();

/** Checks the screen (once at rest) and keeps a shot of it. */
async function look(page: Page, screen: string, scheme: string): Promise<void> {
  await expectAccessible(page, `${screen} (${scheme})`);
  await keepShot(page, `accessible-${screen.replace(/ /g, '-')}-${scheme}`);
}

describe.each(['light', 'dark'] as const)('every screen, %s', (scheme) => {
  it('passes the accessibility check', async () => {
    await withPhone(async ({ page }) => {
      // The scheme is set before the start, so the consent dialog is already drawn in it.
      await page.emulateMedia({ colorScheme: scheme });
      await firstStart(page);
      await look(page, 'consent dialog', scheme);

      await page.getByRole('link', { name: '《用户协议》' }).click();
      const webPage = page.locator('[data-page="WebViewPage"]');
      await webPage.waitFor();
      // The page element can be attached before its title is filled in, so the title is polled. It
      // reads differently from the link that opened the page.
      await expect.poll(() => webPage.locator('.webview-title-text').textContent()).toBe('服务条款');
      await look(page, 'web page', scheme);

      // Going back must uncover the consent dialog still unanswered, since its agree button is
      // clicked next.
      await page.goBack();
      await webPage.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '同意并继续' }).click();
      await consentDialog(page).waitFor({ state: 'detached' });
      await look(page, 'home tab', scheme);

      await page.getByRole('tab', { name: '我的' }).click();
      await page.locator('[data-page="MinePage"]').waitFor();
      await look(page, 'mine tab', scheme);

      // Each pair is a button on the mine tab and the `data-page` it pushes. Waiting for the page
      // to detach leaves the tab uncovered for the next button.
      for (const [entry, name] of [
        ['测速选区', 'RoomPage'],
        ['登录/注册', 'LoginPage'],
      ]) {
        await page.getByRole('button', { name: entry }).click();
        const pushed = page.locator(`[data-page="${name}"]`);
        await pushed.waitFor();
        await look(page, name, scheme);
        await page.goBack();
        await pushed.waitFor({ state: 'detached' });
      }

      // Nothing is pushed any more, so this step back brings up the notice asking for a second
      // one. Another step back here would go past the screen being checked.
      await page.goBack();
      await page.getByRole('status').filter({ hasText: '再按一次退出' }).waitFor();
      await look(page, 'exit notice', scheme);
    });
  });
});

describe('the accessibility check', () => {
  it('lists each offence, asks for Chinese names and titled dialogs, judges what axe leaves unjudged, waits for the screen to settle, and lets a contrast through only where the design fixes both colours', async () => {
    await withPhone(async ({ page }) => {
      const screen = (body: string) =>
        page.setContent(`<html lang="zh-CN"><head><title>检查</title></head><body><main><h1>检查</h1>${body}</main></body></html>`);
      await screen('<button><svg width="24" height="24"></svg></button><img src="data:,">');
      await expect(expectAccessible(page, 'bare controls')).rejects.toThrow(
        /bare controls: 3 accessibility violation\(s\)\n- button-name [\s\S]*\n- image-alt [\s\S]*\n- control-name-chinese [\s\S]*named ""/,
      );
      await screen('<button>OK</button><div role="dialog" aria-label="设置"><h2>温馨提示</h2><button>确认</button></div>');
      await expect(expectAccessible(page, 'names')).rejects.toThrow(
        /names: 2 accessibility violation\(s\)\n- control-name-chinese [\s\S]*named "OK"\n- dialog-named-by-title [\s\S]*named "设置"$/,
      );
      await screen('<button>确认</button><div role="dialog" aria-labelledby="t"><h2 id="t">温馨提示</h2><button>QQ登录</button></div>');
      await expectAccessible(page, 'named in Chinese, the dialog by its title');
      await screen('<div style="background:#fafafa"><span class="tab-item-selected" style="color:#4caf50">我的</span></div>');
      await expectAccessible(page, 'a fixed pair');
      await screen('<div style="background:#fafafa"><span class="tab-item" style="color:#4caf50">我的</span></div>');
      await expect(expectAccessible(page, 'the same pair elsewhere')).rejects.toThrow(/color-contrast .*\n.*\n\s+#4caf50 on #fafafa/);
      // The listed green of the room name, on a card other than the one it is listed on.
      await screen('<div style="background:#c9c9c9"><div class="selected-room-name" style="color:#06c05f">上海一号机房</div></div>');
      await expect(expectAccessible(page, 'a fixed colour on another card')).rejects.toThrow(/#06c05f on #c9c9c9, 1\.45:1/);

      // Axe leaves a link broken over two lines, and text on a gradient, unjudged; the check judges them.
      await screen(
        '<div style="width:130px;font-size:15px;line-height:1;color:#717171;background:#fff"><span>请您认真阅读<span role="link" tabindex="0" style="color:#a5d6a7;text-decoration:underline">《用户服务协议》</span>的全部内容</span></div>' +
          '<div style="background:linear-gradient(to right,#ffffff,#9e9e9e)"><span style="color:#bdbdbd">超值</span></div>',
      );
      await expect(expectAccessible(page, 'unjudged by axe')).rejects.toThrow(
        /unjudged by axe: 2 accessibility violation\(s\)\n- color-contrast [\s\S]*#a5d6a7 on #ffffff, 1\.6\d?:1 \(judged here[\s\S]*\n- color-contrast [\s\S]*#bdbdbd on #9e9e9e, 1\.43:1 \(judged here/,
      );

      // A text fading in is looked at once it is in, not while it is still pale.
      await screen('<style>@keyframes fade { from { opacity: 0.2 } }</style><p style="color:#000;animation:fade 1.5s">已复制</p>');
      await expectAccessible(page, 'a text fading in');
    });
  });
});
