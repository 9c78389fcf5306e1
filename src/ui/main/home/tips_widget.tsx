/**
 * The one-line ticker of broadcast tips: a vertical strip with one page more than there are tips (the last
 * shows the first again), moved on every 5 s so that it always runs the same way.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Tip } from '../../../data/model/home_data';
import { S } from '../../../generated/l10n';
import { ImageHelper } from '../../../utils/image_helper';
import { useNavigator } from '../../../widget/navigator';
import { applyJump } from './home_jump';

export const TIPS_INTERVAL_MS = 5000;
export const TIPS_SLIDE_MS = 500;

interface Position {
  page: number;
  animate: boolean;
  /** Just jumped back to the first page: slide on to the next once that jump is laid out. */
  slideNext?: boolean;
}

export function TipsWidget({ tips }: { tips: readonly Tip[] }): ReactNode {
  const nav = useNavigator();
  const [position, setPosition] = useState<Position>({ page: 0, animate: false });
  const current = useRef(position.page);
  current.current = position.page;
  const track = useRef<HTMLDivElement>(null);
  const count = tips.length;

  useEffect(() => {
    const timer = setInterval(() => {
      const page = Math.round(current.current);
      // Back to the first page unseen (the last page shows the same tip), then slide on as usual.
      if (page >= count) setPosition({ page: 0, animate: false, slideNext: true });
      else setPosition({ page: page + 1, animate: true });
    }, TIPS_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count]);

  useLayoutEffect(() => {
    if (!position.slideNext) return;
    // Reading the layout makes the jump take effect before the slide starts, so the slide animates from it.
    void track.current?.offsetHeight;
    setPosition({ page: 1, animate: true });
  }, [position]);

  const pages = count > 0 ? [...tips, tips[0]] : [];
  // A percentage is of the track's own height, all its pages together: one page is that over their number.
  const pageShare = 100 / Math.max(pages.length, 1);
  return (
    <div className="home-tips" data-page-index={position.page}>
      <div
        ref={track}
        className="home-tips-track"
        style={{
          transform: `translateY(${-position.page * pageShare}%)`,
          transition: position.animate ? `transform ${TIPS_SLIDE_MS}ms linear` : 'none',
        }}
      >
        {pages.map((tip, index) => (
          <div
            key={index}
            className="home-tip"
            data-tip={index}
            onClick={() => applyJump(nav, { jumpType: tip.jumpType, jumpUrl: tip.jumpUrl, pageTag: tip.jumpPageTage, title: null })}
          >
            <img className="home-tip-icon" src={ImageHelper.wrapAssets('ic_tip.png')} alt="" />
            <span className="home-tip-text">{tip.desc ?? ''}</span>
            <span className="home-tip-more">{S.tipMore}</span>
            <img className="home-tip-arrow" src={ImageHelper.wrapAssets('ic_arrow_right.png')} alt="" />
          </div>
        ))}
      </div>
    </div>
  );
}
