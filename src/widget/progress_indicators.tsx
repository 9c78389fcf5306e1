/** The app's busy spinners: the material circular one and the iOS-style activity one. */
import type { ReactNode } from 'react';
import './widget.css';

/** What a screen reader says for a spinner. */
const BUSY_LABEL = '加载中';

export interface CircularProgressIndicatorProps {
  /** Diameter of the box; 36 as the material default. */
  size?: number;
  strokeWidth?: number;
  /** Any CSS colour; the theme's accent when absent. */
  color?: string;
}

/** An indeterminate material spinner: a rotating arc that grows and shrinks. */
export function CircularProgressIndicator({ size = 36, strokeWidth = 4, color }: CircularProgressIndicatorProps): ReactNode {
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className="circular-progress"
      role="progressbar"
      aria-label={BUSY_LABEL}
      aria-busy="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ color: color ?? 'var(--color-accent, #4CAF50)' }}
    >
      <circle
        className="circular-progress-arc"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="square"
        pathLength={100}
      />
    </svg>
  );
}

/** The spinner of a busy button: `size` by `size`, a thin ring in a fixed colour (24 and white in use). */
export function ButtonProgressIndicator({ size = 24, color = '#FFFFFF' }: { size?: number; color?: string }): ReactNode {
  return (
    <span className="button-progress" style={{ width: size, height: size }}>
      <CircularProgressIndicator size={size} strokeWidth={2} color={color} />
    </span>
  );
}

export type Brightness = 'light' | 'dark';

const TICKS = 8;

/** The iOS-style activity spinner, radius 10: eight ticks whose brightness runs round. */
export function ActivityIndicator({ brightness = 'light', radius = 10 }: { brightness?: Brightness; radius?: number }): ReactNode {
  const color = brightness === 'dark' ? '#757575' : '#999999';
  const size = radius * 2;
  return (
    <svg
      className="activity-indicator"
      role="progressbar"
      aria-label={BUSY_LABEL}
      aria-busy="true"
      data-brightness={brightness}
      width={size}
      height={size}
      viewBox="-10 -10 20 20"
      style={{ color }}
    >
      {Array.from({ length: TICKS }, (_, i) => (
        <rect
          key={i}
          x={-1}
          y={-10}
          width={2}
          height={5.2}
          rx={1}
          fill="currentColor"
          opacity={0.3 + (0.7 * (TICKS - i)) / TICKS}
          transform={`rotate(${(-360 / TICKS) * i})`}
        />
      ))}
    </svg>
  );
}

/** The activity spinner of a page's title bar. */
export function AppBarIndicator(): ReactNode {
  return <ActivityIndicator brightness="dark" />;
}
