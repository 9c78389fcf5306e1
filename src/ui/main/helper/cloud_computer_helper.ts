/**
 * The session driver: leads from a tapped computer type to an entered computer and back out. The tab frame
 * starts it with its own navigator (every dialog, toast and route of the driver goes there) and disposes
 * it when the frame goes. The object is one; its operations live beside it, one file per group: the
 * pre-flight check, the computer request, the queue, the native messages, the heartbeat, and the pushes
 * with the check-out. All but the heartbeat (which the home page uses at start) load on first use.
 */
import type { ComputerConnectInfo, ComputerInfo, ComputerQueue } from '../../../data/model/computer';
import type { ComputerConfig } from '../../../data/model/home_data';
import type { ComputerPayType, NoticeType } from '../../../data/model/enums';
import type { Room } from '../../../data/model/room';
import type { NotSuccessException } from '../../../data/net/exceptions';
import { WebSocketManager } from '../../../data/net/web_socket_manager';
import { MessageChannel } from '../../../plugins/message_channel';
import { lookupModel } from '../../../provider/model_tree';
import { debugPrint } from '../../../utils/debug';
import { ComputerModel } from '../../../view_model/computer_model';
import { UserModel } from '../../../view_model/user_model';
import type { SignIn } from '../../../view_model/sign_in';
import type { DialogHandle } from '../../../widget/dialog_helper';
import type { NavigatorState } from '../../../widget/navigator';
import { started } from '../../../utils/started';
import { CodeLoadError, OnDemand, tellCodeDidNotLoad } from '../../../utils/on_demand';
import * as heartbeat from './cloud_computer_heartbeat';
import type { ComputerRequest } from './cloud_computer_request';

/**
 * The operations' code; a failure to fetch it (offline, a server that lost it) is a `CodeLoadError`. Calls
 * made before it is in run once it is, in the order they came: each operation's own one-at-a-time guard runs
 * at its start, so keeping the order keeps it.
 */
const operations = new OnDemand(() => import('./cloud_computer_operations'));
type Operations = NonNullable<typeof operations.loaded>;

/** A promise of what `use` yields, whether the operations were in or not. */
function operation<T>(use: (ops: Operations) => Promise<T>): Promise<T> {
  return Promise.resolve(operations.run(use));
}

/**
 * An operation the user started by a tap: when its code cannot be loaded, the user reads the network text
 * (the tap can be made again, and loads it again) instead of nothing happening.
 */
function userOperation(use: (ops: Operations) => Promise<void>): Promise<void> {
  // Once they are in, the operation's own promise (a second request joins the first one's).
  if (operations.loaded !== null) return operation(use);
  return operation(use).catch((error: unknown) => {
    if (!(error instanceof CodeLoadError)) throw error;
    tellCodeDidNotLoad('session operations', error);
  });
}

/** An operation without a result: a failure to load it is logged like any fire-and-forget one. */
function step(name: string, use: (ops: Operations) => void): void {
  const result = operations.run(use);
  if (result instanceof Promise) started(name, () => result);
}

/** Where the driver shows its dialogs and toasts and pushes its routes: the tab frame's navigator. */
export type DriverContext = NavigatorState;

export class CloudComputerHelper {
  private _context: DriverContext | null = null;
  private _userModel: UserModel | null = null;
  private _computerModel: ComputerModel | null = null;
  private _stopWatchingUser: (() => void) | null = null;
  readonly messageChannel = new MessageChannel();
  readonly webSocketManager = WebSocketManager.instance();

  // What keeps one request and one dialog of each kind at a time (see the operation files).
  /** @internal the computer request under way; a second request of the same sign-in joins it. */
  _computerRequest: ComputerRequest | null = null;
  /** @internal the open assignment dialog. */
  _assignmentDialog: DialogHandle<boolean> | null = null;
  /** @internal the open queue dialog. */
  _queueDialog: DialogHandle<boolean> | null = null;
  /** @internal "200002" answers in a row, for the bounded retry. */
  _inQueueRefusals = 0;

  get context(): DriverContext | null {
    return this._context;
  }

  get userModel(): UserModel | null {
    return this._userModel;
  }

  get computerModel(): ComputerModel | null {
    return this._computerModel;
  }

  /** The sign-in in force now (see `UserModel.signIn`), once the models are taken. */
  currentSignIn(): SignIn | null {
    return this._userModel?.signIn ?? null;
  }

  initData(context: DriverContext): void {
    debugPrint('CloudComputerHelper initData');
    this._context = context;
    queueMicrotask(() => {
      try {
        this.initModel();
        this.messageChannel.setup({ callback: (message) => this.handleNativeMessage(message), context });
        this.webSocketManager.setup({ callback: (push) => this.handleWebSocketMessage(push) });
      } catch (error) {
        console.error(`CloudComputerHelper initData error -> ${String(error)}`);
      }
    });
  }

  initModel(): void {
    const userModel = lookupModel(UserModel);
    if (userModel !== this._userModel) {
      this._stopWatchingUser?.();
      this._stopWatchingUser = userModel.onAnotherUserSignedIn(() => this.handleAnotherUserSignedIn());
    }
    this._userModel = userModel;
    this._computerModel = lookupModel(ComputerModel);
    this._computerModel.queueListener = (queue) => this.handleQueueChanged(queue);
  }

  /**
   * Another user signed in: the computer and the ticket held here are the previous user's, kept over the
   * sign-out. Nothing of them is offered or asked about under this user's identity: the ticket is let go
   * here (the native side hears it gone) and left in the service's queue for its own time-out, and the
   * service is asked which computer this user holds.
   */
  handleAnotherUserSignedIn(): void {
    const model = this._computerModel;
    if (model === null) return;
    model.updateComputerInfo(null);
    if (model.queue !== null) model.updateComputerQueue(null);
    started('checkComputerInfo', () => this.checkComputerInfo());
  }

  /** Loads the operations ahead of their first use (once the first screen is up), so a tap need not wait for them. */
  async loadOperations(): Promise<void> {
    await operations.load();
  }

  /** Closes the session socket at once; the context, models and handlers stay. */
  dispose(): void {
    this.webSocketManager.dispose();
  }

  // ---- pre-flight check ----

  check(config: ComputerConfig): Promise<void> {
    return userOperation((ops) => ops.preflight.check(this, config));
  }

  continueCheck(): void {
    step('continueCheck', (ops) => ops.preflight.continueCheck(this));
  }

  showSpeedTestDialog(): Promise<Room | null> {
    return operation((ops) => ops.preflight.showSpeedTestDialog(this));
  }

  showCurrentSelectRoomDialog(room: Room): Promise<boolean | undefined> {
    return operation((ops) => ops.preflight.showCurrentSelectRoomDialog(this, room));
  }

  checkPayTypes(): Promise<ComputerPayType | undefined> {
    return operation((ops) => ops.preflight.checkPayTypes(this));
  }

  // ---- queue ----

  handleQueueChanged(queue: ComputerQueue | null): void {
    step('handleQueueChanged', (ops) => ops.queueing.handleQueueChanged(this, queue));
  }

  joinComputerQueue(): Promise<void> {
    return operation((ops) => ops.queueing.joinComputerQueue(this));
  }

  queryComputerQueue(): Promise<void> {
    return operation((ops) => ops.queueing.queryComputerQueue(this));
  }

  cancelQueue(): Promise<void> {
    return operation((ops) => ops.queueing.cancelQueue(this));
  }

  showComputerQueueInfo(): Promise<void> {
    return operation((ops) => ops.queueing.showComputerQueueInfo(this));
  }

  handleQueueException(error: unknown): Promise<void> {
    return operation((ops) => ops.queueing.handleQueueException(this, error));
  }

  showInsufficientBalanceDialog(exception: NotSuccessException): Promise<void> {
    return operation((ops) => ops.queueing.showInsufficientBalanceDialog(this, exception));
  }

  /** The bounded follow-up of a "200002" answer. */
  handleInQueueRefusal(exception: NotSuccessException, retry: () => Promise<void>): void {
    step('handleInQueueRefusal', (ops) => ops.queueing.handleInQueueRefusal(this, exception, retry));
  }

  // ---- getting and entering a computer ----

  getCloudComputer(): Promise<void> {
    return userOperation((ops) => ops.request.getCloudComputer(this));
  }

  failToGetCloudComputer(error: unknown): Promise<void> {
    return operation((ops) => ops.request.failToGetCloudComputer(this, error));
  }

  countDownToEnter(info: ComputerInfo): Promise<void> {
    return operation((ops) => ops.request.countDownToEnter(this, info));
  }

  showEnterTimeoutDialog(): Promise<void> {
    return operation((ops) => ops.request.showEnterTimeoutDialog(this));
  }

  _startARCtrl(info: ComputerInfo): Promise<boolean> {
    return operation((ops) => ops.request.startARCtrl(info));
  }

  // ---- native messages and notices ----

  handleNativeMessage(message: unknown): Promise<unknown> {
    return operation((ops) => ops.native.handleNativeMessage(this, message));
  }

  notice(type: NoticeType): Promise<ComputerConnectInfo | null> {
    return operation((ops) => ops.native.notice(this, type));
  }

  handleNoticeError(error: unknown): void {
    step('handleNoticeError', (ops) => ops.native.handleNoticeError(this, error));
  }

  // ---- heartbeat, pushes and check-out ----

  sendHeartBeat(options: { body: unknown }): void {
    heartbeat.sendHeartBeat(this, options);
  }

  handleWebSocketMessage(push: Record<string, unknown>): Promise<void> {
    return operation((ops) => ops.checkout.handleWebSocketMessage(this, push));
  }

  checkComputerInfo(): Promise<void> {
    return heartbeat.checkComputerInfo(this);
  }

  logoffCloudComputer(): Promise<void> {
    return userOperation((ops) => ops.checkout.logoffCloudComputer(this));
  }

  showFreeTryFinishedDialog(push: Record<string, unknown>): Promise<void> {
    return operation((ops) => ops.checkout.showFreeTryFinishedDialog(this, push));
  }

  showUeFeedbackSheet(info: ComputerConnectInfo): Promise<void> {
    return operation((ops) => ops.checkout.showUeFeedbackSheet(this, info));
  }
}

/** The one session driver of the app. */
export const cloudComputerHelper = new CloudComputerHelper();
