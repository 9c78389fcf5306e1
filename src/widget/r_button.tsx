import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import './widget.css';

export interface RButtonProps {
  text: string;
  textColor: string;
  /** Fill (any CSS colour). */
  color?: string | null;
  /** A CSS gradient, painted instead of `color` when given. */
  gradient?: string | null;
  onTap?: () => void;
  /** Space around the outside of the button (CSS padding). */
  padding?: CSSProperties['padding'];
  width: number;
  height: number;
}

/** The green of the pill buttons with white labels: deep enough that the label stays readable. */
export const PILL_GREEN = '#2E7D32';

/** Runs `action` on Enter or Space, as a native button would. */
export function pressOnKey(action: (() => void) | undefined) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      action?.();
    }
  };
}

/**
 * A pill-shaped button, `width` by `height` at the normal text size; a larger label makes it grow rather
 * than spill out. The whole box takes taps.
 */
export function RButton({ text, textColor, color, gradient, onTap, padding, width, height }: RButtonProps): ReactNode {
  return (
    <div className="r-button-outer" style={{ padding }}>
      <div
        className="r-button"
        role="button"
        tabIndex={0}
        style={{ minWidth: width, minHeight: height, borderRadius: height / 2, background: gradient ?? color ?? 'transparent' }}
        onClick={() => onTap?.()}
        onKeyDown={pressOnKey(onTap)}
      >
        <span className="r-button-text" style={{ color: textColor }}>
          {text}
        </span>
      </div>
    </div>
  );
}
