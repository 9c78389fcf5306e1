/**
 * The one place that encodes a picked picture at a chosen quality. One encode per call, so the caller
 * decides how far to go (the feedback upload steps the quality down itself); the library's own retry loop
 * and its web worker, which would load its script from a CDN, are not used.
 */

/** The picture's bytes as a JPEG at `quality` (0 to 100). Fails when the file does not decode as an image. */
export async function compressImage(file: Blob & { name?: string; lastModified?: number }, quality: number): Promise<Uint8Array> {
  const { default: imageCompression } = await import('browser-image-compression');
  const q = Math.min(100, Math.max(0, quality)) / 100;
  const source = file instanceof File ? file : new File([file], file.name ?? 'image', { type: file.type });
  const [image, canvas] = await imageCompression.drawFileInCanvas(source, { fileType: 'image/jpeg' });
  try {
    const out = await imageCompression.canvasToFile(canvas, 'image/jpeg', source.name, source.lastModified, q);
    return new Uint8Array(await out.arrayBuffer());
  } finally {
    // Frees the canvas memory at once rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
    if ('close' in image && typeof image.close === 'function') image.close();
  }
}
