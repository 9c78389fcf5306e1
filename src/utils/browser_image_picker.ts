/**
 * The picker's browser form: a screen of its own over the app, with the pictures chosen so far, a gallery
 * file input and, when asked, a camera one (`capture`). Thumbnails are drawn from the files themselves.
 * It is the platform's screen, not a page of the app, so it builds its own elements.
 */
import { compressImage } from './image_compressor';
import { PickCancelled, PICTURE_MAX_SIDE, type ImagePicker, type PickedImage, type PickOptions } from './image_picker';
import './browser_image_picker.css';

let picks = 0;

/** A picture the browser's file chooser handed over. */
export class FilePickedImage implements PickedImage {
  readonly name: string;
  readonly key: string;
  private readonly thumbnails = new Map<string, Promise<string>>();

  constructor(private readonly file: File) {
    this.name = file.name;
    this.key = `pick-${++picks}`;
  }

  getThumbnail(size: number, quality: number): Promise<string> {
    const key = `${size}@${quality}`;
    let made = this.thumbnails.get(key);
    if (made === undefined) {
      made = drawThumbnail(this.file, size, quality);
      // A failed drawing is tried again next time rather than kept.
      made.catch(() => this.thumbnails.delete(key));
      this.thumbnails.set(key, made);
    }
    return made;
  }

  /**
   * Scaled down before the quality steps: a phone photo (4000 x 3000) stays near 370 KB even at the lowest
   * quality, and four of them are more than one request may carry.
   */
  getByteData(quality: number): Promise<Uint8Array> {
    return compressImage(this.file, quality, { maxWidthOrHeight: PICTURE_MAX_SIDE });
  }

  release(): void {
    for (const made of this.thumbnails.values()) made.then((url) => URL.revokeObjectURL(url), () => {});
    this.thumbnails.clear();
  }
}

/** The middle square of the picture, scaled to `size`, as a JPEG object URL. */
async function drawThumbnail(file: File, size: number, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: a transparent screenshot is shown on white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size, size);
    context.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(1, quality / 100)));
    if (!blob) throw new Error('the thumbnail could not be encoded');
    return URL.createObjectURL(blob);
  } finally {
    bitmap.close();
  }
}

const NOTICE_MS = 2000;
/** The picker's own notice for a file that is no picture it can show (a broken or unsupported file). */
export const UNDECODABLE_NOTICE = '这张图片无法打开，请换一张';

/** Whether the file decodes as a picture; one that does not would spin as a thumbnail and fail the upload. */
export async function decodes(file: File): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/** The picker's colours are given as the platform writes them: eight hex digits are #AARRGGBB. */
export function pickerColor(color: string): string {
  const argb = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(color);
  if (!argb) return color;
  const alpha = Number.parseInt(argb[1], 16) / 255;
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(argb[2].slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha.toFixed(3)})`;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function fileInput(kind: 'gallery' | 'camera', label: string, onFiles: (files: File[]) => void): HTMLLabelElement {
  const tile = element('label', 'image-picker-tile image-picker-source', label);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.dataset.picker = kind;
  if (kind === 'camera') input.setAttribute('capture', 'environment');
  else input.multiple = true;
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    input.value = '';
    onFiles(files);
  });
  tile.append(input);
  return tile;
}

/** One run of the picker screen: the shown pictures, which of them are chosen (in choice order), and the answer. */
class PickerScreen {
  private readonly shown: PickedImage[];
  private readonly chosen: PickedImage[];
  private readonly added = new Set<PickedImage>();
  private readonly root = element('div', 'image-picker');
  private readonly grid = element('div', 'image-picker-grid');
  private readonly notice = element('div', 'image-picker-notice');
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** Files being checked, in the order they came; added in that order once each is known to decode. */
  private checking: Promise<void> = Promise.resolve();
  private checks = 0;

  constructor(
    private readonly options: PickOptions,
    private readonly finish: (result: PickedImage[] | null) => void,
  ) {
    const max = Math.max(0, options.maxImages);
    this.shown = [...options.selectedAssets];
    this.chosen = this.shown.slice(0, max);
    this.build();
  }

  private build(): void {
    const { texts, looks = {} } = this.options;
    this.root.setAttribute('data-image-picker', '');
    // A screen of its own over the app, named by its title bar.
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', texts.title);
    const bar = element('header', 'image-picker-bar');
    if (looks.titleBarColor) bar.style.background = pickerColor(looks.titleBarColor);
    if (looks.titleColor) bar.style.color = pickerColor(looks.titleColor);
    const back = element('button', 'image-picker-back', '‹');
    back.type = 'button';
    back.setAttribute('aria-label', '返回');
    back.addEventListener('click', () => this.close(null));
    const title = element('span', 'image-picker-title', texts.title);
    const confirm = element('button', 'image-picker-confirm', '✓');
    confirm.type = 'button';
    confirm.setAttribute('aria-label', '确定');
    confirm.addEventListener('click', () => this.confirm());
    bar.append(back, title, confirm);
    const subtitle = element('div', 'image-picker-subtitle', texts.allPhotos);
    this.root.append(bar, subtitle, this.grid, this.notice);
    if (looks.selectCircleStrokeColor) this.root.style.setProperty('--picker-circle', pickerColor(looks.selectCircleStrokeColor));
    this.render();
    document.body.append(this.root);
  }

  private render(): void {
    this.grid.replaceChildren(
      ...this.shown.map((image) => this.tile(image)),
      fileInput('gallery', '相册', (files) => this.add(files)),
      ...(this.options.enableCamera ? [fileInput('camera', '拍照', (files) => this.add(files))] : []),
    );
  }

  private tile(image: PickedImage): HTMLElement {
    const order = this.chosen.indexOf(image);
    const tile = element('div', 'image-picker-tile image-picker-asset');
    tile.dataset.pickerAsset = image.name;
    tile.dataset.pickerKey = image.key;
    tile.dataset.selected = String(order >= 0);
    const picture = document.createElement('img');
    picture.alt = image.name;
    image.getThumbnail(160, 80).then(
      (url) => (picture.src = url),
      (error: unknown) => console.warn(`picker thumbnail failed -> ${String(error)}`),
    );
    const circle = element('span', 'image-picker-circle', order >= 0 ? String(order + 1) : '');
    tile.append(picture, circle);
    tile.addEventListener('click', () => this.toggle(image));
    return tile;
  }

  /**
   * Adds the files that decode, in order, up to the limit; a file that does not is refused with a notice.
   * Files are checked one at a time: four camera photos decoded at once would hold four full bitmaps.
   */
  private add(files: File[]): void {
    // Shown on the screen while files are checked, so that a check (or a test) can wait for it.
    this.root.toggleAttribute('data-checking', ++this.checks > 0);
    this.checking = this.checking
      .then(async () => {
        let refused = false;
        for (const file of files) {
          if (!(await decodes(file))) {
            refused = true;
            continue;
          }
          if (this.closed) return;
          const image = new FilePickedImage(file);
          this.added.add(image);
          this.shown.push(image);
          if (!this.choose(image)) break;
        }
        if (this.closed) return;
        if (refused) this.say(UNDECODABLE_NOTICE);
        this.render();
      })
      .catch((error: unknown) => console.warn(`picker add failed -> ${String(error)}`))
      .finally(() => this.root.toggleAttribute('data-checking', --this.checks > 0));
  }

  /** Chooses one more picture unless the limit is reached; says so when it is. */
  private choose(image: PickedImage): boolean {
    if (this.chosen.length >= this.options.maxImages) {
      this.say(this.options.texts.maxReached);
      return false;
    }
    this.chosen.push(image);
    return true;
  }

  private toggle(image: PickedImage): void {
    const at = this.chosen.indexOf(image);
    if (at >= 0) this.chosen.splice(at, 1);
    else this.choose(image);
    this.render();
  }

  private confirm(): void {
    if (this.chosen.length === 0) {
      this.say(this.options.texts.noneSelected);
      return;
    }
    this.close([...this.chosen]);
  }

  private say(text: string): void {
    this.notice.textContent = text;
    this.notice.dataset.shown = 'true';
    clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => (this.notice.dataset.shown = 'false'), NOTICE_MS);
  }

  private close(result: PickedImage[] | null): void {
    this.closed = true;
    clearTimeout(this.noticeTimer);
    this.root.remove();
    // Pictures added here and not kept are nobody's: their thumbnails go now.
    for (const image of this.added) if (!result?.includes(image)) image.release();
    this.finish(result);
  }
}

export class BrowserImagePicker implements ImagePicker {
  pickImages(options: PickOptions): Promise<PickedImage[]> {
    return new Promise((resolve, reject) => {
      new PickerScreen(options, (result) => (result === null ? reject(new PickCancelled()) : resolve(result)));
    });
  }
}
