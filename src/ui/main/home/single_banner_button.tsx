/** The full-width charge button under the computer types; it jumps only where the record names a target. */
import type { ReactNode } from 'react';
import { useFirstScreenPainted } from '../../../config/first_screen';
import type { BannerData } from '../../../data/model/home_data';
import { ImageHelper } from '../../../utils/image_helper';
import { useNavigator } from '../../../widget/navigator';
import { applyJump, JumpType } from './home_jump';

export function SingleBannerButton({ banner }: { banner: BannerData }): ReactNode {
  const nav = useNavigator();
  // The service's picture is asked for once the first screen is painted; the app's own one at once.
  const firstScreenPainted = useFirstScreenPainted();
  const background = banner.picUrl ? (firstScreenPainted ? banner.picUrl : null) : ImageHelper.wrapAssets('ic_button_bg_black.png');
  const tap = () => {
    const { jumpType, jumpUrl, jumpPageTag } = banner;
    if (jumpType === JumpType.web && !jumpUrl) return;
    if (jumpType === JumpType.route && !jumpPageTag) return;
    applyJump(nav, { jumpType, jumpUrl, pageTag: jumpPageTag, title: banner.title });
  };
  return (
    <div className="home-charge" role="button" tabIndex={0} onClick={tap}>
      {background !== null ? <img className="home-charge-background" src={background} alt="" /> : null}
      <span className="home-charge-label">{banner.summary ?? ''}</span>
    </div>
  );
}
