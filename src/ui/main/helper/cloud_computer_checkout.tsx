/**
 * The session driver while a computer is in use, beyond the heartbeat: the service's pushes, the check-out
 * and what follows the native side's offline report (the rating sheet, then a free-trial notice that was
 * held back).
 */
import type { ReactNode } from 'react';
import type { ComputerConnectInfo } from '../../../data/model/computer';
import { NoticeType } from '../../../data/model/enums';
import { isJsonObject } from '../../../data/model/json_reader';
import { S } from '../../../generated/l10n';
import { PlatformInfo } from '../../../plugins/platform_info';
import { redactedJson } from '../../../utils/debug';
import { started } from '../../../utils/started';
import { DialogHelper } from '../../../widget/dialog_helper';
import { showToast } from '../../../widget/toast_store';
import { OnDemand, loadCode } from '../../../utils/on_demand';
import { wholeMinutesUsed } from '../../../view_model/user_experience_feedback_model';
import { greenButton, greyButton } from '../../../widget/dialog_buttons';
import { AppCode, sendToNative } from './native_messages';
import { sendHeartBeat, ZERO_BODY, type HeartbeatDriver } from './cloud_computer_heartbeat';

function textOf(body: unknown, key: string): string | null {
  const value = isJsonObject(body) ? body[key] : undefined;
  return typeof value === 'string' ? value : null;
}

/** Acts on one service push, told apart by its "bizCode". */
export async function handleWebSocketMessage(driver: HeartbeatDriver, push: Record<string, unknown>): Promise<void> {
  console.log(`handleWebSocketMessage -> ${redactedJson(push)}`);
  const model = driver.computerModel;
  const body = push.body ?? null;
  switch (push.bizCode) {
    case '200001':
      sendToNative(driver, AppCode.noticeFailed);
      model?.updateComputerInfo(null);
      return;
    case '200002':
      sendToNative(driver, AppCode.connectInfo, body);
      return;
    case '200003':
      if (model === null) return;
      if (driver.context?.canPop === false) {
        await showFreeTryFinishedDialog(driver, push);
        model.freeTryMessage = null;
      } else {
        // Something is open above the tab frame: shown after the next rating sheet.
        model.freeTryMessage = push;
      }
      return;
    case '200004': {
      sendToNative(driver, AppCode.serviceException, body);
      model?.updateComputerInfo(null);
      const description = textOf(body, 'exceptionDesc');
      if (description) showToast(description);
      return;
    }
    default:
      return;
  }
}

function DialogText({ children }: { children: ReactNode }): ReactNode {
  return <span style={{ whiteSpace: 'pre-line' }}>{children}</span>;
}

/** The day's free trial is used up; the right button follows the official account. */
export async function showFreeTryFinishedDialog(driver: HeartbeatDriver, push: Record<string, unknown>): Promise<void> {
  const body = push.body;
  const answer = await DialogHelper.showCustomDialog<boolean>({
    navigator: driver.context ?? undefined,
    title: S.freeTryFinishTitle,
    content: <DialogText>{textOf(body, 'summary') ?? S.freeTryFinishContentWeChat}</DialogText>,
    leftButton: (dialog) => greyButton(S.actionCancel, dialog, false),
    rightButton: (dialog) => greenButton(textOf(body, 'rightBtnDesc') ?? S.freeTryFinishWeChatRightButton, dialog, true),
  });
  if (answer !== true) return;
  const account = textOf(body, 'copyContext') ?? S.wechatOfficialAccount;
  started('followWeChatOfficialAccount', () => PlatformInfo.followWeChatOfficialAccount(account));
}

/** The text of the usage dialog; a connect information without both times cannot tell the minutes. */
export function usageText(info: ComputerConnectInfo): string {
  const minutes = wholeMinutesUsed(info);
  return minutes === null ? '您本次使用时长为：未知\n' : `您本次使用时长为：${minutes}分钟\n`;
}

/** "结账下机": the last zero heartbeat, the offline notice, then the minutes used. The socket stays open. */
export async function logoffCloudComputer(driver: HeartbeatDriver): Promise<void> {
  const model = driver.computerModel;
  if (model === null) return;
  model.updateLoading(true);
  let info: ComputerConnectInfo | null = null;
  try {
    sendHeartBeat(driver, { body: { ...ZERO_BODY } });
    info = await driver.notice(NoticeType.offline);
  } finally {
    model.updateLoading(false);
  }
  if (info === null) {
    console.log('notice info null');
    return;
  }
  model.updateComputerInfo(null);
  started('usage dialog', () =>
    DialogHelper.showCustomDialog({
      navigator: driver.context ?? undefined,
      title: S.popStarTitle,
      content: <DialogText>{usageText(info)}</DialogText>,
      rightButton: (dialog) => greenButton(S.actionConfirm, dialog, true),
    }),
  );
}

/** The rating sheet is needed only at the end of a session: it loads then, not with the first screen. */
const ratingSheet = new OnDemand(() => import('../user_experience_feedback_page'));

/** The rating sheet of the session just ended, then a free-trial notice held back meanwhile. */
export async function showUeFeedbackSheet(driver: HeartbeatDriver, info: ComputerConnectInfo): Promise<void> {
  const context = driver.context;
  if (context === null) return;
  // When the sheet does not arrive the user reads the network text, and the held notice still follows.
  const sheet = await loadCode('rating sheet', ratingSheet);
  if (sheet !== null) await sheet.showUserExperienceFeedbackSheet(context, info);
  const model = driver.computerModel;
  const held = model?.freeTryMessage ?? null;
  if (model === null || held === null) return;
  await showFreeTryFinishedDialog(driver, held);
  model.freeTryMessage = null;
}
