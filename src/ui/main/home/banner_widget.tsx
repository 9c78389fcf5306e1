/**
 * The banner carousel at the top of the home page: loops, moves on by itself every 5,000 ms and shows a dot
 * indicator at the bottom right; a tap applies the banner's jump.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { HomeModel } from '../../../view_model/home_model';
import { BannerImage } from '../../../widget/banner_image';
import { useCarousel, type CarouselOptions } from '../../../widget/carousel';
import { useNavigator } from '../../../widget/navigator';
import { ActivityIndicator } from '../../../widget/progress_indicators';
import { applyJump } from './home_jump';

export const BANNER_AUTOPLAY_MS = 5000;

const CAROUSEL_OPTIONS: CarouselOptions = {
  loop: true,
  // Hidden with its tab (display: none), the carousel measures 0: laying it out again then is work in the
  // frame that shows the other tab, undone when this tab shows again. Only sizes really there count.
  watchResize: (_carousel, entries) => entries.some((entry) => entry.contentRect.width > 0 || entry.contentRect.height > 0),
};

export function BannerWidget({ model }: { model: HomeModel }): ReactNode {
  const nav = useNavigator();
  const banners = model.banners;
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  // The first frame shows the first banner in place; the carousel takes the viewport once that frame is painted.
  const embla = useCarousel(viewport, CAROUSEL_OPTIONS);
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    const timer = setInterval(() => embla.scrollNext(), BANNER_AUTOPLAY_MS);
    return () => {
      clearInterval(timer);
      embla.off('select', onSelect);
    };
  }, [embla]);

  if (model.busy) {
    return (
      <div className="home-banner home-banner-busy">
        <ActivityIndicator />
      </div>
    );
  }
  return (
    <div className="home-banner" data-banners={banners.length}>
      <div className="home-banner-viewport" ref={setViewport}>
        <div className="home-banner-track">
          {banners.map((banner, index) => (
            <div
              key={banner.id ?? index}
              className="home-banner-slide"
              data-banner={index}
              onClick={() => applyJump(nav, { jumpType: banner.jumpType, jumpUrl: banner.jumpUrl, pageTag: banner.jumpPageTag, title: banner.title })}
            >
              <BannerImage url={banner.picUrl} fit="fill" afterFirstScreen />
            </div>
          ))}
        </div>
      </div>
      {banners.length > 0 ? (
        <div className="home-banner-dots" aria-hidden="true">
          {banners.map((_, index) => (
            <span key={index} className={index === selected ? 'home-banner-dot home-banner-dot-on' : 'home-banner-dot'} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
