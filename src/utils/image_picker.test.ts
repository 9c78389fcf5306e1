import { afterEach, describe, expect, it } from 'vitest';
import { BrowserImagePicker, imagePicker, setImagePicker } from './image_picker';
import { FakeImagePicker } from '../test/fake_image_picker';

afterEach(() => setImagePicker(null));

function chooseFiles(files: File[]): void {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('BrowserImagePicker', () => {
  it('asks for images and hands back at most the number asked for, in order', async () => {
    const picking = new BrowserImagePicker().pickImages(2);
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    expect([input?.accept, input?.multiple]).toEqual(['image/*', true]);
    chooseFiles(['a.png', 'b.png', 'c.png'].map((name) => new File(['x'], name, { type: 'image/png' })));
    const picked = await picking;
    expect(picked.map((p) => p.name)).toEqual(['a.png', 'b.png']);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('picks nothing when the user cancels', async () => {
    const picking = new BrowserImagePicker().pickImages(4);
    document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
  });
});

describe('the picker in use', () => {
  it('is the one set, and the browser one otherwise', async () => {
    const fake = new FakeImagePicker([{ name: 'shot', sizes: { 60: 10 } }]);
    setImagePicker(fake);
    const [image] = await imagePicker().pickImages(4);
    expect((await image.getByteData(60)).length).toBe(10);
    setImagePicker(null);
    expect(imagePicker()).toBeInstanceOf(BrowserImagePicker);
  });
});
