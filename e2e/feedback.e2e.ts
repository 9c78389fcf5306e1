/**
 * The feedback page ("意见反馈", reached from the mine tab), walked as a phone user sends feedback: the text typed
 * with a pinyin input method, and four camera photos (4000 x 3000, all named "image.jpg") picked in the picker
 * together with a file that is no picture. The broken file is refused in the picker, each photo shows its own
 * thumbnail, "提交" sends text and pictures in one request (each picture within the upload's size) and the page closes.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { agree } from './support/app';
import { phoneJourneys } from './support/journeys';
import { demoState, openLoginFromMineTab, signIn } from './support/session';

const journey = phoneJourneys();
const FEEDBACK_PICTURE_MAX_BYTES = 102_400;

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * A JPEG as a phone camera takes it: 4000 x 3000 with fine grain, about 3.5 MB. Even at the lowest quality
 * the upload tries it stays far above 100 KB at full size.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const [w, h, grain] = [4000, 3000, 2];
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(w, h);
    let seed = 7;
    const columns = Math.ceil(w / grain);
    const noise = new Float32Array(columns * Math.ceil(h / grain)).map(() => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 26);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const at = (y * w + x) * 4;
        const n = noise[Math.floor(y / grain) * columns + Math.floor(x / grain)];
        image.data.set([(x / w) * 200 + 30 + n, (y / h) * 180 + 40 + n, 120 + 60 * Math.sin((x + y) / 300) + n, 255], at);
      }
    }
    context.putImageData(image, 0, 0);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.93 })).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

it('sends text typed in pinyin and four phone photos; a file that is no picture is refused at the pick', async () => {
  await journey(async ({ page }) => {
    await agree(page);
    await openLoginFromMineTab(page);
    await signIn(page);
    const photo = await cameraPhoto(page);
    expect(photo.length).toBeGreaterThan(3_000_000);
    await page.locator('[data-page="MinePage"]').getByText('意见反馈', { exact: true }).tap();

    const text = page.getByPlaceholder(/请输入您的宝贵意见/);
    await text.tap();
    await page.keyboard.type('画面卡顿');
    const cdp = await page.context().newCDPSession(page);
    for (const step of ['n', 'ni', 'ni ', 'ni h', 'ni ha', 'ni hao']) {
      await cdp.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length });
    }
    expect(await text.inputValue()).toBe('画面卡顿ni hao');
    await cdp.send('Input.insertText', { text: '你好' });
    expect(await text.inputValue()).toBe('画面卡顿你好');
    await page.keyboard.type('，请尽快处理');
    expect(await text.inputValue()).toBe('画面卡顿你好，请尽快处理');

    await page.getByRole('button', { name: '添加图片' }).tap();
    const picker = page.locator('[data-image-picker]');
    await picker.waitFor();
    const shot = { name: 'image.jpg', mimeType: 'image/jpeg', buffer: photo };
    const broken = { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') };
    await page.locator('input[data-picker="gallery"]').setInputFiles([broken, shot, shot, shot, shot]);
    await picker.getByText('这张图片无法打开，请换一张').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-image-picker]')?.hasAttribute('data-checking'));
    expect(await picker.locator('[data-picker-asset][data-selected="true"]').count()).toBe(4);
    await page.getByRole('button', { name: '确定' }).tap();
    await picker.waitFor({ state: 'detached' });
    // Four thumbnails, each drawn (no spinner left), though every file is named alike.
    await expect.poll(() => page.locator('[data-thumbnail] img').count(), { timeout: 20_000 }).toBe(4);
    expect(await page.locator('[data-thumbnail]').count()).toBe(4);

    await page.getByText('提交', { exact: true }).tap();
    await toast(page, '感谢您的反馈').waitFor({ timeout: 30_000 });
    await page.locator('[data-page="FeedbackPage"]').waitFor({ state: 'detached' });
    const [sent] = ((await demoState()) as { feedback: { content: string; pictures: number[] }[] }).feedback;
    expect(sent.content).toBe('画面卡顿你好，请尽快处理');
    expect(sent.pictures).toHaveLength(4);
    for (const bytes of sent.pictures) expect(bytes).toBeLessThanOrEqual(FEEDBACK_PICTURE_MAX_BYTES);
  });
});
