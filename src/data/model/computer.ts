/** The queue ticket, the assigned computer and the usage summary of a session. */
import { JsonReader, type Fields, type JsonObject } from './json_reader';

/** The queue ticket for a computer. Its JSON form also goes to the native side. */
export class ComputerQueue {
  /** 1 once a computer has been matched; anything else means still waiting. */
  computerMatched: number | null = null;
  cloudComputerConfigId: number | null = null;
  computerOccupyTime: number | null = null;
  computerRoomId: number | null = null;
  /** Estimated wait in minutes. */
  queueEstimateTime: number | null = null;
  /** The ticket's identity: a text, never a number. */
  queueId: string | null = null;
  queuePosition: number | null = null;

  constructor(init: Fields<ComputerQueue> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ComputerQueue {
    const r = JsonReader.of(json, 'ComputerQueue');
    return new ComputerQueue({
      computerMatched: r.int('computerMatched'),
      cloudComputerConfigId: r.int('cloudComputerConfigId'),
      computerOccupyTime: r.int('computerOccupyTime'),
      computerRoomId: r.int('computerRoomId'),
      queueEstimateTime: r.int('queueEstimateTime'),
      queueId: r.text('queueId'),
      queuePosition: r.int('queuePosition'),
    });
  }

  toJson(): JsonObject {
    return {
      computerMatched: this.computerMatched,
      cloudComputerConfigId: this.cloudComputerConfigId,
      computerOccupyTime: this.computerOccupyTime,
      computerRoomId: this.computerRoomId,
      queueEstimateTime: this.queueEstimateTime,
      queueId: this.queueId,
      queuePosition: this.queuePosition,
    };
  }
}

/** The cloud computer assigned to the user. Its JSON form also goes to the native side. */
export class ComputerInfo {
  computerAcct: string | null = null;
  computerPwd: string | null = null;
  matchId: number | null = null;
  computerRoomName: string | null = null;
  computerSerialNumber: string | null = null;
  /** 0: count down to entering; 1 to 3: enter at once; -1, -2: only logged. */
  computerStatus: number | null = null;
  estimateRemainderTime: number | null = null;
  /** Seconds left to enter a newly assigned computer. */
  remainderSeizeTime: number | null = null;

  constructor(init: Fields<ComputerInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ComputerInfo {
    const r = JsonReader.of(json, 'ComputerInfo');
    return new ComputerInfo({
      computerAcct: r.text('computerAcct'),
      computerPwd: r.text('computerPwd'),
      matchId: r.int('matchId'),
      computerRoomName: r.text('computerRoomName'),
      computerSerialNumber: r.text('computerSerialNumber'),
      computerStatus: r.int('computerStatus'),
      estimateRemainderTime: r.int('estimateRemainderTime'),
      remainderSeizeTime: r.int('remainderSeizeTime'),
    });
  }

  toJson(): JsonObject {
    return {
      computerAcct: this.computerAcct,
      computerPwd: this.computerPwd,
      matchId: this.matchId,
      computerRoomName: this.computerRoomName,
      computerSerialNumber: this.computerSerialNumber,
      computerStatus: this.computerStatus,
      estimateRemainderTime: this.estimateRemainderTime,
      remainderSeizeTime: this.remainderSeizeTime,
    };
  }
}

/** The service's answer to a session notice: the usage so far. Times are epoch milliseconds. */
export class ComputerConnectInfo {
  estimateRemainderTime: number | null = null;
  feeRemainder: number | null = null;
  timeEnd: number | null = null;
  timeStart: number | null = null;
  consumeFeeAmount: number | null = null;
  voucherUseComment: string | null = null;

  constructor(init: Fields<ComputerConnectInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ComputerConnectInfo {
    const r = JsonReader.of(json, 'ComputerConnectInfo');
    return new ComputerConnectInfo({
      estimateRemainderTime: r.int('estimateRemainderTime'),
      feeRemainder: r.int('feeRemainder'),
      timeEnd: r.int('timeEnd'),
      timeStart: r.int('timeStart'),
      consumeFeeAmount: r.int('consumeFeeAmount'),
      voucherUseComment: r.text('voucherUseComment'),
    });
  }

  toJson(): JsonObject {
    return {
      estimateRemainderTime: this.estimateRemainderTime,
      feeRemainder: this.feeRemainder,
      timeEnd: this.timeEnd,
      timeStart: this.timeStart,
      consumeFeeAmount: this.consumeFeeAmount,
      voucherUseComment: this.voucherUseComment,
    };
  }
}
