/** "测速选区": the server rooms as cards with their last delay and grade; tap to choose, test them all at once. */
import { S } from '../../../generated/l10n';
import { createContext, useContext, type ReactNode } from 'react';
import type { Room } from '../../../data/model/room';
import { useAppModel } from '../../../provider/model_tree';
import { ProviderWidget, useModel } from '../../../provider/provider_widget';
import { ImageHelper } from '../../../utils/image_helper';
import { started } from '../../../utils/started';
import { ComputerModel } from '../../../view_model/computer_model';
import { RoomModel } from '../../../view_model/room_model';
import { ArrowIcon } from '../../../widget/icons';
import { useBackGuard, useNavigator, useRouteEntry } from '../../../widget/navigator';
import { PILL_GREEN, RButton } from '../../../widget/r_button';
import { showToast } from '../../../widget/toast_store';
import { ViewStatePanel } from '../../../widget/view_state_widget';
import { delayMs, netGrade } from './net_status';
import './room_page.css';

/**
 * Read once, when the module loads. The same text serves the status line of a card under test and
 * the toast that refuses to leave the page.
 */
const TESTING = S.testSpeeding;

/**
 * The default is null, and RoomItemWidget asserts that it gets a model, so a card can only render
 * beneath the provider that RoomScaffold sets up.
 */
const RoomModelContext = createContext<RoomModel | null>(null);

/** The card's status line: testing, the delay with the grade chip, or an unknown delay. */
export function roomStatusLine(room: Room, isSpeedTestStarted: boolean): { text: string; grade: ReturnType<typeof netGrade> | null } {
  // Both flags must hold: a room still marked as testing after the run has stopped falls through
  // to its delay, so no card stays stuck on the testing text.
  if (isSpeedTestStarted && room.isTesting === true) return { text: TESTING, grade: null };
  const delay = delayMs(room);
  // Without a delay there is no grade either, even if the room carries a net status, so the chip
  // never stands beside an unknown delay.
  if (delay === null) return { text: S.testRoomLatencyUnknown, grade: null };
  return { text: S.testRoomLatency(delay), grade: netGrade(room.status?.netStatus) };
}

/**
 * Takes the model from the context and subscribes to it here, so the grid passes down nothing but
 * the room. Selection and the status line are worked out anew on each render; the card keeps no
 * state.
 */
export function RoomItemWidget({ room }: { room: Room }): ReactNode {
  const model = useModel(useContext(RoomModelContext)!);
  // Two nulls are equal, so without the first check a room with no id would show as selected
  // whenever the current room had no id either.
  const selected = room.roomId !== null && room.roomId === model.currentRoom?.roomId;
  const line = roomStatusLine(room, model.isSpeedTestStarted);
  return (
    <div
      className={`room-card${selected ? ' room-card-selected' : ''}`}
      role="button"
      tabIndex={0}
      data-room-id={room.roomId ?? ''}
      onClick={() => model.updateRoomItem(room)}
    >
      <div className="room-card-name">{room.roomName ?? ''}</div>
      <div className="room-card-status">
        <span>{line.text}</span>
        {line.grade !== null && (
          <span className="room-card-chip" style={{ background: line.grade.color }}>
            {line.grade.text}
          </span>
        )}
      </div>
      {selected && <img className="room-card-tick" src={ImageHelper.wrapAssets('ic_item_selected.png')} alt="" />}
    </div>
  );
}

/**
 * The grid and the button below it, inside the panel that shows the model's view state. Retry runs
 * the same initData as the first load. Rooms are keyed by id; one with no id falls back to its
 * position, for example "index-3" for the fourth. The single button starts or stops the test,
 * depending on isSpeedTestStarted.
 */
function RoomBody({ model }: { model: RoomModel }): ReactNode {
  return (
    <ViewStatePanel model={model} isEmpty={model.rooms.length === 0} onRetry={() => started('RoomModel initData', () => model.initData())}>
      <div className="room-grid-scroll">
        <div className="room-grid">
          {model.rooms.map((room, index) => (
            <RoomItemWidget key={room.roomId ?? `index-${index}`} room={room} />
          ))}
        </div>
      </div>
      <div className="room-divider" />
      <div className="room-button">
        <RButton
          text={model.isSpeedTestStarted ? S.testSpeedStop : S.testSpeedStart}
          textColor="#FFFFFF"
          color={PILL_GREEN}
          width={320}
          height={44}
          onTap={() => (model.isSpeedTestStarted ? model.stopRoomTest() : started('startRoomTest', () => model.startRoomTest()))}
        />
      </div>
    </ViewStatePanel>
  );
}

function RoomScaffold({ model }: { model: RoomModel }): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  // While a test runs the page stays, whichever way the user tries to leave it.
  const refuse = () => {
    // Returning false lets the page go. Returning true means that the attempt was refused and the
    // user has been told by the toast.
    if (!model.isSpeedTestStarted) return false;
    showToast(TESTING);
    return true;
  };
  // Covers the navigator's own back handling; the app bar button below asks the same function, so
  // both ways out follow one rule.
  useBackGuard(refuse);
  // Closes this page's own route entry if there is one, which stays right even if something else
  // lies on top of the stack. Only without an entry does it pop whatever is uppermost.
  const back = () => {
    if (refuse()) return;
    if (entry) entry.close();
    else nav.pop();
  };
  return (
    <div className="app-page room-page" data-page="RoomPage">
      <header className="app-bar">
        <button type="button" className="app-bar-back" aria-label="返回" title="返回" onClick={back}>
          <ArrowIcon direction="left" />
        </button>
        <h1 className="app-bar-title" style={{ margin: 0, fontWeight: 'normal' }}>
          {S.chooseComputerRoom}
        </h1>
        <span className="app-bar-end" />
      </header>
      <div className="room-body">
        <RoomModelContext.Provider value={model}>
          <RoomBody model={model} />
        </RoomModelContext.Provider>
      </div>
    </div>
  );
}

export function RoomPage(): ReactNode {
  // Needed just to construct the RoomModel, so the page does not listen: a change in the computer
  // model alone does not rebuild it.
  const computerModel = useAppModel(ComputerModel, { listen: false });
  return (
    <ProviderWidget
      model={() => new RoomModel(computerModel)}
      onModelInit={(model) => started('RoomModel initData', () => model.initData())}
      builder={(model) => <RoomScaffold model={model} />}
    />
  );
}
