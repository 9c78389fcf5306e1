import { useState, type ReactNode } from 'react';
import { useFirstScreenPainted } from '../config/first_screen';
import { ImageHelper } from '../utils/image_helper';
import { ErrorIcon } from './icons';
import { ActivityIndicator } from './progress_indicators';
import './widget.css';

/** How a picture fills its box. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

const objectFit: Record<BoxFit, 'fill' | 'contain' | 'cover' | 'none' | 'scale-down'> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

/**
 * A network picture filling its box. The browser's own HTTP cache keeps pictures across loads. While the
 * picture loads a spinner shows; when it fails (or there is no address) the error icon shows.
 */
export function BannerImage({
  url,
  fit = 'cover',
  alt = '',
  afterFirstScreen = false,
}: {
  url: string | null | undefined;
  fit?: BoxFit;
  /** What the picture shows, for a screen reader; empty for a picture that only decorates. */
  alt?: string;
  /** A picture of the first screen: it is asked for once that screen is painted, showing the spinner until then. */
  afterFirstScreen?: boolean;
}): ReactNode {
  const firstScreenPainted = useFirstScreenPainted();
  const held = afterFirstScreen && !firstScreenPainted;
  const src = url ? ImageHelper.wrapUrl(url) : '';
  // The state belongs to one address: a new address starts loading again.
  const [status, setStatus] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({ src, phase: 'loading' });
  const phase = !src ? 'failed' : status.src === src ? status.phase : 'loading';
  return (
    <div className="banner-image" data-phase={phase}>
      {src && !held ? (
        <img
          key={src}
          src={src}
          alt={alt}
          style={{ objectFit: objectFit[fit], visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
          onLoad={() => setStatus({ src, phase: 'loaded' })}
          onError={() => setStatus({ src, phase: 'failed' })}
        />
      ) : null}
      {phase === 'loading' ? (
        <div className="banner-image-overlay">
          <ActivityIndicator />
        </div>
      ) : null}
      {phase === 'failed' ? (
        <div className="banner-image-overlay">
          <ErrorIcon color="var(--color-text, rgba(0, 0, 0, 0.87))" />
        </div>
      ) : null}
    </div>
  );
}
