/** The server rooms, what the speed test measured of them, and the body of the network analysis. */
import { JsonReader, writeList, writeRecord, type Fields, type JsonObject } from './json_reader';
import { NetworkOperator } from './enums';

/** One ping measurement of a room, taken by the native side. Its delays are doubles: any JSON number reads. */
export class PingInfo {
  roomId: number | null = null;
  minDelayTl: number | null = null;
  avgDelayTl: number | null = null;
  maxDelayTl: number | null = null;
  delayJitter: number | null = null;
  pkgLostRate: number | null = null;

  constructor(init: Fields<PingInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): PingInfo {
    const r = JsonReader.of(json, 'PingInfo');
    return new PingInfo({
      roomId: r.int('roomId'),
      minDelayTl: r.double('minDelayTl'),
      avgDelayTl: r.double('avgDelayTl'),
      maxDelayTl: r.double('maxDelayTl'),
      delayJitter: r.double('delayJitter'),
      pkgLostRate: r.double('pkgLostRate'),
    });
  }

  toJson(): JsonObject {
    return {
      roomId: this.roomId,
      minDelayTl: this.minDelayTl,
      avgDelayTl: this.avgDelayTl,
      maxDelayTl: this.maxDelayTl,
      delayJitter: this.delayJitter,
      pkgLostRate: this.pkgLostRate,
    };
  }
}

/** The service's verdict on one room after a network analysis. */
export class RoomStatus {
  roomId: number | null = null;
  busyStatus: number | null = null;
  /** Network-quality grade, 1 (best) to 5 (worst). */
  netStatus: number | null = null;
  /** 1 marks a room the service suggests. */
  suggest: number | null = null;

  constructor(init: Fields<RoomStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): RoomStatus {
    const r = JsonReader.of(json, 'RoomStatus');
    return new RoomStatus({
      roomId: r.int('roomId'),
      busyStatus: r.int('busyStatus'),
      netStatus: r.int('netStatus'),
      suggest: r.int('suggest'),
    });
  }

  toJson(): JsonObject {
    return { roomId: this.roomId, busyStatus: this.busyStatus, netStatus: this.netStatus, suggest: this.suggest };
  }
}

/** A server room in which cloud computers run. */
export class Room {
  address: string | null = null;
  roomDesc: string | null = null;
  /** The "computerRoomId" of the session's calls, and the suffix of the store key "room<id>". */
  roomId: number | null = null;
  roomName: string | null = null;
  roomStatus: number | null = null;
  roomSpeedTestDownloadUrl: string | null = null;
  roomSpeedTestIp: string | null = null;
  ping: PingInfo | null = null;
  status: RoomStatus | null = null;
  /** Only for the room page while this room's speed test runs; never part of the JSON form. */
  isTesting: boolean | null = null;

  constructor(init: Fields<Room> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Room {
    const r = JsonReader.of(json, 'Room');
    return new Room({
      address: r.text('address'),
      roomDesc: r.text('roomDesc'),
      roomId: r.int('roomId'),
      roomName: r.text('roomName'),
      roomStatus: r.int('roomStatus'),
      roomSpeedTestDownloadUrl: r.text('roomSpeedTestDownloadUrl'),
      roomSpeedTestIp: r.text('roomSpeedTestIp'),
      ping: r.record('ping', PingInfo.fromJson),
      status: r.record('status', RoomStatus.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      address: this.address,
      roomDesc: this.roomDesc,
      roomId: this.roomId,
      roomName: this.roomName,
      roomStatus: this.roomStatus,
      roomSpeedTestDownloadUrl: this.roomSpeedTestDownloadUrl,
      roomSpeedTestIp: this.roomSpeedTestIp,
      ping: writeRecord(this.ping),
      status: writeRecord(this.status),
    };
  }
}

/** One download-speed figure of a room. */
export class DownloadSpeed {
  roomId: number | null = null;
  downloadSpeed: number | null = null;

  constructor(init: Fields<DownloadSpeed> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DownloadSpeed {
    const r = JsonReader.of(json, 'DownloadSpeed');
    return new DownloadSpeed({ roomId: r.int('roomId'), downloadSpeed: r.int('downloadSpeed') });
  }

  toJson(): JsonObject {
    return { roomId: this.roomId, downloadSpeed: this.downloadSpeed };
  }
}

/** What the device measured: the body of "networkAnalysis". Written only, never read. */
export class RoomNetInfo {
  phoneNetSpeedList: (DownloadSpeed | null)[] | null = [];
  phonePingList: (PingInfo | null)[] | null = [];
  /** A `NetworkOperator` number; telecom until the speed test puts in the looked-up carrier. */
  telecomOperator: number | null = NetworkOperator.ChinaTelecom.index;

  constructor(init: Fields<RoomNetInfo> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return {
      phoneNetSpeedList: writeList(this.phoneNetSpeedList),
      phonePingList: writeList(this.phonePingList),
      telecomOperator: this.telecomOperator,
    };
  }
}
