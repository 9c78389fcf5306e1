/**
 * The app-wide model of the computer in use: the current room, the chosen computer type, how it is paid
 * for and the queue ticket. What was chosen survives a restart: the constructor restores it from the stores.
 */
import { StorageManager } from '../config/storage_manager';
import { ChangeNotifier } from '../provider/change_notifier';
import { restoreRecord } from '../data/model/stored_record';
import { Room } from '../data/model/room';
import { ComputerInfo, ComputerQueue } from '../data/model/computer';
import { ComputerConfig } from '../data/model/home_data';
import { ComputerPayType } from '../data/model/enums';
import { debugPrint } from '../utils/debug';

export const kCurrentRoom = 'kCurrentRoom';
export const kComputerQueue = 'kComputerQueue';
export const kComputerConfig = 'kComputerConfig';
/** The key ends in a blank; the same word without it is another key, which nothing uses. */
export const kComputerPayType = 'kComputerPayType ';

/** Who hears of queue changes (the session driver). */
export type QueueListener = (queue: ComputerQueue | null) => void;

/** Store writes are started and never awaited; a failed one is only logged. */
function started(operation: string, write: () => unknown): void {
  try {
    void Promise.resolve(write()).catch((error: unknown) => console.error(`${operation} error -> ${String(error)}`));
  } catch (error) {
    console.error(`${operation} error -> ${String(error)}`);
  }
}

function readPayType(): ComputerPayType {
  try {
    return ComputerPayType.fromIndex(StorageManager.sharedPreferences.getInt(kComputerPayType));
  } catch (error) {
    // A value of another kind under the key reads as nothing chosen.
    console.error(`restore pay type error -> ${String(error)}`);
    return ComputerPayType.free;
  }
}

export class ComputerModel extends ChangeNotifier {
  currentRoom: Room | null;
  computerQueue: ComputerQueue | null;
  computerConfig: ComputerConfig | null;
  payType: ComputerPayType;
  computerInfo: ComputerInfo | null = null;
  loading = false;
  queueListener: QueueListener | null = null;

  constructor() {
    super();
    this.currentRoom = restoreRecord(kCurrentRoom, Room.fromJson);
    this.computerQueue = restoreRecord(kComputerQueue, ComputerQueue.fromJson);
    this.computerConfig = restoreRecord(kComputerConfig, ComputerConfig.fromJson);
    this.payType = readPayType();
  }

  /** A ticket that has not been matched to a computer yet. */
  get hasUnmatchedQueue(): boolean {
    return this.computerQueue !== null && this.computerQueue.computerMatched !== 1;
  }

  savePayType(payType: ComputerPayType | null): void {
    debugPrint(`updatePayType -> ${payType?.name ?? null}`);
    started('savePayType', () => StorageManager.sharedPreferences.setInt(kComputerPayType, payType?.index ?? null));
  }

  saveComputerQueue(queue: ComputerQueue | null): void {
    started('saveComputerQueue', () =>
      queue === null
        ? StorageManager.localStorage.deleteItem(kComputerQueue)
        : StorageManager.localStorage.setItem(kComputerQueue, queue),
    );
  }

  saveCloudComputer(config: ComputerConfig | null): void {
    started('saveCloudComputer', () =>
      config === null
        ? StorageManager.localStorage.deleteItem(kComputerConfig)
        : StorageManager.localStorage.setItem(kComputerConfig, config),
    );
  }
}
