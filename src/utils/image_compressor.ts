/**
 * The one place that encodes a picked picture at a chosen quality. One encode per call, so the caller
 * decides how far to go (the feedback upload steps the quality down itself); the library's own retry loop
 * and its web worker, which would load its script from a CDN, are not used.
 */

import type imageCompressionType from 'browser-image-compression';

/** The library's own scaling step, which its typings leave out: a new canvas when the picture is larger. */
type Library = typeof imageCompressionType & {
  handleMaxWidthOrHeight(canvas: HTMLCanvasElement | OffscreenCanvas, options: { maxWidthOrHeight: number }): HTMLCanvasElement | OffscreenCanvas;
};

export interface CompressOptions {
  /** The long side is scaled down to this many pixels when it is longer; the picture keeps its shape. */
  readonly maxWidthOrHeight?: number;
}

/** The picture does not decode as an image (a broken or unsupported file). */
export class UndecodableImage extends Error {
  constructor(readonly reason: unknown) {
    super(`the picture could not be decoded -> ${reason instanceof Error ? reason.message : Object.prototype.toString.call(reason)}`);
    this.name = 'UndecodableImage';
  }
}

/** The picture drawn on a canvas, or `UndecodableImage`: the library fails with a bare load event then. */
async function draw(library: Library, source: File) {
  try {
    return await library.drawFileInCanvas(source, { fileType: 'image/jpeg' });
  } catch (error) {
    throw new UndecodableImage(error);
  }
}

/**
 * The picture's bytes as a JPEG at `quality` (0 to 100), scaled down first when `maxWidthOrHeight` says so.
 * Fails with `UndecodableImage` when the file does not decode as an image.
 */
export async function compressImage(
  file: Blob & { name?: string; lastModified?: number },
  quality: number,
  { maxWidthOrHeight }: CompressOptions = {},
): Promise<Uint8Array> {
  const library = (await import('browser-image-compression')).default as Library;
  const q = Math.min(100, Math.max(0, quality)) / 100;
  const source = file instanceof File ? file : new File([file], file.name ?? 'image', { type: file.type });
  const [image, drawn] = await draw(library, source);
  // The library frees the full-size canvas itself when it scales.
  const canvas = maxWidthOrHeight === undefined ? drawn : library.handleMaxWidthOrHeight(drawn, { maxWidthOrHeight });
  try {
    const out = await library.canvasToFile(canvas as HTMLCanvasElement, 'image/jpeg', source.name, source.lastModified, q);
    return new Uint8Array(await out.arrayBuffer());
  } finally {
    // Frees the canvas memory at once rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
    if ('close' in image && typeof image.close === 'function') image.close();
  }
}
