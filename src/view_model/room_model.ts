/**
 * The room selection page's model: the service's rooms with their last stored figures, the chosen room,
 * and the page's test, which runs every room at once, each as its own one-room speed test.
 */
import { StorageManager } from '../config/storage_manager';
import { DataRepository } from '../data/data_repository';
import { Room } from '../data/model/room';
import { restoreRecord } from '../data/model/stored_record';
import { ViewStateModel } from '../provider/view_state_model';
import { roomStoreKey, SpeedTestHelper } from '../speed/speed_test_helper';
import { started } from '../utils/started';
import { kCurrentRoom, type ComputerModel } from './computer_model';

export class RoomModel extends ViewStateModel {
  rooms: Room[] = [];
  currentRoom: Room | null = null;
  isSpeedTestStarted = false;
  speedTestHelper = new SpeedTestHelper();
  /** Counts the page tests started: a test stopped and started again ends with the latest one only. */
  private _round = 0;

  constructor(readonly computerModel: ComputerModel) {
    super();
  }

  async initData(): Promise<void> {
    this.setBusy();
    try {
      const rooms = await DataRepository.fetchRoomList();
      for (const room of rooms) {
        // A stored entry that no longer reads counts as absent (and is deleted): the room shows the service's figures.
        const stored = room.roomId === null ? null : restoreRecord(roomStoreKey(room.roomId), Room.fromJson);
        if (stored !== null) {
          room.ping = stored.ping;
          room.status = stored.status;
        }
      }
      this.rooms = rooms;
      const chosen = this.computerModel.currentRoom;
      if (chosen === null) {
        this.currentRoom = rooms[0] ?? null;
        if (this.currentRoom !== null) this.saveCurrentRoom(this.currentRoom);
      } else {
        this.currentRoom = chosen;
      }
      this.setIdle();
    } catch (error) {
      this.setError(error);
    } finally {
      this.speedTestHelper = new SpeedTestHelper();
      const engine = this.speedTestHelper;
      started('speed test init', () => engine.init());
    }
  }

  /** Every room at the same time; the test ends when the last run has ended, whatever each run gave. */
  async startRoomTest(): Promise<void> {
    const round = ++this._round;
    this.isSpeedTestStarted = true;
    const runs: Promise<void>[] = [];
    for (let index = 0; index < this.rooms.length; index++) {
      this.rooms[index].isTesting = true;
      this.notifyListeners();
      runs.push(this.testRoom(index));
    }
    await Promise.allSettled(runs);
    // A round stopped by the user may end while a newer one measures: that one is not its to end.
    if (round === this._round) this.stopRoomTest();
  }

  async testRoom(index: number): Promise<void> {
    const room = this.rooms[index];
    if (room === undefined) return;
    let result: Room | null = null;
    try {
      result = await this.speedTestHelper.startSpeedTest({ roomList: [room] });
    } catch (error) {
      console.log(`testRoom error -> ${String(error)}`);
    }
    // Stopped by the user: the run finished unseen.
    if (!this.isSpeedTestStarted) return;
    if (result !== null) {
      if (result.roomId === this.currentRoom?.roomId) {
        this.currentRoom = result;
        this.saveCurrentRoom(result);
      }
      this.rooms[index] = result;
    }
    const shown = this.rooms[index];
    if (shown !== undefined) shown.isTesting = false;
    this.notifyListeners();
  }

  stopRoomTest(): void {
    this.isSpeedTestStarted = false;
    this.notifyListeners();
  }

  saveCurrentRoom(room: Room): void {
    const json = room.toJson();
    started('store current room', () => StorageManager.localStorage.setItem(kCurrentRoom, json));
    this.computerModel.updateRoom(room);
  }

  updateRoomItem(room: Room): void {
    this.currentRoom = room;
    this.notifyListeners();
    this.saveCurrentRoom(room);
  }
}
