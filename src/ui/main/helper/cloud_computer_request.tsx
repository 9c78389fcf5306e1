/**
 * Getting and entering a computer: the request, what each refusal leads to, the assignment count-down and
 * the hand-over to the native remote desktop.
 */
import { useEffect, type ReactNode } from 'react';
import { RouteName } from '../../../config/route_name';
import type { ComputerInfo } from '../../../data/model/computer';
import type { NotSuccessException } from '../../../data/net/exceptions';
import { S } from '../../../generated/l10n';
import { failureText } from '../../../provider/view_state';
import { ARCtrl } from '../../../plugins/ar_ctrl';
import { ChangeNotifier } from '../../../provider/change_notifier';
import { useModel } from '../../../provider/provider_widget';
import { debugPrint } from '../../../utils/debug';
import { started } from '../../../utils/started';
import { refusalOf } from '../../../data/net/http_error';
import type { ComputerModel } from '../../../view_model/computer_model';
import { dropped, type SignIn } from '../../../view_model/sign_in';
import type { UserModel } from '../../../view_model/user_model';
import { DialogHelper, type DialogHandle } from '../../../widget/dialog_helper';
import type { NavigatorState } from '../../../widget/navigator';
import { showToast } from '../../../widget/toast_store';
import { greenButton, greyButton, membershipButton } from '../../../widget/dialog_buttons';

/** Where the service gives no time to enter an assigned computer, the count-down starts here. */
export const DEFAULT_SEIZE_SECONDS = 10;

/** The computer request under way, and the sign-in it was sent under. */
export interface ComputerRequest {
  readonly signIn: SignIn | null;
  done: Promise<void>;
}

export interface RequestDriver {
  readonly context: NavigatorState | null;
  readonly userModel: UserModel | null;
  readonly computerModel: ComputerModel | null;
  _computerRequest: ComputerRequest | null;
  _assignmentDialog: DialogHandle<boolean> | null;
  _inQueueRefusals: number;
  queryComputerQueue(): Promise<void>;
  joinComputerQueue(): Promise<void>;
  showInsufficientBalanceDialog(exception: NotSuccessException): Promise<void>;
  handleInQueueRefusal(exception: NotSuccessException, retry: () => Promise<void>): void;
  failToGetCloudComputer(error: unknown): Promise<void>;
  countDownToEnter(info: ComputerInfo): Promise<void>;
  showEnterTimeoutDialog(): Promise<void>;
  continueCheck(): void;
  _startARCtrl(info: ComputerInfo): Promise<boolean>;
}

function modelOf(driver: RequestDriver): ComputerModel {
  const model = driver.computerModel;
  if (model === null) throw new Error('the session driver has no computer model yet');
  return model;
}

/**
 * Asks the service for a computer. One request at a time: a second call while one runs (a double tap, a
 * matched ticket seen twice) joins the first, so the user never gets two answers and two dialogs. The
 * refusal is handled after the request has ended, so what it starts may ask again.
 *
 * An answer that comes after the sign-in that asked has ended is dropped, a success or a refusal alike:
 * nobody who signed in since is offered the computer or told anything. A computer the service assigned
 * meanwhile is left to its time-out: releasing it would go out under the identity in the request header
 * now, which is no longer the one it was assigned to (as another user's, it would release theirs).
 */
export function getCloudComputer(driver: RequestDriver): Promise<void> {
  const running = driver._computerRequest;
  const signIn = driver.userModel?.signIn ?? null;
  if (running !== null && running.signIn === signIn) {
    debugPrint('getCloudComputer -> joins the request under way');
    return running.done;
  }
  const request: ComputerRequest = { signIn, done: Promise.resolve() };
  request.done = (async () => {
    let failure: { error: unknown } | null = null;
    try {
      await requestComputer(driver);
    } catch (error) {
      if (dropped(error, 'getCloudComputer')) {
        // A request made since, under the sign-in in force, keeps its busy overlay.
        if (driver._computerRequest === request) driver.computerModel?.updateLoading(false);
        return;
      }
      // The line stays on in every build. A refusal is an answer the app acts on ("no free computer" joins
      // the queue), so it is an information line; a failure to ask, or a fault in handling the answer, is an error.
      const line = `getCloudComputer error -> ${String(error)}`;
      if (refusalOf(error) !== null) console.info(line);
      else console.error(line);
      failure = { error };
      driver.computerModel?.updateComputerInfo(null);
      driver.computerModel?.updateLoading(false);
    } finally {
      if (driver._computerRequest === request) driver._computerRequest = null;
    }
    if (failure !== null) {
      const { error } = failure;
      started('failToGetCloudComputer', () => driver.failToGetCloudComputer(error));
    }
  })();
  // The run cannot have ended yet: it awaits the service at least once.
  driver._computerRequest = request;
  return request.done;
}

async function requestComputer(driver: RequestDriver): Promise<void> {
  const model = modelOf(driver);
  model.showFloatQueueWindow = false;
  model.updateLoading(true);
  const info = await model.fetchComputerInfo();
  driver._inQueueRefusals = 0;
  model.updateComputerQueue(null);
  model.updateLoading(false);
  switch (info.computerStatus) {
    case 0:
      started('countDownToEnter', () => driver.countDownToEnter(info));
      return;
    case 1:
    case 2:
    case 3:
      enter(driver, model, info);
      return;
    case -1:
    case -2:
      console.log(`computer status error status is -----------> ${info.computerStatus}`);
      return;
    default:
      return;
  }
}

/** Into the computer: it becomes the one in use and the native side opens its desktop. */
function enter(driver: RequestDriver, model: ComputerModel, info: ComputerInfo): void {
  model.enterComputer(info);
  // An assignment dialog still open is stale now; closing it must not release the computer just entered.
  const stale = driver._assignmentDialog;
  driver._assignmentDialog = null;
  stale?.close();
  started('_startARCtrl', async () => {
    let connected = false;
    try {
      connected = await driver._startARCtrl(info);
    } catch (error) {
      console.error(`_startARCtrl error -> ${String(error)}`);
    }
    // The service still holds the computer for the user, and the model keeps it as entered (as the service
    // reports it), so the home page offers "返回云电脑" (another try) and "结账下机".
    if (!connected) showToast(S.enterComputerFailed);
  });
}

export async function failToGetCloudComputer(driver: RequestDriver, error: unknown): Promise<void> {
  const refusal = refusalOf(error);
  if (refusal === null) {
    showToast(S.viewStateMessageNetworkError);
    return;
  }
  const reply = refusal.response;
  switch (reply.returnCode) {
    case '200002':
      driver.handleInQueueRefusal(refusal, () => driver.queryComputerQueue());
      return;
    case '200006':
      await driver.joinComputerQueue();
      return;
    case '200007':
      await driver.showInsufficientBalanceDialog(refusal);
      return;
    case '200012':
      await showMembershipDialog(driver, refusal);
      return;
    case '200013': {
      const userModel = driver.userModel;
      if (userModel !== null && userModel.isVip && userModel.feeRemainder > 10) showToast(failureText(reply.returnMsg));
      else await showNoticeDialog(driver, refusal);
      return;
    }
    default:
      showToast(failureText(reply.returnMsg));
  }
}

async function showMembershipDialog(driver: RequestDriver, refusal: NotSuccessException): Promise<void> {
  const join = await DialogHelper.showCustomDialog<boolean>({
    navigator: driver.context ?? undefined,
    title: S.popStarTitle,
    content: refusal.response.returnMsg ?? '',
    leftButton: (dialog) => greyButton(S.actionCancel, dialog, false),
    rightButton: (dialog) => membershipButton(S.actionJoinMemberShip, dialog, true),
  });
  const context = driver.context;
  if (join === true && context !== null) started('push purchase', () => context.pushNamed(RouteName.purchase));
}

async function showNoticeDialog(driver: RequestDriver, refusal: NotSuccessException): Promise<void> {
  await DialogHelper.showCustomDialog<boolean>({
    navigator: driver.context ?? undefined,
    title: S.popStarTitle,
    content: refusal.response.returnMsg ?? '',
    rightButton: (dialog) => greenButton(S.actionConfirm, dialog, true),
  });
}

/** The seconds left on the assignment dialog, ticking down once a second from `time` to 0, then `callBack`. */
export class ComputerEnterCountDownState extends ChangeNotifier {
  value = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly time: number,
    readonly callBack: (() => void) | null,
  ) {
    super();
  }

  start(): void {
    if (this.timer !== null) return;
    this.value = this.time;
    this.notifyListeners();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.value >= 1) {
      this.value -= 1;
      this.notifyListeners();
      return;
    }
    this.stopTimer();
    this.callBack?.();
  }

  stopTimer(): void {
    debugPrint('ComputerEnterCountDownState stopTime');
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export function countDownText(seconds: number): string {
  return S.autoCancelComputerInfo(seconds);
}

export function ComputerEnterCountDown({ state }: { state: ComputerEnterCountDownState }): ReactNode {
  useModel(state);
  useEffect(() => {
    state.start();
    return () => {
      debugPrint('ComputerEnterCountDownState dispose');
      state.stopTimer();
    };
  }, [state]);
  return <span>{countDownText(state.value)}</span>;
}

/** The first number of the count-down: the service's seconds, or the default when it gave none or a negative. */
export function seizeSeconds(info: ComputerInfo): number {
  const seconds = info.remainderSeizeTime;
  return seconds === null || !Number.isFinite(seconds) || seconds < 0 ? DEFAULT_SEIZE_SECONDS : seconds;
}

export async function countDownToEnter(driver: RequestDriver, info: ComputerInfo): Promise<void> {
  // One assignment dialog at a time: the open one already offers this computer.
  if (driver._assignmentDialog?.isOpen === true) {
    debugPrint('countDownToEnter -> the assignment dialog is already open');
    return;
  }
  const model = modelOf(driver);
  // The computer is offered to the sign-in that asked for it; the dialog is shown right after its answer.
  const signIn = driver.userModel?.signIn ?? null;
  let dialog: DialogHandle<boolean> | null = null;
  const countDown = new ComputerEnterCountDownState(seizeSeconds(info), () => dialog?.close());
  dialog = DialogHelper.openCustomDialog<boolean>({
    navigator: driver.context ?? undefined,
    title: S.fetchComputerSuccessTitle,
    content: <ComputerEnterCountDown state={countDown} />,
    leftButton: (entry) => greyButton(S.actionCancel, entry, false),
    rightButton: (entry) => greenButton(S.actionEnter, entry, true),
  });
  driver._assignmentDialog = dialog;
  const answer = await dialog.result;
  countDown.stopTimer();
  // Closed by `enter`: the user is in a computer already (entered by another road while this dialog stood).
  // A computer the service merely reported meanwhile (the check on resume) is still this assigned one.
  const superseded = driver._assignmentDialog !== dialog;
  if (!superseded) driver._assignmentDialog = null;
  if (signIn !== null && !signIn.isCurrent) {
    // Signed out (or someone else signed in) while it stood: nothing is entered, and nothing is released
    // under an identity the computer was not assigned to; the service's time-out gives it back.
    debugPrint('countDownToEnter -> the sign-in that asked has ended; left to the time-out');
    return;
  }

  if (answer === true) {
    enter(driver, model, info);
    return;
  }
  if (superseded) {
    debugPrint('countDownToEnter -> closed while a computer is in use; nothing released');
    return;
  }
  await model.cancelComputer();
  // The service may have reported this computer meanwhile; once released it is nobody's computer in use.
  if (model.computerInfo?.matchId === info.matchId) model.updateComputerInfo(null);
  if (answer === undefined) await driver.showEnterTimeoutDialog();
}

export async function showEnterTimeoutDialog(driver: RequestDriver): Promise<void> {
  const again = await DialogHelper.showCustomDialog<boolean>({
    navigator: driver.context ?? undefined,
    title: S.cloudComputerCanceled,
    content: S.cloudComputerCanceledContent,
    leftButton: (dialog) => greyButton(S.actionCancel, dialog, false),
    rightButton: (dialog) => greenButton(S.cloudComputerReconnect, dialog, true),
  });
  if (again === true) driver.continueCheck();
}

/** Hands the computer's account and password to the native session; the password goes nowhere else. */
export function startARCtrl(info: ComputerInfo): Promise<boolean> {
  return ARCtrl.connect(info.computerAcct ?? '', info.computerPwd ?? '');
}
