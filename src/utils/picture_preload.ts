/**
 * Pictures that a tap will show, fetched ahead into the page's own memory: the tap's frame then finds
 * them there, and no load lands in the frames right after the tap.
 */

/** Kept, so that the page holds each picture until it is shown. */
const kept: HTMLImageElement[] = [];

/**
 * Asks for each picture. `cors`: a picture used by a style (a mask) is fetched in CORS mode, and only a copy
 * fetched the same way is found in memory.
 */
export function preloadPictures(urls: readonly string[], cors = false): void {
  if (typeof Image === 'undefined') return;
  for (const url of urls) {
    const image = new Image();
    if (cors) image.crossOrigin = 'anonymous';
    image.src = url;
    kept.push(image);
  }
}
