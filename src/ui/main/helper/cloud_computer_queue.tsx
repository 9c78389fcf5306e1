/**
 * The session driver's side of the computer queue: joining, querying and leaving it, the queue dialog that
 * follows the poll, what a ticket change tells the native side, and what a failed queue call leads to.
 */
import { useEffect, type ReactNode } from 'react';
import { RouteName } from '../../../config/route_name';
import type { ComputerQueue } from '../../../data/model/computer';
import type { NotSuccessException } from '../../../data/net/exceptions';
import { S } from '../../../generated/l10n';
import { failureText } from '../../../provider/view_state';
import { useModel } from '../../../provider/provider_widget';
import { debugPrint, debugTrace, redactedJson } from '../../../utils/debug';
import { started } from '../../../utils/started';
import { refusalOf } from '../../../data/net/http_error';
import type { ComputerModel } from '../../../view_model/computer_model';
import { dropped } from '../../../view_model/sign_in';
import { DialogHelper, type DialogHandle } from '../../../widget/dialog_helper';
import type { NavigatorState } from '../../../widget/navigator';
import { showToast } from '../../../widget/toast_store';
import { AppCode, sendToNative, type NativeSessionDriver } from './native_messages';
import { greenButton, greyButton } from '../../../widget/dialog_buttons';

/** A "200002" (already queued) answer is followed up at most this often in a row, and this far apart. */
export const IN_QUEUE_RETRIES = 3;
export const IN_QUEUE_RETRY_MS = 1000;
const WAIT_TEXT_COLOR = '#717171';

export interface QueueDriver extends NativeSessionDriver {
  readonly context: NavigatorState | null;
  readonly computerModel: ComputerModel | null;
  _queueDialog: DialogHandle<boolean> | null;
  _inQueueRefusals: number;
  getCloudComputer(): Promise<void>;
  queryComputerQueue(): Promise<void>;
  cancelQueue(): Promise<void>;
  showComputerQueueInfo(): Promise<void>;
  handleQueueException(error: unknown): Promise<void>;
  showInsufficientBalanceDialog(exception: NotSuccessException): Promise<void>;
}

function modelOf(driver: QueueDriver): ComputerModel {
  const model = driver.computerModel;
  if (model === null) throw new Error('the session driver has no computer model yet');
  return model;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Every ticket change: a matched ticket asks for the computer; the native side hears of the queue. */
export function handleQueueChanged(driver: QueueDriver, queue: ComputerQueue | null): void {
  debugPrint(`handleQueueChanged matched -> ${queue?.computerMatched ?? null}`);
  if (queue?.computerMatched === 1) {
    started('getCloudComputer', () => driver.getCloudComputer());
    sendToNative(driver, AppCode.queueHide);
  } else if (queue !== null) {
    if (driver.computerModel?.showFloatQueueWindow === true) sendToNative(driver, AppCode.queueShow, queue.toJson());
  } else {
    sendToNative(driver, AppCode.queueHide);
  }
}

export async function joinComputerQueue(driver: QueueDriver): Promise<void> {
  try {
    const model = modelOf(driver);
    if (model.computerConfig === null) {
      showToast(S.noComputerConfig);
      return;
    }
    const queue = await model.joinQueue();
    if (queue.computerMatched !== 1) await driver.showComputerQueueInfo();
  } catch (error) {
    // Signed out, or someone else signed in, while the join was out: the ticket is not taken up (it is
    // left in the service's queue, to its time-out).
    if (dropped(error, 'joinComputerQueue')) return;
    console.error(`joinComputerQueue error -> ${String(error)}`);
    await driver.handleQueueException(error);
  }
}

export async function queryComputerQueue(driver: QueueDriver): Promise<void> {
  try {
    const queue = await modelOf(driver).queryQueue();
    // Dropped: the ticket was cleared or replaced while the query was out.
    if (queue === null) return;
    if (queue.computerMatched !== 1) {
      driver._inQueueRefusals = 0;
      if (driver.context?.canPop === false) await driver.showComputerQueueInfo();
    }
  } catch (error) {
    if (dropped(error, 'queryComputerQueue')) return;
    console.error(`queryComputerQueue error -> ${String(error)},\n ${stackOf(error)}`);
    await driver.handleQueueException(error);
  }
}

export async function cancelQueue(driver: QueueDriver): Promise<void> {
  try {
    driver._inQueueRefusals = 0;
    await modelOf(driver).cancelQueue();
  } catch (error) {
    console.error(`cancelQueue error -> ${String(error)},\n ${stackOf(error)}`);
    await driver.handleQueueException(error);
  }
}

export function queueText(model: ComputerModel): string {
  const queue = model.queue;
  const title = model.computerConfig?.title ?? '';
  const position = queue?.queuePosition ?? 1;
  const minutes = queue?.queueEstimateTime ?? 1;
  return S.queuedInfo(title, position, minutes);
}

/** The dialog's text, following the model; once the ticket is matched or gone, the dialog closes itself. */
function QueueInfo({ model, dialog }: { model: ComputerModel; dialog: () => DialogHandle<boolean> | null }): ReactNode {
  useModel(model);
  const queue = model.queue;
  debugTrace(() => `computer model -> ${redactedJson(queue?.toJson() ?? null)}`);
  const matched = queue?.computerMatched === 1;
  const gone = queue === null;
  useEffect(() => {
    // After the render, never during it: clearing the ticket notifies every listener of the model.
    if (matched) model.updateComputerQueue(null);
    if (matched || gone) dialog()?.close(false);
  }, [matched, gone, model, dialog]);
  return <span>{queueText(model)}</span>;
}

export async function showComputerQueueInfo(driver: QueueDriver): Promise<void> {
  const model = modelOf(driver);
  // One queue dialog at a time: the open one already follows the ticket.
  if (driver._queueDialog?.isOpen === true) return;
  let handle: DialogHandle<boolean> | null = null;
  const current = () => handle;
  handle = DialogHelper.openCustomDialog<boolean>({
    navigator: driver.context ?? undefined,
    title: S.noIdleComputerTitle,
    content: <QueueInfo model={model} dialog={current} />,
    leftButton: (dialog) => greyButton(S.actionContinueWait, dialog, false, WAIT_TEXT_COLOR),
    rightButton: (dialog) => greenButton(S.actionExitWait, dialog, true),
  });
  driver._queueDialog = handle;
  const leave = await handle.result;
  if (driver._queueDialog === handle) driver._queueDialog = null;
  if (leave === true) {
    await driver.cancelQueue();
  } else if (leave === false) {
    model.showFloatQueueWindow = true;
    sendToNative(driver, AppCode.queueShow, model.queue?.toJson() ?? null);
  }
}

/**
 * A "200002" (the user is queued already) leads to a query of the ticket; the service may keep answering
 * it, so the query is repeated only a second apart and three times in a row at most, then the refusal is
 * shown.
 */
export function handleInQueueRefusal(driver: QueueDriver, refusal: NotSuccessException, retry: () => Promise<void>): void {
  driver._inQueueRefusals += 1;
  if (driver._inQueueRefusals > IN_QUEUE_RETRIES) {
    driver._inQueueRefusals = 0;
    showToast(failureText(refusal.response.returnMsg));
    return;
  }
  setTimeout(() => started('queryComputerQueue', retry), IN_QUEUE_RETRY_MS);
}

export async function handleQueueException(driver: QueueDriver, error: unknown): Promise<void> {
  console.error(`handleQueueException -> ${String(error)}`);
  const refusal = refusalOf(error);
  if (refusal === null) {
    showToast(S.viewStateMessageNetworkError);
    return;
  }
  const reply = refusal.response;
  console.error(`handleQueueException -> ${String(reply)}`);
  switch (reply.returnCode) {
    case '000001':
      driver.computerModel?.updateComputerQueue(null);
      showToast('未知错误');
      return;
    case '200002':
      handleInQueueRefusal(driver, refusal, () => driver.queryComputerQueue());
      return;
    case '200003':
      driver.computerModel?.updateComputerQueue(null);
      showToast(failureText(reply.returnMsg));
      return;
    case '200007':
      await driver.showInsufficientBalanceDialog(refusal);
      return;
    default:
      showToast(failureText(reply.returnMsg));
  }
}

export async function showInsufficientBalanceDialog(driver: QueueDriver, exception: NotSuccessException): Promise<void> {
  const topUp = await DialogHelper.showCustomDialog<boolean>({
    navigator: driver.context ?? undefined,
    title: S.chargePromoteTitle,
    content: exception.response.returnMsg ?? '',
    leftButton: (dialog) => greyButton(S.actionCancel, dialog, false),
    rightButton: (dialog) => greenButton(S.actionCharge, dialog, true),
  });
  const context = driver.context;
  if (topUp === true && context !== null) started('push purchase', () => context.pushNamed(RouteName.purchase));
}
