/**
 * The banner carousel library, wrapped once where the app meets it. Its code is not part of the first
 * screen: the first frame shows the first slide in place without it, and the library loads and takes over
 * the viewport once that frame is painted. Should its code not arrive, the first slide simply stays.
 */
import { useEffect, useState } from 'react';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { FirstScreen } from '../config/first_screen';
import { OnDemand } from '../utils/on_demand';

export type Carousel = EmblaCarouselType;
export type CarouselOptions = EmblaOptionsType;

const library = new OnDemand(() => import('embla-carousel'));

/**
 * The carousel over `viewport` once the first screen is painted and the library is in (undefined until
 * then, and again once the viewport goes). `options` are read when it starts.
 */
export function useCarousel(viewport: HTMLElement | null, options: CarouselOptions): Carousel | undefined {
  const [carousel, setCarousel] = useState<Carousel>();
  useEffect(() => {
    if (viewport === null) return;
    let live = true;
    let running: Carousel | null = null;
    FirstScreen.after(() => {
      if (!live) return;
      library.load().then(
        ({ default: EmblaCarousel }) => {
          if (!live) return;
          running = EmblaCarousel(viewport, options);
          setCarousel(running);
        },
        (error: unknown) => console.warn(`carousel: ${String(error)}`),
      );
    });
    return () => {
      live = false;
      running?.destroy();
      setCarousel(undefined);
    };
    // The options are read once per viewport, as the library reads them at its start.
  }, [viewport]);
  return carousel;
}
