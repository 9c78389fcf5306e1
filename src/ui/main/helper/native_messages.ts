/**
 * The codes of the messages between the session driver and the native side, and the app's send: small
 * enough to come with the heartbeat, which sends; the handlers of the native side's messages load on first use.
 */
import type { ComputerConnectInfo, ComputerInfo } from '../../../data/model/computer';
import type { NoticeType } from '../../../data/model/enums';
import type { JsonObject } from '../../../data/model/json_reader';
import type { WebSocketManager } from '../../../data/net/web_socket_manager';
import type { MessageChannel } from '../../../plugins/message_channel';
import { started } from '../../../utils/started';
import type { NavigatorState } from '../../../widget/navigator';
import type { SignIn } from '../../../view_model/sign_in';

/** App to native. */
export const AppCode = {
  queueShow: 1002,
  queueHide: 1003,
  connectInfo: 1005,
  noticeFailed: 1006,
  keyCategories: 1009,
  keysByConfig: 1010,
  serviceException: 1011,
} as const;

/** Native to app. */
export const NativeCode = {
  openPurchase: 2001,
  online: 2002,
  hang: 2003,
  offline: 2004,
  queryQueue: 2005,
  heartbeat: 2006,
  background: 2007,
  cancelQueue: 2008,
  uploadKeyMap: 2009,
  fetchKeyMap: 2010,
  keyCategories: 2011,
  exception: 2012,
  keysByConfig: 2013,
  computerInfo: 2014,
  experience: 2015,
  deleteKeyMap: 2016,
  recommendKeys: 2017,
} as const;

/** What the handlers need of the session model. */
export interface NativeComputerModel {
  computerInfo: ComputerInfo | null;
  notifyInfo(type: NoticeType): Promise<ComputerConnectInfo | null>;
  fetchComputerInfo(): Promise<ComputerInfo | null>;
  updateComputerInfo(info: ComputerInfo | null): void;
  uploadGameExperienceFeedback(body: JsonObject): Promise<void>;
}

/** What the handlers need of the session driver. */
export interface NativeSessionDriver {
  readonly context: NavigatorState | null;
  readonly computerModel: NativeComputerModel | null;
  readonly messageChannel: MessageChannel;
  readonly webSocketManager: WebSocketManager;
  queryComputerQueue(): unknown;
  cancelQueue(): unknown;
  sendHeartBeat(options: { body: unknown }): void;
  showUeFeedbackSheet(info: ComputerConnectInfo): Promise<void>;
  /** The sign-in in force now, or none while signed out. */
  currentSignIn(): SignIn | null;
}

/** Sends a message to the native side without waiting; a failed send is one console line. */
export function sendToNative(driver: NativeSessionDriver, code: number, ...data: [] | [unknown]): void {
  const message: Record<string, unknown> = data.length === 0 ? { code } : { code, data: data[0] };
  started(`send native message ${code}`, () => driver.messageChannel.sendMessage(message));
}
