/**
 * The session driver's side of the native session: every native message code with its handler and reply,
 * the session notices to the service, and the app's messages to the native side. The native side waits
 * for each reply, so a failing service call never reaches it as an error: each code has its fallback reply.
 */
import { RouteName } from '../../../config/route_name';
import type { ComputerConnectInfo, ComputerInfo } from '../../../data/model/computer';
import { NoticeType } from '../../../data/model/enums';
import { isJsonObject } from '../../../data/model/json_reader';
import type { JsonObject } from '../../../data/model/json_reader';
import { DataRepository } from '../../../data/data_repository';
import { HelperRepository } from '../../../data/helper_repository';
import { NotSuccessException } from '../../../data/net/exceptions';
import { HttpError } from '../../../data/net/http_error';
import type { WebSocketManager } from '../../../data/net/web_socket_manager';
import { S } from '../../../generated/l10n';
import { failureText } from '../../../provider/view_state';
import type { MessageChannel } from '../../../plugins/message_channel';
import { debugPrint, debugTrace, redactedJson } from '../../../utils/debug';
import { started } from '../../../utils/started';
import type { NavigatorState } from '../../../widget/navigator';
import type { SignIn } from '../../../view_model/sign_in';
import { showToast } from '../../../widget/toast_store';
import { dropped } from '../../../view_model/sign_in';
import { AppCode, NativeCode, sendToNative, type NativeComputerModel, type NativeSessionDriver } from './native_messages';

export { AppCode, NativeCode, sendToNative, type NativeComputerModel, type NativeSessionDriver } from './native_messages';

/** The top-up page opens this long after the native side asks for it. */
export const PURCHASE_DELAY_MS = 250;
/** The socket stays this long after the native side reports the session offline, unless a frame comes first. */
export const OFFLINE_CLOSE_DELAY_S = 30;

type NativeHandler = (driver: NativeSessionDriver, data: unknown) => Promise<unknown> | unknown;

/** A copy of the native map; anything else fails the service call it was meant for. */
function copyOf(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new TypeError(`native data is not a map: ${data === null ? 'null' : typeof data}`);
  return { ...data };
}

function model(driver: NativeSessionDriver): NativeComputerModel {
  const computerModel = driver.computerModel;
  if (computerModel === null) throw new Error('the session driver has no computer model yet');
  return computerModel;
}

function startNotice(driver: NativeSessionDriver, type: NoticeType): void {
  started(`notice ${type.name}`, () => notice(driver, type));
}

async function exceptionReport(driver: NativeSessionDriver, data: unknown): Promise<unknown> {
  const computer = driver.computerModel?.computerInfo ?? null;
  // A report needs the computer it is about; without one nothing is sent.
  if (computer === null || !isJsonObject(data)) {
    console.log(`syncException skipped -> ${computer === null ? 'no computer assigned' : 'data is not a map'}`);
    return {};
  }
  const body = copyOf(data);
  body.matchId = computer.matchId;
  body.telecomOperator = (await HelperRepository.networkOperator()).index;
  let result: unknown = null;
  try {
    result = await DataRepository.syncException(body);
  } catch (error) {
    console.log(`syncException error -> ${String(error)}`);
  }
  debugTrace(() => `syncException result -> ${redactedJson(result)}`);
  return {};
}

/** A service call whose failure becomes the code's fallback reply after a console line. */
async function orElse<T>(label: string, call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    console.log(`${label} -> ${String(error)}`);
    return fallback;
  }
}

export const NATIVE_HANDLERS: Readonly<Record<number, NativeHandler>> = {
  [NativeCode.openPurchase]: (driver) => {
    setTimeout(() => {
      const context = driver.context;
      if (context === null) return;
      started('open purchase', () => context.pushNamed(RouteName.purchase));
    }, PURCHASE_DELAY_MS);
    return { ok: 'ok' };
  },
  [NativeCode.online]: (driver) => {
    startNotice(driver, NoticeType.online);
    return {};
  },
  [NativeCode.hang]: (driver) => {
    startNotice(driver, NoticeType.hang);
    driver.webSocketManager.dispose();
    return {};
  },
  [NativeCode.offline]: async (driver) => {
    const info = await notice(driver, NoticeType.offline);
    if (info === null) return false;
    driver.webSocketManager.dispose({ delay: OFFLINE_CLOSE_DELAY_S });
    model(driver).updateComputerInfo(null);
    started('showUeFeedbackSheet', () => driver.showUeFeedbackSheet(info));
    return true;
  },
  [NativeCode.background]: (driver) => {
    startNotice(driver, NoticeType.background);
    return {};
  },
  [NativeCode.queryQueue]: (driver) => {
    started('queryComputerQueue', () => driver.queryComputerQueue());
    return 'ok';
  },
  [NativeCode.heartbeat]: (driver, data) => {
    driver.sendHeartBeat({ body: data });
    return {};
  },
  [NativeCode.cancelQueue]: (driver) => {
    started('cancelQueue', () => driver.cancelQueue());
    return {};
  },
  [NativeCode.uploadKeyMap]: async (_driver, data) => ({
    data: await orElse('uploadCloudComputerKeyMap', () => DataRepository.uploadCloudComputerKeyMap({ body: copyOf(data) }), {}),
  }),
  [NativeCode.fetchKeyMap]: async (_driver, data) => ({
    data: await orElse('fetchCloudComputerKeyMap', () => DataRepository.fetchCloudComputerKeyMap({ body: copyOf(data) }), null),
  }),
  [NativeCode.keyCategories]: async (driver, data) => {
    const result = await orElse(
      'fetchCloudComputerKeyMapCategory',
      () => DataRepository.fetchCloudComputerKeyMapCategory({ body: copyOf(data) }),
      null,
    );
    sendToNative(driver, AppCode.keyCategories, result);
    return {};
  },
  [NativeCode.exception]: exceptionReport,
  [NativeCode.recommendKeys]: async () => orElse('fetchRecommendKeyConfigs', () => DataRepository.fetchRecommendKeyConfigs(), {}),
  [NativeCode.keysByConfig]: async (driver, data) => {
    const result = await orElse(
      'fetchCloudComputerKeyMapByConfigId',
      () => DataRepository.fetchCloudComputerKeyMapByConfigId({ body: copyOf(data) }),
      null,
    );
    sendToNative(driver, AppCode.keysByConfig, result);
    return {};
  },
  [NativeCode.deleteKeyMap]: async (_driver, data) =>
    orElse('deleteCloudComputerKeyMap', async () => {
      await DataRepository.deleteCloudComputerKeyMap({ body: copyOf(data) });
      return true;
    }, false),
  [NativeCode.computerInfo]: async (driver) => {
    try {
      const computerModel = model(driver);
      const info = await computerModel.fetchComputerInfo();
      computerModel.updateComputerInfo(info);
      return info === null ? null : info.toJson();
    } catch (error) {
      console.log(`handleNativeMessage -> fetchComputerInfo -> ${String(error)}`);
      return {};
    }
  },
  [NativeCode.experience]: async (driver, data) => {
    try {
      await model(driver).uploadGameExperienceFeedback(copyOf(data));
    } catch (error) {
      console.log(`handleNativeMessage -> uploadGameExperienceFeedback -> ${String(error)}`);
    }
    return {};
  },
};

/** The reply to one native message: the code's handler's, or {} for a code that has none. */
export async function handleNativeMessage(driver: NativeSessionDriver, message: unknown): Promise<unknown> {
  const code = isJsonObject(message) ? message.code : undefined;
  const handler = typeof code === 'number' && Number.isInteger(code) && Object.hasOwn(NATIVE_HANDLERS, code) ? NATIVE_HANDLERS[code] : undefined;
  if (handler === undefined) {
    console.log(`unknown native message -> ${redactedJson(message)}`);
    return {};
  }
  // A message without "data" carries null there, so a heartbeat keeps its "body" key.
  return handler(driver, (message as Record<string, unknown>).data ?? null);
}

/**
 * Reports a session event to the service and tells the native side the outcome; never fails. The offline
 * notice ends the session and the service charges it (the check-out, and the desktop left): the user is
 * asked again, so that the stars shown everywhere are the service's, while the sign-in it was sent under lasts.
 */
export async function notice(driver: NativeSessionDriver, type: NoticeType): Promise<ComputerConnectInfo | null> {
  const charged = type === NoticeType.offline ? driver.currentSignIn() : null;
  try {
    const info = await model(driver).notifyInfo(type);
    if (info === null) return null;
    sendToNative(driver, AppCode.connectInfo, info.toJson());
    if (charged?.isCurrent === true) started('refresh the user after the session', () => refreshUser(charged));
    return info;
  } catch (error) {
    // The answer of a sign-in that has ended: neither the native side nor the user hears of it.
    if (dropped(error, `notifyInfo ${type.name}`)) return null;
    console.log(`notifyInfo error -> ${String(error)}`);
    handleNoticeError(driver, error);
    if (type === NoticeType.online || type === NoticeType.background) sendToNative(driver, AppCode.noticeFailed);
    return null;
  }
}

/** The user as the service holds it now; a failure keeps what was stored, as the home page's refresh does. */
async function refreshUser(signIn: SignIn): Promise<void> {
  try {
    await signIn.refreshUser();
  } catch (error) {
    debugPrint(`refresh the user after the session -> ${String(error)}`);
  }
}

/** A refusal shows the service's words (and "200010" also tells the native side); anything else the network text. */
export function handleNoticeError(driver: NativeSessionDriver, error: unknown): void {
  const cause = error instanceof HttpError ? error.error : null;
  if (!(cause instanceof NotSuccessException)) {
    showToast(S.viewStateMessageNetworkError);
    return;
  }
  showToast(failureText(cause.response.returnMsg));
  if (cause.response.returnCode === '200010') sendToNative(driver, AppCode.noticeFailed);
}
