/**
 * The app-wide model of the rental session: the room, the computer type, how it is paid for, the queue
 * ticket with its poll, the computer in use and the home page's busy flag. What was chosen survives a
 * restart: the constructor restores it from the stores. It shows no dialogs; the session driver steers it.
 * Every answer of the service that it passes on or stores is kept only while the sign-in that asked lasts
 * (a dropped one fails with `SignInEnded`).
 */
import { StorageManager } from '../config/storage_manager';
import { DataRepository } from '../data/data_repository';
import { restoreRecord } from '../data/model/stored_record';
import { Room } from '../data/model/room';
import { ComputerConnectInfo, ComputerInfo, ComputerQueue } from '../data/model/computer';
import type { Coupon, PackCard } from '../data/model/commodity';
import { ComputerConfig } from '../data/model/home_data';
import { ComputerPayType, NoticeType } from '../data/model/enums';
import type { JsonObject } from '../data/model/json_reader';
import { refusalOf } from '../data/net/http_error';
import { ViewStateModel } from '../provider/view_state_model';
import { failureText } from '../provider/view_state';
import { debugPrint, debugTrace, redactedJson } from '../utils/debug';
import { started } from '../utils/started';
import { showToast } from '../widget/toast_store';
import { dropped } from './sign_in';
import type { UserModel } from './user_model';

export const kCurrentRoom = 'kCurrentRoom';
export const kComputerQueue = 'kComputerQueue';
export const kComputerConfig = 'kComputerConfig';
/** The key ends in a blank; the same word without it is another key, which nothing uses. */
export const kComputerPayType = 'kComputerPayType ';

/** The queue poll's period, and the delay of the one query of a ticket restored at start. */
export const QUEUE_POLL_MS = 5000;
export const START_UP_QUERY_MS = 1000;
/** How long, in seconds, the service lets a session stay in the background; sent with every notice. */
export const BACKGROUND_END_TIME_LENGTH = 15;

/** Who hears of every ticket change (the session driver). */
export type QueueListener = (queue: ComputerQueue | null) => unknown;

function readPayType(): ComputerPayType {
  try {
    return ComputerPayType.fromIndex(StorageManager.sharedPreferences.getInt(kComputerPayType));
  } catch (error) {
    // A value of another kind under the key, or no store at all, reads as nothing chosen.
    console.error(`restore pay type error -> ${String(error)}`);
    return ComputerPayType.free;
  }
}

/** Statuses of a computer that is assigned but not (or no longer) running. */
const NOT_RUNNING: ReadonlySet<number> = new Set([0, -1, -2]);

/** Whether the service reports `info` running; one without a status counts as running. */
export function isRunning(info: ComputerInfo): boolean {
  return info.computerStatus === null || !NOT_RUNNING.has(info.computerStatus);
}

function isMatched(queue: ComputerQueue | null): boolean {
  return queue !== null && queue.computerMatched === 1;
}


export class ComputerModel extends ViewStateModel {
  currentRoom: Room | null = null;
  computerConfig: ComputerConfig | null = null;
  payType: ComputerPayType | null = null;
  queue: ComputerQueue | null = null;
  computerInfo: ComputerInfo | null = null;
  queryQueueTimer: ReturnType<typeof setInterval> | null = null;
  showFloatQueueWindow = true;
  showLoading = false;
  queueListener: QueueListener | null = null;
  /** A "free trial finished" push held back while a page is open. */
  freeTryMessage: Record<string, unknown> | null = null;
  /**
   * The match id of the computer the user chose "进入" on. The service reports it assigned (status 0) until
   * its desktop is online; when the desktop did not open, it is still the user's computer, to go back to or
   * to check out. Memory only, like `computerInfo`.
   */
  enteredMatchId: number | null = null;

  constructor(private readonly userModel: UserModel) {
    super();
    this.currentRoom = restoreRecord(kCurrentRoom, Room.fromJson);
    this.queue = restoreRecord(kComputerQueue, ComputerQueue.fromJson);
    debugTrace(() => `queueMap -> ${redactedJson(this.queue?.toJson() ?? null)}`);
    if (this.queue !== null && !isMatched(this.queue)) {
      setTimeout(() => this.startUpQuery(), START_UP_QUERY_MS);
    }
    this.computerConfig = restoreRecord(kComputerConfig, ComputerConfig.fromJson);
    this.payType = readPayType();
    debugPrint(`payType -> ${this.payType.toString()}`);
  }

  /** Whether `computerInfo` is a computer in use: running at the service, or assigned and entered by the user. */
  get isComputerInUse(): boolean {
    const info = this.computerInfo;
    if (info === null) return false;
    if (isRunning(info)) return true;
    return info.computerStatus === 0 && info.matchId !== null && info.matchId === this.enteredMatchId;
  }

  /** A ticket that has not been matched to a computer yet. */
  get hasUnmatchedQueue(): boolean {
    return this.queue !== null && !isMatched(this.queue);
  }

  private startUpQuery(): void {
    debugPrint('computer model init query queue');
    this.queryQueue().catch((error: unknown) => {
      if (dropped(error, 'computer model init query queue')) return;
      console.error(`computer model init query queue error: ${String(error)}\n ${stackOf(error)}`);
      return this.handleQueueException(error);
    });
  }

  // ---- service calls ----

  /** The answer of a call sent now, kept while the sign-in in force now lasts. */
  private asked<T>(call: Promise<T>): Promise<T> {
    return this.userModel.signIn.keep(call);
  }

  /**
   * The computer the service holds for the user, or null (then `computerInfo` is cleared too). Never
   * fails. An answer that comes after its sign-in ended changes nothing and yields null.
   */
  async checkComputerInfo(): Promise<ComputerInfo | null> {
    try {
      const info = await this.asked(DataRepository.checkCloudComputerConnectionInfo());
      this.updateComputerInfo(info);
      return info;
    } catch (error) {
      if (dropped(error, 'checkCloudComputerConnectionInfo')) return null;
      // The service refuses when the user holds no computer: its normal answer at every signed-in start,
      // which is no error. Only a failure to ask goes to the console as one.
      if (refusalOf(error) !== null) debugPrint(`checkCloudComputerConnectionInfo -> no computer in use: ${String(error)}`);
      else console.error(`checkCloudComputerConnectionInfo error -> ${String(error)}`);
      this.updateComputerInfo(null);
      return null;
    }
  }

  /** Reports a session event for the computer in use; null, with nothing sent, when none is assigned. */
  async notifyInfo(type: NoticeType): Promise<ComputerConnectInfo | null> {
    const info = this.computerInfo;
    if (info === null) {
      console.log('notifyInfo cpinfo is null');
      return null;
    }
    return this.asked(DataRepository.syncConnectInfo(BACKGROUND_END_TIME_LENGTH, info.computerSerialNumber, type.index));
  }

  /** Asks for a computer of the chosen type in the chosen room (room 1 without one), paid the chosen way. */
  async fetchComputerInfo(): Promise<ComputerInfo> {
    const configId = this.requireConfigId('fetchComputerInfo');
    return this.asked(DataRepository.fetchComputerInfo(configId, this.currentRoom?.roomId ?? 1, this.payType?.index ?? 0));
  }

  /** Gives up the computer the service holds for the user. Never fails. */
  async cancelComputer(): Promise<void> {
    try {
      await DataRepository.cancelComputer();
    } catch (error) {
      console.error(`cancelComputer error -> ${String(error)}`);
    }
  }

  async joinQueue(): Promise<ComputerQueue> {
    debugPrint('joinQueue');
    const configId = this.requireConfigId('joinQueue');
    const roomId = this.currentRoom?.roomId;
    if (roomId === undefined || roomId === null) throw new Error('joinQueue: no room chosen');
    const queue = await this.asked(DataRepository.joinQueue(configId, roomId, this.payType ?? ComputerPayType.free));
    this.updateComputerQueue(queue);
    return queue;
  }

  /**
   * Asks where the held ticket stands and stores the answer. An answer that comes back after the ticket was
   * cleared or replaced by another one is dropped (null): it must not bring back a ticket the user left or
   * the driver already turned into a computer.
   */
  async queryQueue(): Promise<ComputerQueue | null> {
    debugPrint('queryQueue');
    const sentFor = this.queue?.queueId ?? null;
    const queue = await this.asked(DataRepository.queryQueue({ queueId: sentFor ?? '' }));
    if ((this.queue?.queueId ?? null) !== sentFor) {
      debugPrint(`queryQueue dropped -> the ticket ${sentFor ?? 'null'} is no longer held`);
      return null;
    }
    this.updateComputerQueue(queue);
    return queue;
  }

  /** Clears the ticket first, then tells the service; the ticket stays cleared when that call fails. */
  async cancelQueue(): Promise<void> {
    debugPrint('cancelQueue');
    const queue = this.queue;
    if (queue === null) throw new Error('cancelQueue: no queue ticket held');
    this.updateComputerQueue(null);
    await DataRepository.cancelQueue({ queueId: queue.queueId });
  }

  /** The user's time packs and coupons for the chosen type; fails with the first failure once both ended. */
  async fetchPayTypeInfo(): Promise<[PackCard[] | null, Coupon[] | null]> {
    const [packs, coupons] = await Promise.allSettled([this._fetchPackList(), this._fetchCouponList()]);
    if (packs.status === 'rejected') throw packs.reason;
    if (coupons.status === 'rejected') throw coupons.reason;
    return [packs.value, coupons.value];
  }

  private async _fetchPackList(): Promise<PackCard[] | null> {
    return this.asked(DataRepository.fetchPackList({ cfgId: this.requireConfigId('fetchPackList') }));
  }

  private async _fetchCouponList(): Promise<Coupon[] | null> {
    return this.asked(DataRepository.fetchCouponList({ cfgId: this.requireConfigId('fetchCouponList') }));
  }

  async uploadGameExperienceFeedback(body: JsonObject): Promise<void> {
    await DataRepository.uploadExperienceFeedback(body);
  }

  private requireConfigId(operation: string): number {
    const id = this.computerConfig?.id;
    if (id === undefined || id === null) throw new Error(`${operation}: no computer type chosen`);
    return id;
  }

  // ---- the queue poll ----

  startQueryQueue(): void {
    if (this.queryQueueTimer !== null) return;
    this.queryQueueTimer = setInterval(() => {
      debugPrint('startQueryQueue');
      this.queryQueue().catch((error: unknown) => {
        if (dropped(error, 'startQueryQueue')) return;
        console.error(`startQueryQueue error: ${String(error)}\n ${stackOf(error)}`);
        return this.handleQueueException(error);
      });
    }, QUEUE_POLL_MS);
  }

  cancelQueryQueue(): void {
    if (this.queryQueueTimer !== null) clearInterval(this.queryQueueTimer);
    this.queryQueueTimer = null;
  }

  /** What a failed poll or start-up query does: only some refusals matter; other failures leave the poll going. */
  async handleQueueException(error: unknown): Promise<void> {
    debugPrint(`handleQueueException -> ${String(error)}`);
    const refusal = refusalOf(error);
    if (refusal === null) return;
    const reply = refusal.response;
    debugPrint(`handleQueueException -> ${String(reply)}`);
    switch (reply.returnCode) {
      case '200001':
      case '200002':
        return;
      case '000001':
      case '200003':
      case '200004':
        this.updateComputerQueue(null);
        return;
      default:
        showToast(failureText(reply.returnMsg));
    }
  }

  // ---- state writers ----

  /** The one way the ticket changes: listeners, then the driver, then the store and the poll. */
  updateComputerQueue(queue: ComputerQueue | null): void {
    debugTrace(() => `updateComputerQueue -> ${redactedJson(queue?.toJson() ?? null)}`);
    this.queue = queue;
    this.notifyListeners();
    this.queueListener?.(queue);
    this.saveComputerQueue(queue);
    if (queue === null) {
      this.updatePayType(null);
      this.cancelQueryQueue();
      this.showFloatQueueWindow = true;
    } else if (!isMatched(queue)) {
      this.startQueryQueue();
    }
    // A matched ticket leaves a running poll going: until a computer is obtained and the ticket cleared, each
    // tick hands the match to the driver again, so a failed computer request is made again (the driver keeps
    // one request at a time).
  }

  saveComputerQueue(queue: ComputerQueue | null): void {
    debugTrace(() => `saveComputerQueue -> ${redactedJson(queue?.toJson() ?? null)}`);
    started('saveComputerQueue', () =>
      queue === null
        ? StorageManager.localStorage.deleteItem(kComputerQueue)
        : StorageManager.localStorage.setItem(kComputerQueue, queue.toJson()),
    );
  }

  updatePayType(payType: ComputerPayType | null): void {
    debugPrint(`updatePayType -> ${payType?.name ?? null}`);
    this.payType = payType;
    this.savePayType(payType);
  }

  savePayType(payType: ComputerPayType | null): void {
    started('savePayType', () => StorageManager.sharedPreferences.setInt(kComputerPayType, payType?.index ?? null));
  }

  /** Sets the room for the next requests; its callers store "kCurrentRoom" themselves. */
  updateRoom(room: Room | null): void {
    this.currentRoom = room;
  }

  updateComputerInfo(info: ComputerInfo | null): void {
    debugTrace(() => `updateComputerInfo -> ${redactedJson(info?.toJson() ?? null)}`);
    this.computerInfo = info;
    this.notifyListeners();
  }

  /** The user enters `info`: it is the computer in use, whatever status the service gave it. */
  enterComputer(info: ComputerInfo): void {
    this.enteredMatchId = info.matchId;
    this.updateComputerInfo(info);
  }

  updateCloudComputer(config: ComputerConfig | null): void {
    this.computerConfig = config;
    this.saveCloudComputer(config);
  }

  saveCloudComputer(config: ComputerConfig | null): void {
    started('saveCloudComputer', () =>
      config === null
        ? StorageManager.localStorage.deleteItem(kComputerConfig)
        : StorageManager.localStorage.setItem(kComputerConfig, config.toJson()),
    );
  }

  updateLoading(loading: boolean): void {
    console.log(`loading -> ${String(loading)}`);
    this.showLoading = loading;
    this.notifyListeners();
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
