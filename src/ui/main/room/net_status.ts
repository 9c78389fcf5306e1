/** How a room's delay and the service's grade of its network are shown. */
import type { Room } from '../../../data/model/room';

export interface NetGrade {
  readonly text: string;
  readonly color: string;
}

const GRADES: Readonly<Record<number, NetGrade>> = {
  1: { text: '极好', color: '#06C05F' },
  2: { text: '较好', color: '#66BB6A' },
  3: { text: '一般', color: '#FBC02D' },
  4: { text: '较差', color: '#FF9800' },
  5: { text: '极差', color: '#F44336' },
};

const UNKNOWN: NetGrade = { text: '未知', color: '#BDBDBD' };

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
  return delay === null ? '延时: 未知' : `延时: ${delay}ms`;
}
