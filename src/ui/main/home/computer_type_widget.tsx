/** A section of computer types: its title and a grid of three cards per row; a tap starts the session check. */
import type { ReactNode } from 'react';
import type { ComputerConfig } from '../../../data/model/home_data';
import { S } from '../../../generated/l10n';
import { ImageHelper } from '../../../utils/image_helper';
import { BannerImage } from '../../../widget/banner_image';

/**
 * Tapping a card passes its own config object to onSelect unchanged. Cards without an id are keyed
 * by their position in the list.
 */
export function ComputerTypeWidget({ configs, onSelect }: { configs: readonly ComputerConfig[]; onSelect: (config: ComputerConfig) => void }): ReactNode {
  // One type with feeType 0 is enough to title the whole section as free; an empty list gets the
  // VIP title.
  const title = configs.some((config) => config.feeType === 0) ? S.freeTryComputerTitle : S.vipComputerTitle;
  return (
    <section className="home-section">
      <h2 className="home-section-title">{title}</h2>
      <div className="home-grid">
        {configs.map((config, index) => (
          <NormalItemWidget key={config.id ?? index} config={config} onSelect={onSelect} />
        ))}
      </div>
    </section>
  );
}

export function NormalItemWidget({ config, onSelect }: { config: ComputerConfig; onSelect: (config: ComputerConfig) => void }): ReactNode {
  // Null tags count as an empty list and null entries are dropped, so tags[0] below is the first
  // real tag.
  const tags = (config.tags ?? []).filter((tag) => tag !== null);
  const badge = tags.length > 0 ? tags[0].tagName : null;
  // A null or empty picture address falls back to a bundled image. The title must match exactly:
  // with a trailing space it gets the medium picture.
  const picture = config.backGroundImgUrl ? (
    <BannerImage url={config.backGroundImgUrl} fit="contain" afterFirstScreen />
  ) : (
    <img src={ImageHelper.wrapAssets(config.title === '标配' ? 'ic_computer_general.png' : 'ic_computer_medium.png')} alt="" />
  );
  // The highlight and the badge depend on a tag existing, not on its name: a tag whose tagName is
  // null still gives a highlighted card with an empty badge.
  return (
    <div
      className={tags.length > 0 ? 'home-card home-card-tagged' : 'home-card'}
      role="button"
      tabIndex={0}
      data-config={config.id ?? ''}
      onClick={() => onSelect(config)}
    >
      {tags.length > 0 ? <span className="home-card-badge">{badge ?? ''}</span> : null}
      <div className="home-card-picture">{picture}</div>
      <div className="home-card-title">{config.title ?? ''}</div>
    </div>
  );
}
