/**
 * The speed test: a download figure and a native ping per room, the user's carrier, then the service's
 * analysis, which grades every room and suggests one. Each room is stored under "room" + its id, and the
 * figures are written onto the caller's own room objects so that the caller sees them.
 */
import { DataRepository } from '../data/data_repository';
import { HelperRepository } from '../data/helper_repository';
import { isJsonObject } from '../data/model/json_reader';
import { DownloadSpeed, PingInfo, Room, RoomNetInfo, RoomStatus } from '../data/model/room';
import { StorageManager } from '../config/storage_manager';
import { debugTrace, redactedJson } from '../utils/debug';
import { started } from '../utils/started';
import { Ping } from './ping';

/** A ping that has not answered by then counts as failed, so a test can never hang on one room. */
export const PING_TIMEOUT_MS = 5000;

/** The store key of a room's last figures. */
export function roomStoreKey(roomId: number): string {
  return `room${roomId}`;
}

export type SpeedTestCallback = (room: Room | null) => void;

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export class SpeedTestHelper {
  /** Set by `dispose`; a running test stops measuring after the room it is on. */
  cancelled = false;

  init(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {
    this.cancelled = true;
  }

  /**
   * Tests `roomList` (every room of the service when empty) and yields the suggested room, one of the
   * list's own objects, or null. Never fails; the callback hears the same result just before.
   */
  async startSpeedTest({ callback, roomList = [] }: { callback?: SpeedTestCallback; roomList?: Room[] } = {}): Promise<Room | null> {
    const report = (room: Room | null): Room | null => {
      try {
        callback?.(room);
      } catch (error) {
        console.error(`speed test callback error -> ${String(error)}`);
      }
      return room;
    };

    const rooms = roomList.length > 0 ? roomList : ((await this._getRooms()) ?? []);
    if (rooms.length === 0) {
      console.log('room list is empty');
      return report(null);
    }

    const netInfo = new RoomNetInfo({ phoneNetSpeedList: [], phonePingList: [] });
    try {
      for (let index = 0; index < rooms.length; index++) {
        const room = rooms[index];
        netInfo.phoneNetSpeedList!.push(this.downloadSpeed(room));
        const ping = await this.pingRoom(room);
        netInfo.phonePingList!.push(ping);
        room.ping = ping;
        if (this.cancelled) {
          console.log('ping cancel');
          break;
        }
      }
    } catch (error) {
      // One room that cannot be measured fails the whole test: the analysis would grade the rest unfairly.
      console.log(`speed test error -> ${String(error)}`);
      return report(null);
    }

    netInfo.telecomOperator = (await HelperRepository.networkOperator()).index;

    let statuses: RoomStatus[];
    try {
      statuses = await DataRepository.analysisRoomStatus(netInfo);
    } catch (error) {
      console.log(`analysisRoomStatus error -> ${String(error)}`);
      return report(null);
    }
    const byRoom = new Map<number | null, RoomStatus>();
    for (const status of statuses) byRoom.set(status.roomId, status);
    const suggested = statuses.find((status) => status.suggest === 1);
    if (suggested === undefined) {
      console.log('analysisRoomStatus error -> no room suggested');
      return report(null);
    }

    let result: Room | null = null;
    for (const room of rooms) {
      if (room.roomId === suggested.roomId) result = room;
      room.status = byRoom.get(room.roomId) ?? null;
      const roomId = room.roomId;
      if (roomId !== null) {
        const json = room.toJson();
        started('store room', () => StorageManager.localStorage.setItem(roomStoreKey(roomId), json));
      }
    }
    return report(result);
  }

  /** Nothing is downloaded: the figure is drawn from 1000 to 2499. */
  downloadSpeed(room: Room): DownloadSpeed {
    return new DownloadSpeed({ roomId: room.roomId, downloadSpeed: 1000 + Math.floor(Math.random() * 1500) });
  }

  async pingRoom(room: Room): Promise<PingInfo> {
    debugTrace(() => `pingRoom start -> ${redactedJson(room.toJson())}`);
    const answer = await withTimeout(Ping.ping({ url: room.roomSpeedTestIp ?? '' }), PING_TIMEOUT_MS, 'ping');
    debugTrace(() => `pingRoom -> ${String(answer)}`);
    if (typeof answer !== 'string') throw new TypeError(`ping answer is not a text: ${answer === null ? 'null' : typeof answer}`);
    const json: unknown = JSON.parse(answer);
    if (!isJsonObject(json)) throw new TypeError('ping answer is not a JSON object');
    const ping = PingInfo.fromJson(json);
    ping.roomId = room.roomId;
    return ping;
  }

  async _getRooms(): Promise<Room[] | null> {
    try {
      return await DataRepository.fetchRoomList();
    } catch (error) {
      console.log(`_getRooms error -> ${String(error)}`);
      return null;
    }
  }
}
