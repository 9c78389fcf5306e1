/**
 * The picture picker behind the feedback page: it hands back picked pictures, each with a thumbnail to show
 * and its bytes compressed at a quality the caller names. Pages and the repository only see `ImagePicker`
 * and `PickedImage`; tests swap in a fake with `setImagePicker`.
 */
import { compressImage } from './image_compressor';

export interface PickedImage {
  /** A name for the picture, stable while it is picked (list keys). */
  readonly name: string;
  /** An address the page can show as the thumbnail. */
  readonly thumbnailUrl: string;
  /** The picture's bytes compressed at `quality`, 0 to 100. */
  getByteData(quality: number): Promise<Uint8Array>;
  /** Lets go of the thumbnail once the page no longer shows it. */
  release(): void;
}

export interface ImagePicker {
  /** Lets the user pick up to `maxImages` pictures; an empty list when the user picks none or cancels. */
  pickImages(maxImages: number): Promise<PickedImage[]>;
}

/** A picture the browser's file chooser handed over. */
export class FilePickedImage implements PickedImage {
  readonly name: string;
  readonly thumbnailUrl: string;

  constructor(private readonly file: File) {
    this.name = file.name;
    this.thumbnailUrl = URL.createObjectURL(file);
  }

  getByteData(quality: number): Promise<Uint8Array> {
    return compressImage(this.file, quality);
  }

  release(): void {
    URL.revokeObjectURL(this.thumbnailUrl);
  }
}

/** Picks through a hidden file input that accepts images, several at once. */
export class BrowserImagePicker implements ImagePicker {
  pickImages(maxImages: number): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = maxImages > 1;
      input.style.display = 'none';
      const done = (files: File[]) => {
        input.remove();
        resolve(files.slice(0, Math.max(0, maxImages)).map((file) => new FilePickedImage(file)));
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]));
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

let current: ImagePicker | null = null;

/** The picker in use: the browser's unless one was set. */
export function imagePicker(): ImagePicker {
  current ??= new BrowserImagePicker();
  return current;
}

/** Replaces the picker (tests, or another host). */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}
