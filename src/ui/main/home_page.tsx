/**
 * The first tab, "云电脑": banners, the tips ticker, the computer types, the charge button, and while the
 * user holds a running computer the panel to go back to it or check out. Every return of the app to the
 * foreground re-checks the running computer.
 */
import { useEffect, type ReactNode } from 'react';
import { useAppLifecycle } from '../../config/app_lifecycle';
import { FirstScreen } from '../../config/first_screen';
import type { ComputerConfig } from '../../data/model/home_data';
import { S } from '../../generated/l10n';
import { useAppModel } from '../../provider/model_tree';
import { ProviderWidget } from '../../provider/provider_widget';
import { debugPrint, redactedJson } from '../../utils/debug';
import { started } from '../../utils/started';
import { ComputerModel } from '../../view_model/computer_model';
import { HomeModel } from '../../view_model/home_model';
import { UserModel } from '../../view_model/user_model';
import { PILL_GREEN, RButton } from '../../widget/r_button';
import { CircularProgressIndicator } from '../../widget/progress_indicators';
import { ViewStateBusyWidget, ViewStateEmptyWidget, ViewStateErrorWidget } from '../../widget/view_state_widget';
import { cloudComputerHelper } from './helper/cloud_computer_helper';
import { BannerWidget } from './home/banner_widget';
import { ComputerTypeWidget } from './home/computer_type_widget';
import { SingleBannerButton } from './home/single_banner_button';
import { TipsWidget } from './home/tips_widget';
import './home/home_page.css';

/** Wide enough for either label at twice the usual text size. */
const PANEL_BUTTON_WIDTH = 160;

function InSessionPanel({ model }: { model: HomeModel }): ReactNode {
  const computerModel = useAppModel(ComputerModel);
  const info = computerModel.computerInfo;
  debugPrint(`build offstage model -> ${info === null ? 'null' : redactedJson(info.toJson())}`);
  if (!computerModel.isComputerInUse) return null;
  const goBack = () => {
    const first = model.configs[0];
    // Without any computer type on offer the stored one is asked for again.
    if (first !== undefined) computerModel.updateCloudComputer(first);
    started('getCloudComputer', () => cloudComputerHelper.getCloudComputer());
  };
  return (
    <div className="home-session-panel" data-in-session="">
      <RButton text="返回云电脑" textColor="#FFFFFF" color={PILL_GREEN} width={PANEL_BUTTON_WIDTH} height={44} onTap={goBack} />
      <RButton
        text="结账下机"
        textColor="#424242"
        color="#EEEEEE"
        width={PANEL_BUTTON_WIDTH}
        height={44}
        onTap={() => started('logoffCloudComputer', () => cloudComputerHelper.logoffCloudComputer())}
      />
    </div>
  );
}

function HomeBody({ model }: { model: HomeModel }): ReactNode {
  if (model.busy) return <ViewStateBusyWidget />;
  if (model.error && model.viewStateError) {
    return <ViewStateErrorWidget error={model.viewStateError} onPressed={() => started('home initData', () => model.initData())} />;
  }
  if (model.homeData === null) return <ViewStateEmptyWidget onPressed={() => started('home initData', () => model.initData())} />;
  const check = (config: ComputerConfig) => started('check', () => cloudComputerHelper.check(config));
  const tips = model.tips;
  const free = model.freeConfigs;
  const vip = model.vipConfigs;
  const charge = model.chargeButton;
  return (
    <div className="home-loaded">
      <div className="home-scroll">
        <BannerWidget model={model} />
        {tips.length > 0 ? <TipsWidget tips={tips} /> : null}
        {free.length > 0 ? <ComputerTypeWidget configs={free} onSelect={check} /> : null}
        <div className="home-band" />
        {vip.length > 0 ? <ComputerTypeWidget configs={vip} onSelect={check} /> : null}
        <div className="home-gap" />
        {charge !== null ? <SingleBannerButton banner={charge} /> : null}
      </div>
      <InSessionPanel model={model} />
    </div>
  );
}

function LoadingOverlay(): ReactNode {
  const computerModel = useAppModel(ComputerModel);
  debugPrint(`home page consumer -> ${computerModel.getVersion()}`);
  if (!computerModel.showLoading) return null;
  return (
    <div className="home-loading" data-home-loading="">
      <CircularProgressIndicator />
    </div>
  );
}

// What a tap on a card needs loads once the cards have been up for a moment, so the tap need not wait for
// it and a first tap elsewhere right after the paint does not wait for it either.
FirstScreen.settled(() => started('load the session operations', () => cloudComputerHelper.loadOperations()));

export function HomePage(): ReactNode {
  const userModel = useAppModel(UserModel, { listen: false });
  const computerModel = useAppModel(ComputerModel, { listen: false });
  useAppLifecycle((state) => {
    debugPrint(`didChangeAppLifecycleState -> ${state}`);
    if (state !== 'resumed') return;
    // The panel goes until the service has told again whether the computer still runs.
    computerModel.updateComputerInfo(null);
    started('checkComputerInfo', () => cloudComputerHelper.checkComputerInfo());
  });
  useEffect(() => () => debugPrint('HomePage dispose'), []);
  debugPrint('home page building');
  return (
    <div className="app-page home-page" data-page="HomePage">
      <header className="app-bar">
        <span className="app-bar-end" />
        <h1 className="app-bar-title" style={{ margin: 0, fontWeight: 'normal' }}>
          {S.appName}
        </h1>
        <span className="app-bar-end" />
      </header>
      <div className="home-body">
        <ProviderWidget
          model={() => new HomeModel(userModel)}
          onModelInit={(model) =>
            started('home init', async () => {
              try {
                await model.initData();
              } finally {
                FirstScreen.shown();
              }
              // Like the user refresh that went before it, the re-check waits until the cards are painted.
              FirstScreen.after(() => started('checkComputerInfo', () => cloudComputerHelper.checkComputerInfo()));
            })
          }
          builder={(model) => <HomeBody model={model} />}
        />
        <LoadingOverlay />
      </div>
    </div>
  );
}
