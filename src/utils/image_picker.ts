/**
 * The multi-image picker behind the feedback page: it lets the user choose up to a number of pictures from
 * the gallery or the camera, starting from the ones already chosen, and hands back each picture with a
 * thumbnail and its bytes re-encoded at a quality the caller names. Pages and the repository only see
 * `ImagePicker` and `PickedImage`; tests swap in a fake with `setImagePicker`.
 */
import { BrowserImagePicker } from './browser_image_picker';

/** The long side, in pixels, a picture is scaled down to before it is re-encoded: four fit in one request. */
export const PICTURE_MAX_SIDE = 1600;

export interface PickedImage {
  /** The picture's file name; not unique (a camera names every shot "image.jpg", a file may be picked twice). */
  readonly name: string;
  /** Unique to this pick of the picture, for as long as the app runs (list keys). */
  readonly key: string;
  /** An address of a square thumbnail `size` pixels wide, encoded at `quality` (0 to 100). */
  getThumbnail(size: number, quality: number): Promise<string>;
  /** The picture's bytes re-encoded at `quality`, 0 to 100, its long side at most `PICTURE_MAX_SIDE`. */
  getByteData(quality: number): Promise<Uint8Array>;
  /** Lets go of the thumbnails once nobody shows them. */
  release(): void;
}

/** The picker's own screen texts. */
export interface PickerTexts {
  /** The title bar. */
  readonly title: string;
  /** The view of every picture. */
  readonly allPhotos: string;
  /** Shown when one more picture than allowed is chosen. */
  readonly maxReached: string;
  /** Shown when the choice is confirmed with nothing chosen. */
  readonly noneSelected: string;
}

/** How the picker's own screen looks, where the platform lets the app say. */
export interface PickerLooks {
  readonly titleBarColor?: string;
  readonly titleColor?: string;
  readonly lightStatusBar?: boolean;
  readonly selectCircleStrokeColor?: string;
  readonly backIcon?: string;
  readonly confirmIcon?: string;
  readonly takePhotoIcon?: string;
  readonly showDetails?: boolean;
}

export interface PickOptions {
  readonly maxImages: number;
  /** Whether taking a new photo is offered beside the gallery. */
  readonly enableCamera: boolean;
  /** The pictures chosen before, shown chosen; the user may drop some of them. */
  readonly selectedAssets: readonly PickedImage[];
  readonly texts: PickerTexts;
  readonly looks?: PickerLooks;
}

/** The user left the picker without confirming: a failure of the pick, not an empty choice. */
export class PickCancelled extends Error {
  constructor() {
    super('The user cancelled the pick');
    this.name = 'PickCancelled';
  }
}

export interface ImagePicker {
  /**
   * The pictures chosen, in the order chosen; fails with `PickCancelled` when the user leaves without
   * confirming. A picture that cannot be decoded is refused on the picker's screen and never handed back.
   */
  pickImages(options: PickOptions): Promise<PickedImage[]>;
}

export { BrowserImagePicker, FilePickedImage } from './browser_image_picker';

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
