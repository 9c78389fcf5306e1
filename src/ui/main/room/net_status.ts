/** How a room's delay and the service's grade of its network are shown. */
import { S } from '../../../generated/l10n';
import type { Room } from '../../../data/model/room';

export interface NetGrade {
  readonly text: string;
  readonly color: string;
}

const GRADES: Readonly<Record<number, NetGrade>> = {
  1: { text: S.roomNetState1, color: '#06C05F' },
  2: { text: S.roomNetState2, color: '#66BB6A' },
  3: { text: S.roomNetState3, color: '#FBC02D' },
  4: { text: S.roomNetState4, color: '#FF9800' },
  5: { text: S.roomNetState5, color: '#F44336' },
};

const UNKNOWN: NetGrade = { text: S.roomNetStateUnknown, color: '#BDBDBD' };

export function netGrade(netStatus: number | null | undefined): NetGrade {
  return (netStatus !== null && netStatus !== undefined && GRADES[netStatus]) || UNKNOWN;
}

/**
 * The whole milliseconds of the room's last average delay, or null when it has none to show: no figure,
 * not a finite number, or (where a zero means "not measured") zero.
 */
export function delayMs(room: Room, { zeroIsUnknown = true }: { zeroIsUnknown?: boolean } = {}): number | null {
  const delay = room.ping?.avgDelayTl;
  if (delay === null || delay === undefined || !Number.isFinite(delay) || delay < 0) return null;
  if (zeroIsUnknown && delay === 0) return null;
  return Math.floor(delay);
}

/** "延时: 37ms", or "延时: 未知" without a delay to show. */
export function delayText(room: Room, options?: { zeroIsUnknown?: boolean }): string {
  const delay = delayMs(room, options);
  return delay === null ? S.testRoomLatencyUnknown : S.testRoomLatency(delay);
}
