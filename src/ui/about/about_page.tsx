/**
 * About the app: logo, name, the installed version, and the update check through the native side. What the
 * page shows of the version and the update is asked anew at each build (see `AboutModel`).
 */
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { useShownPageModel } from '../../provider/shown_page_model';
import { ImageHelper } from '../../utils/image_helper';
import { started } from '../../utils/started';
import { AboutModel } from '../../view_model/about_model';
import { PageAppBar } from '../../widget/page_app_bar';
import { PILL_GREEN, RButton } from '../../widget/r_button';
import { TextLink } from '../../widget/text_link';
import { ProtocolWidget } from '../user/widget/protocol_widget';
import './about_page.css';

/**
 * Draws the button or the check line, never both, by model.hasNewVersion. While that is not yet
 * known the line stands, so the page has no separate waiting state.
 */
function UpdateArea({ model }: { model: AboutModel }): ReactNode {
  if (model.hasNewVersion) {
    return (
      <RButton text="版本更新" textColor="#FFFFFF" color={PILL_GREEN} width={240} height={44} padding="12px 0 0" onTap={() => model.update()} />
    );
  }
  // The tap does not wait for the check. A new version shows once the model's flag changes and
  // this area is drawn again.
  return (
    <p className="about-grey">
      (已经是最新版本 | <TextLink tone="blue" onTap={() => started('checkForUpdate', () => model.checkForUpdate())}>检查更新</TextLink>)
    </p>
  );
}

/**
 * One model feeds both the version line and UpdateArea. Until versionName is read, the empty
 * fallback leaves the label alone; plain concatenation would print the missing value as a word.
 */
export function AboutPage(): ReactNode {
  // Passed as a function, so the hook decides when a model is built.
  const model = useShownPageModel(() => new AboutModel());
  return (
    <div className="app-page" data-page="AboutPage">
      <PageAppBar title={S.mineAbout} />
      <div className="app-body about-body">
        <img className="about-logo" src={ImageHelper.wrapAssets('ic_logo.png')} alt="" />
        <p className="about-name">{S.appName}</p>
        <p className="about-grey about-version">{S.currentVersion + (model.versionName ?? '')}</p>
        <UpdateArea model={model} />
        <div className="about-space" />
        <p className="about-agreements">
          <ProtocolWidget barSeparator />
        </p>
      </div>
    </div>
  );
}
