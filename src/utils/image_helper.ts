export const ImageHelper = {
  /** The asset path of one of the app's images. */
  wrapAssets(name: string): string {
    return `assets/images/${name}`;
  },

  /** A banner image URL, handed on exactly as the service sent it. */
  wrapUrl(url: string): string {
    return url;
  },
};
