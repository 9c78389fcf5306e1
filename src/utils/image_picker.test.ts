import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, imagePicker, PickCancelled, setImagePicker, type PickedImage, type PickOptions } from './image_picker';
import { FakeImagePicker, FakePickedImage } from '../test/fake_image_picker';
import { pickerColor } from './browser_image_picker';

// jsdom decodes no pictures: a file decodes here unless its content says 'broken'.
beforeEach(() => {
  vi.stubGlobal('createImageBitmap', async (file: File) => {
    if ((await file.text()) === 'broken') throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    return { close: () => {} };
  });
});
afterEach(() => {
  setImagePicker(null);
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

const texts = { title: 'Quorvel', allPhotos: '所有图片', maxReached: '最多只能选4张图', noneSelected: '您未选择图片' };
const options = (over: Partial<PickOptions> = {}): PickOptions => ({
  maxImages: 2, enableCamera: true, selectedAssets: [], texts, ...over,
});

const screenEl = () => document.querySelector<HTMLElement>('[data-image-picker]');
const input = (kind: 'gallery' | 'camera') => document.querySelector<HTMLInputElement>(`input[data-picker=${kind}]`);
const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-picker-asset]')];
const notice = () => document.querySelector('.image-picker-notice')?.textContent;
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

/** Chooses files in the picker's input and waits until it has checked them; a name with "broken" does not decode. */
async function chooseFiles(kind: 'gallery' | 'camera', names: string[]): Promise<void> {
  const files = names.map((name) => new File([name.includes('broken') ? 'broken' : 'x'], name, { type: 'image/png' }));
  const field = input(kind)!;
  Object.defineProperty(field, 'files', { value: files, configurable: true });
  field.dispatchEvent(new Event('change'));
  await vi.waitFor(() => expect(screenEl()?.hasAttribute('data-checking')).toBe(false));
}

describe('BrowserImagePicker', () => {
  it('shows its texts, a gallery input and a camera input that captures', () => {
    void new BrowserImagePicker().pickImages(options()).catch(() => {});
    expect(screenEl()?.textContent).toContain('Quorvel');
    expect(screenEl()?.textContent).toContain('所有图片');
    expect([input('gallery')?.accept, input('gallery')?.multiple, input('gallery')?.hasAttribute('capture')]).toEqual(['image/*', true, false]);
    expect([input('camera')?.accept, input('camera')?.getAttribute('capture')]).toEqual(['image/*', 'environment']);
  });

  it('offers no camera when not asked to', () => {
    void new BrowserImagePicker().pickImages(options({ enableCamera: false })).catch(() => {});
    expect(input('camera')).toBeNull();
  });

  it('chooses files up to the limit, says so past it, and hands back the choice in order', async () => {
    const picking = new BrowserImagePicker().pickImages(options());
    await chooseFiles('gallery', ['a.png', 'b.png', 'c.png']);
    expect(notice()).toBe('最多只能选4张图');
    expect(tiles().map((t) => [t.dataset.pickerAsset, t.dataset.selected])).toEqual([
      ['a.png', 'true'],
      ['b.png', 'true'],
      ['c.png', 'false'],
    ]);
    click('.image-picker-confirm');
    expect((await picking).map((p) => p.name)).toEqual(['a.png', 'b.png']);
    expect(screenEl()).toBeNull();
  });

  it('starts from the pictures chosen before, lets one be dropped and a photo be taken', async () => {
    const before: PickedImage[] = [new FakePickedImage({ name: 'one' }), new FakePickedImage({ name: 'two' })];
    const picking = new BrowserImagePicker().pickImages(options({ maxImages: 4, selectedAssets: before }));
    expect(tiles().map((t) => t.dataset.selected)).toEqual(['true', 'true']);
    tiles()[0].click();
    await chooseFiles('camera', ['photo.jpg']);
    click('.image-picker-confirm');
    expect((await picking).map((p) => p.name)).toEqual(['two', 'photo.jpg']);
  });

  it('refuses a file that does not decode, with a notice, and keeps the rest of the choice', async () => {
    const picking = new BrowserImagePicker().pickImages(options({ maxImages: 4 }));
    await chooseFiles('gallery', ['a.png', 'broken.jpg', 'b.png']);
    expect(notice()).toBe('这张图片无法打开，请换一张');
    expect(tiles().map((t) => t.dataset.pickerAsset)).toEqual(['a.png', 'b.png']);
    await chooseFiles('camera', ['broken.jpg']);
    expect(tiles().map((t) => t.dataset.pickerAsset)).toEqual(['a.png', 'b.png']);
    click('.image-picker-confirm');
    expect((await picking).map((p) => p.name)).toEqual(['a.png', 'b.png']);
  });

  it('gives each pick its own key, also two shots of one name', async () => {
    const picking = new BrowserImagePicker().pickImages(options({ maxImages: 4 }));
    await chooseFiles('camera', ['image.jpg']);
    await chooseFiles('camera', ['image.jpg']);
    click('.image-picker-confirm');
    const keys = (await picking).map((p) => p.key);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  it('will not confirm nothing, and reports leaving as a cancelled pick', async () => {
    const picking = new BrowserImagePicker().pickImages(options());
    // An empty confirm must leave the promise pending and the screen up, so that the same pick can
    // still be cancelled below.
    click('.image-picker-confirm');
    expect(notice()).toBe('您未选择图片');
    expect(screenEl()).not.toBeNull();
    click('.image-picker-back');
    await expect(picking).rejects.toBeInstanceOf(PickCancelled);
    expect(screenEl()).toBeNull();
  });
});

describe('pickerColor', () => {
  // Eight digits are read with alpha first: DD is 221, and 221 / 255 gives 0.867. Six digits carry
  // no alpha and pass through unchanged.
  it.each([
    ['#DD000000', 'rgba(0, 0, 0, 0.867)'],
    ['#ffffff', '#ffffff'],
    ['#FF06C05F', 'rgba(6, 192, 95, 1.000)'],
  ])('%s is %s', (given, css) => {
    expect(pickerColor(given)).toBe(css);
  });
});

describe('the picker in use', () => {
  it('is the one set, and the browser one otherwise', async () => {
    const fake = new FakeImagePicker([{ name: 'shot', sizes: { 60: 10 } }]);
    setImagePicker(fake);
    const [image] = await imagePicker().pickImages(options({ maxImages: 4 }));
    expect((await image.getByteData(60)).length).toBe(10);
    setImagePicker(null);
    expect(imagePicker()).toBeInstanceOf(BrowserImagePicker);
  });
});
