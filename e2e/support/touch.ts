/** Real touches through the browser's input layer, as a finger makes them. */
import type { Page } from 'playwright-core';

/** A finger down at `fromX` (at height `y`), eight moves `distance` to the right, and lifted. */
export async function swipeRight(page: Page, fromX: number, distance: number, y = 400): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + (distance * i) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
