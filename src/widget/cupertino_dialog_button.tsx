/**
 * The pill-shaped button of the app's dialogs: `width` wide (wider only for a label that needs it), 10 above
 * and below its label, corner radius 40, filled with `gradient` when given, else with `color`. It sits in an
 * iOS-style dialog action (at least 45 high, 8 × text scale of padding) that takes the tap anywhere in its box.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import './cupertino_dialog_button.css';

export interface CupertinoDialogButtonProps {
  onPressed?: () => void;
  /** Background colour (any CSS colour). */
  color?: string;
  /** Background gradient as a CSS gradient; painted instead of `color` when given. */
  gradient?: string;
  /** The label; its text colour is the label's own. */
  child?: ReactNode;
  children?: ReactNode;
  width: number;
}

/** The looks the app gives its dialog buttons. */
export const DialogButtonLooks = {
  green: { color: '#06C05F', gradient: 'linear-gradient(to right, #06C05F, #06C05F)', textColor: '#FFFFFF' },
  grey: { color: '#EEEEEE', textColor: '#424242' },
  membership: { gradient: 'linear-gradient(to right, #4E4E50, #282528)', textColor: '#FFDDB4' },
} as const;

/** The usual dialog button width; the one-column choice of pay type uses 220. */
export const DIALOG_BUTTON_WIDTH = 110;

export function CupertinoDialogButton({ onPressed, color, gradient, child, children, width }: CupertinoDialogButtonProps): ReactNode {
  // `width` at the normal text size; a larger label widens the box up to the dialog's width, then ends in "…".
  const box: CSSProperties = { minWidth: width, background: gradient ?? color };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onPressed?.();
    }
  };
  return (
    <div className="cdb-action" role="button" tabIndex={0} onClick={() => onPressed?.()} onKeyDown={onKeyDown}>
      <div className="cdb-box" style={box}>
        {child ?? children}
      </div>
    </div>
  );
}
