/**
 * A stand-in picker for tests: it "picks" the pictures it was given (or cancels, or answers as a function
 * of what it was asked), and each picture answers a read with bytes of the size its table names for that
 * quality (or fails when told to).
 */
import { PickCancelled, type ImagePicker, type PickedImage, type PickOptions } from '../utils/image_picker';

export interface FakePicture {
  name: string;
  /** Bytes answered per quality; a quality not in the table answers `fallbackSize` bytes. */
  sizes?: Record<number, number>;
  fallbackSize?: number;
  /** Every read fails with this message. */
  failWith?: string;
}

let picks = 0;

export class FakePickedImage implements PickedImage {
  readonly name: string;
  readonly key: string;
  readonly thumbnailUrl: string;
  /** The qualities asked for, in order. */
  readonly reads: number[] = [];
  released = false;

  constructor(private readonly picture: FakePicture) {
    this.name = picture.name;
    this.key = `fake-pick-${++picks}`;
    this.thumbnailUrl = `data:image/gif;base64,R0lGODlhAQABAAAAACw=#${encodeURIComponent(this.key)}`;
  }

  async getThumbnail(_size: number, _quality: number): Promise<string> {
    return this.thumbnailUrl;
  }

  async getByteData(quality: number): Promise<Uint8Array> {
    this.reads.push(quality);
    if (this.picture.failWith !== undefined) throw new Error(this.picture.failWith);
    const size = this.picture.sizes?.[quality] ?? this.picture.fallbackSize ?? 1024;
    return new Uint8Array(size).fill(quality & 0xff);
  }

  release(): void {
    this.released = true;
  }
}

/** One answer of the fake: pictures to pick, a cancel, or a choice made from what the picker was asked. */
export type FakeSelection = FakePicture[] | 'cancel' | ((options: PickOptions) => PickedImage[]);

export class FakeImagePicker implements ImagePicker {
  /** What the next `pickImages` calls hand back, one entry per call; an exhausted queue cancels. */
  readonly queue: FakeSelection[];
  readonly picked: FakePickedImage[] = [];
  /** The options of every call, in order. */
  readonly asked: PickOptions[] = [];

  constructor(...selections: FakeSelection[]) {
    this.queue = selections;
  }

  async pickImages(options: PickOptions): Promise<PickedImage[]> {
    this.asked.push(options);
    const next = this.queue.shift() ?? 'cancel';
    if (next === 'cancel') throw new PickCancelled();
    if (typeof next === 'function') return next(options);
    const images = next.slice(0, Math.max(0, options.maxImages)).map((p) => new FakePickedImage(p));
    this.picked.push(...images);
    return images;
  }
}
