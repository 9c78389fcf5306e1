/**
 * A stand-in picker for tests: it "picks" the pictures it was given, and each
 * answers a read with bytes of the size its table names for that quality (or fails when told to).
 */
import type { ImagePicker, PickedImage } from '../utils/image_picker';

export interface FakePicture {
  name: string;
  /** Bytes answered per quality; a quality not in the table answers `fallbackSize` bytes. */
  sizes?: Record<number, number>;
  fallbackSize?: number;
  /** Every read fails with this message. */
  failWith?: string;
}

export class FakePickedImage implements PickedImage {
  readonly name: string;
  readonly thumbnailUrl: string;
  /** The qualities asked for, in order. */
  readonly reads: number[] = [];
  released = false;

  constructor(private readonly picture: FakePicture) {
    this.name = picture.name;
    this.thumbnailUrl = `data:image/gif;base64,R0lGODlhAQABAAAAACw=#${encodeURIComponent(picture.name)}`;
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

export class FakeImagePicker implements ImagePicker {
  /** What the next `pickImages` calls hand back, one list per call; an exhausted queue picks nothing. */
  readonly queue: FakePicture[][];
  readonly picked: FakePickedImage[] = [];

  constructor(...selections: FakePicture[][]) {
    this.queue = selections;
  }

  async pickImages(maxImages: number): Promise<PickedImage[]> {
    const images = (this.queue.shift() ?? []).slice(0, Math.max(0, maxImages)).map((p) => new FakePickedImage(p));
    this.picked.push(...images);
    return images;
  }
}
