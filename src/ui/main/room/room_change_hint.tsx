/** The line that points the user to where the room can be changed by hand. */
import type { ReactNode } from 'react';

export function RoomChangeHint(): ReactNode {
  return (
    <div className="room-change-hint" style={{ color: '#424242', fontSize: 14 }}>
      可以在<span style={{ color: '#06C05F' }}>我的 &gt; 测速选区</span>处更改选区
    </div>
  );
}
