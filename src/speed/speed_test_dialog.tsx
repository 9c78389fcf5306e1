/** The content of the dialog "正在选择最优线路": a turning spinner while the speed test runs over every room. */
import { useEffect, useRef, type ReactNode } from 'react';
import { ImageHelper } from '../utils/image_helper';
import { RoomChangeHint } from '../ui/main/room/room_change_hint';
import type { Room } from '../data/model/room';
import { afterPaintIdle } from '../utils/after_paint';
import { preloadPictures } from '../utils/picture_preload';
import { started } from '../utils/started';
import { useRouteEntry } from '../widget/navigator';
import { SpeedTestHelper } from './speed_test_helper';
import './speed_test_dialog.css';

const SPINNER = ImageHelper.wrapAssets('ic_loading.png');
// This file loads ahead of the first tap on a card (see the session driver); the spinner comes in with it,
// so that it does not load in the frames right after the tap.
preloadPictures([SPINNER]);

export interface SpeedTestDialogProps {
  /** Called once with the suggested room, or null; never after the dialog is gone. */
  callback: (room: Room | null) => void;
}

export function SpeedTestDialog({ callback }: SpeedTestDialogProps): ReactNode {
  const latest = useRef(callback);
  const entry = useRouteEntry();
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    const engine = new SpeedTestHelper();
    let shown = true;
    // The test starts once the dialog is on screen and the page idle: its first request, sent from the tap's
    // own task, held up the dialog's first frame. A dialog closed before then (it stays mounted while it
    // fades) tests nothing.
    afterPaintIdle(() => {
      if (!shown || entry?.isOpen === false) return;
      started('speed test init', () => engine.init());
      started('startSpeedTest', () =>
        engine.startSpeedTest({
          callback: (room) => {
            if (shown) latest.current(room);
          },
        }),
      );
    });
    return () => {
      shown = false;
      engine.dispose();
    };
  }, [entry]);
  return (
    <div className="std-column">
      <img className="std-spinner" src={SPINNER} width={36} height={36} alt="" />
      <RoomChangeHint />
    </div>
  );
}
