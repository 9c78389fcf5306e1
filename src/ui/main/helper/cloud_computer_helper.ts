/**
 * The session driver: leads from a tapped computer type to an entered computer. The tab frame starts it
 * with its own navigator (every dialog, toast and push of the driver goes there) and disposes it when the
 * frame goes. Starting binds the models and the native message channel; nothing connects yet.
 */
import { BasicMessageChannel } from '../../../plugins/channel/basic_message_channel';
import { lookupModel } from '../../../provider/model_tree';
import { UserModel } from '../../../view_model/user_model';
import { ComputerModel } from '../../../view_model/computer_model';
import type { ComputerQueue } from '../../../data/model/computer';
import type { NavigatorState } from '../../../widget/navigator';
import { debugPrint } from '../../../utils/debug';

/** Where the driver shows its dialogs and toasts and pushes its routes: the tab frame's navigator. */
export type DriverContext = NavigatorState;

export class CloudComputerHelper {
  readonly messageChannel = new BasicMessageChannel('MessageChannel');
  private _context: DriverContext | null = null;
  private _userModel: UserModel | null = null;
  private _computerModel: ComputerModel | null = null;
  private _webSocket: { close(code: number, reason: string): void } | null = null;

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
        this._userModel = lookupModel(UserModel);
        this._computerModel = lookupModel(ComputerModel);
        this._computerModel.queueListener = (queue) => this.onQueueChanged(queue);
        this.messageChannel.setMessageHandler((message) => this.handleNativeMessage(message));
      } catch (error) {
        console.error(`CloudComputerHelper initData error -> ${String(error)}`);
      }
    });
  }

  /** Closes the session socket at once when one is open; the context, models and handlers stay. */
  dispose(): void {
    const socket = this._webSocket;
    this._webSocket = null;
    socket?.close(1000, 'normal exit');
  }

  protected onQueueChanged(queue: ComputerQueue | null): void {
    debugPrint(`queue changed -> ${queue?.queueId ?? null}`);
  }

  /** Every native message gets a reply; an empty map until the session handles its codes. */
  protected handleNativeMessage(message: unknown): Record<string, unknown> {
    debugPrint(`native message -> ${JSON.stringify(message)}`);
    return {};
  }
}

/** The one session driver of the app. */
export const cloudComputerHelper = new CloudComputerHelper();
