/** The line that points the user to where the room can be changed by hand. */
import { S } from '../../../generated/l10n';
import type { ReactNode } from 'react';
import { scaledPx } from '../../../widget/text_scale';
import './room_change_hint.css';

export function RoomChangeHint(): ReactNode {
  return (
    <div className="room-change-hint" style={{ fontSize: scaledPx(14), textAlign: 'center' }}>
      {S.speedTestHint1}
      <span className="room-change-hint-place">{S.speedTestHint2}</span>
      {S.speedTestHint3}
    </div>
  );
}
