/** A length in CSS pixels that grows with the user's text scale, as the app's texts do. */
export function scaledPx(px: number): string {
  return `calc(${px}px * var(--text-scale, 1))`;
}
