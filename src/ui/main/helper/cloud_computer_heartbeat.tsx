/**
 * The session driver while a computer is in use: heartbeats over the service socket (paced by the native
 * side) and the re-check of the live computer, which the home page makes at start. The service's pushes and
 * the check-out are in cloud_computer_checkout.tsx, which loads on first use.
 */
import type { ComputerConnectInfo, ComputerInfo } from '../../../data/model/computer';
import type { NoticeType } from '../../../data/model/enums';
import { started } from '../../../utils/started';
import { isRunning } from '../../../view_model/computer_model';
import type { NativeComputerModel, NativeSessionDriver } from './native_messages';

/** The statistics of a heartbeat that carries none. */
export const ZERO_BODY = Object.freeze({
  nAudioLevel: 0,
  nSendBytes: 0,
  nRecvBytes: 0,
  nPktLost: 0,
  nRtt: 0,
  nDecodeDelay: 0,
  nRenderDelay: 0,
});

export const HEARTBEAT_BIZ_CODE = '200000';

/** What the session needs of the model while a computer is in use. */
export interface HeartbeatComputerModel extends NativeComputerModel {
  freeTryMessage: Record<string, unknown> | null;
  checkComputerInfo(): Promise<ComputerInfo | null>;
  updateLoading(loading: boolean): void;
}

export interface HeartbeatDriver extends NativeSessionDriver {
  readonly computerModel: HeartbeatComputerModel | null;
  readonly userModel: { readonly user: unknown; readonly customerId: string } | null;
  notice(type: NoticeType): Promise<ComputerConnectInfo | null>;
}

/** One heartbeat while a computer is assigned; the first after a close opens the socket again. */
export function sendHeartBeat(driver: HeartbeatDriver, { body }: { body: unknown }): void {
  const computer = driver.computerModel?.computerInfo ?? null;
  if (computer === null) return;
  const heartbeat = {
    matchId: computer.matchId,
    account: driver.userModel?.customerId ?? '',
    bizCode: HEARTBEAT_BIZ_CODE,
    cmdType: 1,
    body,
  };
  started('sendHeartBeat', () => driver.webSocketManager.sendMessage(heartbeat));
}

/** Reloads the user's live computer; a running one is announced with a zero heartbeat. */
export async function checkComputerInfo(driver: HeartbeatDriver): Promise<void> {
  if (!driver.userModel?.user) return;
  const model = driver.computerModel;
  if (model === null) return;
  const info = await model.checkComputerInfo();
  // A computer without a status is announced like any live one.
  if (info === null || !isRunning(info)) return;
  sendHeartBeat(driver, { body: { ...ZERO_BODY } });
}
