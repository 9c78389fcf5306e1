/** The line that points the user to where the room can be changed by hand. */
import { S } from '../../../generated/l10n';
import type { ReactNode } from 'react';
import { scaledPx } from '../../../widget/text_scale';

export function RoomChangeHint(): ReactNode {
  return (
    <div className="room-change-hint" style={{ color: '#424242', fontSize: scaledPx(14), textAlign: 'center' }}>
      {S.speedTestHint1}
      {/* A deep green: the dialogs that show the line keep a light card in either theme. */}
      <span style={{ color: '#1B5E20' }}>{S.speedTestHint2}</span>
      {S.speedTestHint3}
    </div>
  );
}
