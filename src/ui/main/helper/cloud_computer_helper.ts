/**
 * The session driver: leads from a tapped computer type to an entered computer and back out. The tab frame
 * starts it with its own navigator (every dialog, toast and route of the driver goes there) and disposes
 * it when the frame goes. The object is one; its operations live beside it, one file per group: the
 * pre-flight check, the computer request, the queue, the native messages, and the heartbeat with pushes.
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
import type { DialogHandle } from '../../../widget/dialog_helper';
import type { NavigatorState } from '../../../widget/navigator';
import * as preflight from './cloud_computer_check';
import * as request from './cloud_computer_request';
import * as queueing from './cloud_computer_queue';
import * as native from './cloud_computer_native';
import * as heartbeat from './cloud_computer_heartbeat';

/** Where the driver shows its dialogs and toasts and pushes its routes: the tab frame's navigator. */
export type DriverContext = NavigatorState;

export class CloudComputerHelper {
  private _context: DriverContext | null = null;
  private _userModel: UserModel | null = null;
  private _computerModel: ComputerModel | null = null;
  readonly messageChannel = new MessageChannel();
  readonly webSocketManager = WebSocketManager.instance();

  // What keeps one request and one dialog of each kind at a time (see the operation files).
  /** @internal the computer request under way; a second request joins it. */
  _computerRequest: Promise<void> | null = null;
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
    this._userModel = lookupModel(UserModel);
    this._computerModel = lookupModel(ComputerModel);
    this._computerModel.queueListener = (queue) => this.handleQueueChanged(queue);
  }

  /** Closes the session socket at once; the context, models and handlers stay. */
  dispose(): void {
    this.webSocketManager.dispose();
  }

  // ---- pre-flight check ----

  check(config: ComputerConfig): Promise<void> {
    return preflight.check(this, config);
  }

  continueCheck(): void {
    preflight.continueCheck(this);
  }

  showSpeedTestDialog(): Promise<Room | null> {
    return preflight.showSpeedTestDialog(this);
  }

  showCurrentSelectRoomDialog(room: Room): Promise<boolean | undefined> {
    return preflight.showCurrentSelectRoomDialog(this, room);
  }

  checkPayTypes(): Promise<ComputerPayType | undefined> {
    return preflight.checkPayTypes(this);
  }

  // ---- queue ----

  handleQueueChanged(queue: ComputerQueue | null): void {
    queueing.handleQueueChanged(this, queue);
  }

  joinComputerQueue(): Promise<void> {
    return queueing.joinComputerQueue(this);
  }

  queryComputerQueue(): Promise<void> {
    return queueing.queryComputerQueue(this);
  }

  cancelQueue(): Promise<void> {
    return queueing.cancelQueue(this);
  }

  showComputerQueueInfo(): Promise<void> {
    return queueing.showComputerQueueInfo(this);
  }

  handleQueueException(error: unknown): Promise<void> {
    return queueing.handleQueueException(this, error);
  }

  showInsufficientBalanceDialog(exception: NotSuccessException): Promise<void> {
    return queueing.showInsufficientBalanceDialog(this, exception);
  }

  /** The bounded follow-up of a "200002" answer. */
  handleInQueueRefusal(exception: NotSuccessException, retry: () => Promise<void>): void {
    queueing.handleInQueueRefusal(this, exception, retry);
  }

  // ---- getting and entering a computer ----

  getCloudComputer(): Promise<void> {
    return request.getCloudComputer(this);
  }

  failToGetCloudComputer(error: unknown): Promise<void> {
    return request.failToGetCloudComputer(this, error);
  }

  countDownToEnter(info: ComputerInfo): Promise<void> {
    return request.countDownToEnter(this, info);
  }

  showEnterTimeoutDialog(): Promise<void> {
    return request.showEnterTimeoutDialog(this);
  }

  _startARCtrl(info: ComputerInfo): Promise<boolean> {
    return request.startARCtrl(info);
  }

  // ---- native messages and notices ----

  handleNativeMessage(message: unknown): Promise<unknown> {
    return native.handleNativeMessage(this, message);
  }

  notice(type: NoticeType): Promise<ComputerConnectInfo | null> {
    return native.notice(this, type);
  }

  handleNoticeError(error: unknown): void {
    native.handleNoticeError(this, error);
  }

  // ---- heartbeat, pushes and check-out ----

  sendHeartBeat(options: { body: unknown }): void {
    heartbeat.sendHeartBeat(this, options);
  }

  handleWebSocketMessage(push: Record<string, unknown>): Promise<void> {
    return heartbeat.handleWebSocketMessage(this, push);
  }

  checkComputerInfo(): Promise<void> {
    return heartbeat.checkComputerInfo(this);
  }

  logoffCloudComputer(): Promise<void> {
    return heartbeat.logoffCloudComputer(this);
  }

  showFreeTryFinishedDialog(push: Record<string, unknown>): Promise<void> {
    return heartbeat.showFreeTryFinishedDialog(this, push);
  }

  showUeFeedbackSheet(info: ComputerConnectInfo): Promise<void> {
    return heartbeat.showUeFeedbackSheet(this, info);
  }
}

/** The one session driver of the app. */
export const cloudComputerHelper = new CloudComputerHelper();
