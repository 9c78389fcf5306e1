/**
 * Our stand-in for the app's icon font: each glyph code the screens use is drawn as a small inline SVG on
 * a 24-unit grid, in the given size and colour.
 */
import type { ReactNode } from 'react';
import { S } from '../generated/l10n';

/** The glyph codes of the icon font that the screens name. */
export const IconFontGlyph = {
  /** A neutral picture placeholder. */
  placeholder: 0xe600,
  /** An open, empty box. */
  emptyBox: 0xe63c,
} as const;

const glyphs: Record<number, ReactNode> = {
  [IconFontGlyph.placeholder]: (
    <g fill="none" stroke="currentColor" strokeWidth={1.4} strokeLinecap="round" strokeLinejoin="round">
      <rect x={3} y={5} width={18} height={14} rx={2} />
      <path d="M5.5 16.5l4.5-5.5 3.5 3.8 2-2.2 3 3.9" />
      <circle cx={16} cy={9} r={1.6} />
    </g>
  ),
  [IconFontGlyph.emptyBox]: (
    <g fill="none" stroke="currentColor" strokeWidth={1.2} strokeLinejoin="round" strokeLinecap="round">
      <path d="M4 10l8 4 8-4v8l-8 4-8-4z" />
      <path d="M12 14v8" />
      <path d="M4 10L1.6 7 9.6 3 12 6M20 10l2.4-3-8-4L12 6" />
      <path d="M4 10l8-4 8 4" strokeDasharray="1.5 1.5" />
    </g>
  ),
};

export interface IconFontProps {
  code: number;
  size?: number;
  color?: string;
}

/** One glyph of the app's icon font; an unknown code leaves an empty square of the same size. */
export function IconFont({ code, size = 24, color }: IconFontProps): ReactNode {
  return (
    <svg
      className="icon-font"
      data-glyph={code.toString(16)}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={{ color, flex: 'none' }}
      aria-hidden="true"
    >
      {glyphs[code] ?? null}
    </svg>
  );
}

/** The material "error" icon: a filled circle with an exclamation mark cut out of it. */
export function ErrorIcon({ size = 24, color }: { size?: number; color?: string }): ReactNode {
  return (
    <svg className="icon-error" width={size} height={size} viewBox="0 0 24 24" style={{ color, flex: 'none' }} role="img" aria-label={S.viewStateMessageError}>
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M2 12a10 10 0 1 0 20 0a10 10 0 1 0-20 0z M11 6.5h2v7.5h-2z M11 15.5h2v2h-2z"
      />
    </svg>
  );
}

/** The back (left) and forward (right) arrow of app bars. */
export function ArrowIcon({ direction }: { direction: 'left' | 'right' }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" style={direction === 'right' ? { transform: 'scaleX(-1)' } : undefined}>
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** The close (×) of a full-screen route's app bar. */
export function CloseIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
      />
    </svg>
  );
}

/** The chevron at the end of a list row that leads somewhere. */
export function ChevronIcon({ size = 20, color }: { size?: number; color?: string }): ReactNode {
  return (
    <svg className="icon-chevron" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ color, flex: 'none' }}>
      <path fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" d="M9 5l7 7-7 7" />
    </svg>
  );
}
