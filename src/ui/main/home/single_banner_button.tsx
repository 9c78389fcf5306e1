/** The full-width charge button under the computer types; it jumps only where the record names a target. */
import type { ReactNode } from 'react';
import type { BannerData } from '../../../data/model/home_data';
import { ImageHelper } from '../../../utils/image_helper';
import { useNavigator } from '../../../widget/navigator';
import { applyJump, JumpType } from './home_jump';

export function SingleBannerButton({ banner }: { banner: BannerData }): ReactNode {
  const nav = useNavigator();
  const background = banner.picUrl ? banner.picUrl : ImageHelper.wrapAssets('ic_button_bg_black.png');
  const tap = () => {
    const { jumpType, jumpUrl, jumpPageTag } = banner;
    if (jumpType === JumpType.web && !jumpUrl) return;
    if (jumpType === JumpType.route && !jumpPageTag) return;
    applyJump(nav, { jumpType, jumpUrl, pageTag: jumpPageTag, title: banner.title });
  };
  return (
    <div className="home-charge" role="button" tabIndex={0} onClick={tap}>
      <img className="home-charge-background" src={background} alt="" />
      <span className="home-charge-label">{banner.summary ?? ''}</span>
    </div>
  );
}
