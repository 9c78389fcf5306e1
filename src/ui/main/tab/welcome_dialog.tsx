/**
 * The first-run consent dialog: until the user has agreed to the user agreement and the privacy policy,
 * the tab frame asks each time it starts (welcome_consent.ts decides, and loads this file only then).
 * "同意并继续" stores the consent for good; "不同意" stores the refusal and closes the app. The dialog cannot
 * be dismissed; its two links open the agreements above it.
 */
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { StorageManager } from '../../../config/storage_manager';
import { kWelcomeDialogConfirmed } from './welcome_consent';
import { SystemNavigator } from '../../../config/system_navigator';
import { DialogHelper } from '../../../widget/dialog_helper';
import type { NavigatorState } from '../../../widget/navigator';
import { RouteName } from '../../../config/route_name';
import { WebPages, WebViewItem } from '../../webview/webview_item';
import { greenButton, greyButton } from '../../../widget/dialog_buttons';
import '../../../widget/text_link.css';

const LINK_GREEN = '#06C05F';

function Link({ text, open }: { text: string; open: () => void }): ReactNode {
  return (
    <span
      role="link"
      tabIndex={0}
      // Underlined like the app's other links: the green alone does not tell it apart from the grey text.
      className="text-link"
      style={{ color: LINK_GREEN }}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open();
      }}
    >
      {text}
    </span>
  );
}

export async function showDialog(nav: NavigatorState): Promise<void> {
  const openPage = (title: string, url: string) => {
    nav.pushNamed(RouteName.webView, new WebViewItem(title, url)).catch((error: unknown) =>
      console.warn(`open agreement failed -> ${String(error)}`),
    );
  };
  const answer = await DialogHelper.showCustomDialog<boolean>({
    navigator: nav,
    canCancel: false,
    title: S.popStarTitle,
    content: (
      <span className="welcome-dialog-content">
        {S.popStarContent1}
        <Link text={S.popStarContent2} open={() => openPage('服务条款', WebPages.userServiceAgreement())} />
        {S.popStarContent3}
        <Link text={S.popStarContent4} open={() => openPage('隐私权声明', WebPages.privacyPolicyAgreement())} />
        {S.popStarContent5}
      </span>
    ),
    leftButton: (dialog) => greyButton(S.popStarDisagree, dialog, false),
    rightButton: (dialog) => greenButton(S.popStarAgree, dialog, true),
  });
  // Only the two buttons close this dialog; a stack torn down under it answers nothing and decides nothing.
  if (typeof answer !== 'boolean') return;
  try {
    StorageManager.sharedPreferences.setBool(kWelcomeDialogConfirmed, answer);
  } catch (error) {
    console.error(`welcomeDialogConfirmed write error -> ${String(error)}`);
  }
  if (answer !== true) await SystemNavigator.pop();
}
