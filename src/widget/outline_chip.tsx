import type { CSSProperties, ReactNode } from 'react';
import { pressOnKey } from './r_button';
import './widget.css';

export interface OutlineChipProps {
  label?: ReactNode;
  labelStyle: CSSProperties;
  selectedLabelStyle: CSSProperties;
  /** Space around the outside of the chip (CSS padding). */
  padding?: CSSProperties['padding'];
  backgroundColor?: string;
  borderColor?: string;
  borderRadius?: number;
  onSelected?: ((selected: boolean) => void) | null;
  selected?: boolean;
  selectedBackgroundColor?: string;
  selectedBorderColor?: string;
  /** Size of the chip's box; it fills its parent when absent. */
  width?: number;
  height?: number;
}

/** A label style whose plain pixel size follows the app-wide text scale. */
function scaled(style: CSSProperties): CSSProperties {
  return typeof style.fontSize === 'number' ? { ...style, fontSize: `calc(${style.fontSize}px * var(--text-scale, 1))` } : style;
}

/**
 * A selectable outlined chip. It never changes by itself: a tap asks for the opposite selection through
 * `onSelected`, and the caller builds the chip again with the new value. Without `onSelected` it ignores taps.
 */
export function OutlineChip({
  label,
  labelStyle,
  selectedLabelStyle,
  padding,
  backgroundColor = '#FFFFFF',
  borderColor = '#E3E3E3',
  borderRadius = 0,
  onSelected,
  selected = false,
  selectedBackgroundColor = '#FFF9EC',
  selectedBorderColor = '#F3B363',
  width,
  height,
}: OutlineChipProps): ReactNode {
  const on = selected === true;
  const tap = onSelected ? () => onSelected(!on) : undefined;
  return (
    <div className="outline-chip-outer" style={{ padding, width, height }}>
      <div
        className="outline-chip"
        role={onSelected ? 'checkbox' : undefined}
        aria-checked={onSelected ? on : undefined}
        tabIndex={onSelected ? 0 : undefined}
        data-selected={on}
        style={{
          border: `1px solid ${on ? selectedBorderColor : borderColor}`,
          background: on ? selectedBackgroundColor : backgroundColor,
          borderRadius,
          ...scaled(on ? selectedLabelStyle : labelStyle),
        }}
        onClick={tap}
        onKeyDown={tap ? pressOnKey(tap) : undefined}
      >
        {label}
      </div>
    </div>
  );
}
