/*
 * Drives the queue through a session driver kit, with the service calls mocked and the clock
 * faked, and checks what the user sees, what the native side is sent and what stays in the model.
 * Tests that need the dialog get there through a refused request, then feed the poll one answer
 * per 5 seconds of advanced time. Others put a ticket straight into the model and call the query
 * themselves. Reading the native messages also empties them, so successive checks see only what
 * came in between.
 */
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataRepository } from '../../../data/data_repository';
import { ComputerInfo, ComputerQueue } from '../../../data/model/computer';
import { ARCtrl } from '../../../plugins/ar_ctrl';
import { advance, dialogTitles, refused, routeNames, sessionDriver, settle, shown, tap, type SessionDriverKit } from '../../../test/session_driver';
import { kComputerConfig, kCurrentRoom } from '../../../view_model/computer_model';

const ITEMS = { [kCurrentRoom]: { roomId: 1 }, [kComputerConfig]: { id: 2, title: '高性能型' } };
/**
 * Unless given, the wait is twice the position, so position 3 means 6 minutes and each step
 * forward visibly changes both numbers in the dialog text. A null position also leaves the wait
 * null.
 */
const waiting = (position: number | null, minutes: number | null = position === null ? null : position * 2) =>
  new ComputerQueue({ queueId: 'q-1', computerMatched: 0, queuePosition: position, queueEstimateTime: minutes });
const matched = () => new ComputerQueue({ queueId: 'q-1', computerMatched: 1, queuePosition: 0, queueEstimateTime: 0 });

let kit: SessionDriverKit;
let query: ReturnType<typeof vi.fn<typeof DataRepository.queryQueue>>;

/** The messages to the native side as code and data (— for none), oldest first; the list is emptied. */
function sent(): unknown[] {
  // Taking the messages out of the kit's own array makes the next call start from nothing.
  const messages = kit.toNative.splice(0).map((m) => {
    const { code, data } = m as { code: number; data?: ComputerQueue };
    // Three shapes are kept apart: a ticket gives its position, as in [1002, 3], a null ticket
    // gives [1002, null], and a message with no data key gives [1003, '—'].
    return m !== null && typeof m === 'object' && 'data' in m ? [code, data === null ? null : (data as { queuePosition?: unknown }).queuePosition] : [code, '—'];
  });
  return messages;
}

beforeEach(async () => {
  vi.useFakeTimers();
  kit = await sessionDriver({ items: ITEMS });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(ARCtrl, 'connect').mockResolvedValue(true);
  query = vi.fn<typeof DataRepository.queryQueue>();
  vi.spyOn(DataRepository, 'queryQueue').mockImplementation(query);
});
afterEach(() => {
  // The poll is stopped while the fake clock that holds its timer is still installed.
  kit.computerModel.cancelQueryQueue();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** No free computer: the request is refused with "200006" and the queue joined at `position`. */
async function queued(position = 3): Promise<void> {
  // Refused once only, so a test can set its own answer for the request that a matched ticket
  // starts later.
  vi.spyOn(DataRepository, 'fetchComputerInfo').mockRejectedValueOnce(refused('200006'));
  vi.spyOn(DataRepository, 'joinQueue').mockResolvedValue(waiting(position));
  // Not awaited, because joining waits for the dialog's answer and the user has not given one yet.
  void kit.driver.getCloudComputer();
  await settle();
  // Drops whatever joining sent, so each test counts from the open dialog.
  sent();
}

describe('the queue dialog', () => {
  it('follows the poll, and closes itself once the ticket is matched', async () => {
    await queued(3);
    expect(dialogTitles()).toEqual(['无空闲电脑']);
    expect(shown('您正在排队高性能型电脑，您排在第3位，预计排队时间6分钟。')).toBeInTheDocument();
    query.mockResolvedValueOnce(waiting(2));
    await advance(5000);
    expect(shown('您正在排队高性能型电脑，您排在第2位，预计排队时间4分钟。')).toBeInTheDocument();
    // Not forwarded: the ticket came from a refused request and the user has not chosen to keep waiting.
    expect(sent()).toEqual([]);

    let grant!: (info: ComputerInfo) => void;
    // The grant is held back so that the messages caused by the match can be checked apart from
    // the one that follows the granted computer.
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockReturnValueOnce(new Promise((resolve) => (grant = resolve)));
    query.mockResolvedValueOnce(matched());
    await advance(5000);
    expect(dialogTitles()).toEqual([]);
    // matched: the request starts and 1003; the dialog clears the ticket (1003) and closes as "keep waiting" (1002, no ticket).
    expect(sent()).toEqual([[1003, '—'], [1003, '—'], [1002, null]]);
    grant(new ComputerInfo({ computerStatus: 0, remainderSeizeTime: 30 }));
    await settle();
    expect(sent()).toEqual([[1003, '—']]);
    expect(dialogTitles()).toEqual(['分配云电脑成功']);
    // Two answers were used, one per 5 second step. Thirty more seconds without a third query show
    // that the poll ended with the match.
    await advance(30_000);
    expect(query).toHaveBeenCalledTimes(2);
  });

  // This button closes the dialog with false, which sets showFloatQueueWindow. From then on
  // handleQueueChanged forwards each waiting ticket, so the two polls within 10 seconds send
  // positions 2 and 1.
  it('"继续等待" tells the native side now and with every later answer still waiting', async () => {
    await queued(3);
    await tap('继续等待');
    expect(sent()).toEqual([[1002, 3]]);
    query.mockResolvedValueOnce(waiting(2)).mockResolvedValueOnce(waiting(1));
    await advance(10_000);
    expect(sent()).toEqual([[1002, 2], [1002, 1]]);
  });

  // Back closes the dialog with neither true nor false, so showFloatQueueWindow stays unset. The
  // poll goes on and position 2 reaches the model, but nothing is forwarded.
  it('the back key leaves the user queued and the native side untold', async () => {
    await queued(3);
    kit.nav.handleBackButton();
    await settle();
    query.mockResolvedValueOnce(waiting(2));
    await advance(5000);
    expect(sent()).toEqual([]);
    expect(kit.computerModel.queue?.queuePosition).toBe(2);
    expect(kit.computerModel.showFloatQueueWindow).toBe(false);
  });

  // The button closes the dialog with true, which leads to cancelQueue. The 20 seconds afterwards
  // would hold four polls if the timer had survived.
  it('"退出排队" leaves the queue: the ticket is cleared, the native side told, the service asked', async () => {
    const cancel = vi.spyOn(DataRepository, 'cancelQueue').mockResolvedValue();
    await queued(3);
    await tap('退出排队');
    expect(sent()).toEqual([[1003, '—']]);
    expect(cancel).toHaveBeenCalledWith({ queueId: 'q-1' });
    expect(kit.computerModel.queue).toBeNull();
    await advance(20_000);
    expect(query).not.toHaveBeenCalled();
  });

  // Popping the top route would remove the purchase page here and leave the dialog behind, so the
  // dialog has to close through its handle.
  it('closes itself by its own handle, leaving a page opened above it', async () => {
    await queued(3);
    void kit.nav.pushNamed('purchase');
    await settle();
    // This request never resolves, so no assignment dialog can join the routes being checked.
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockReturnValueOnce(new Promise(() => {}));
    query.mockResolvedValueOnce(matched());
    await advance(5000);
    expect(routeNames(kit.nav)).toEqual(['/', 'purchase']);
  });

  // With waiting(null) both the position and the estimate are null, and queueText falls back to 1
  // for each.
  it('shows 1 for a place and a wait the service left out', async () => {
    vi.spyOn(DataRepository, 'fetchComputerInfo').mockRejectedValueOnce(refused('200006'));
    vi.spyOn(DataRepository, 'joinQueue').mockResolvedValue(waiting(null));
    void kit.driver.getCloudComputer();
    await settle();
    expect(shown('您正在排队高性能型电脑，您排在第1位，预计排队时间1分钟。')).toBeInTheDocument();
  });

  // The missing type is caught before the model is asked to join, so the toast is the only effect.
  it('asks nothing of the service without a chosen type', async () => {
    kit.computerModel.updateCloudComputer(null);
    const join = vi.spyOn(DataRepository, 'joinQueue');
    await kit.driver.joinComputerQueue();
    expect(kit.toasts).toEqual(['未选择要使用的电脑类型']);
    expect(join).not.toHaveBeenCalled();
  });
});

describe('querying the queue', () => {
  it('stores the answer but opens no dialog while a page is open', async () => {
    // Without this flag the new position would be stored but not forwarded, and the last check
    // would find no message.
    kit.computerModel.showFloatQueueWindow = true;
    // Setting the field directly sends nothing to the native side, so the only message expected is
    // the one for the queried position 2.
    kit.computerModel.queue = waiting(3);
    void kit.nav.pushNamed('purchase');
    await settle();
    query.mockResolvedValueOnce(waiting(2));
    await kit.driver.queryComputerQueue();
    await settle();
    expect(dialogTitles()).toEqual([]);
    expect(sent()).toEqual([[1002, 2]]);
  });

  // Code 000001 shows a fixed text in place of the service's message, while the others show the
  // service's own. Only the first two clear the ticket, and it is the clearing that sends 1003.
  // The last two take the default branch and keep the user's place.
  it.each([
    ['000001', true, '未知错误'],
    ['200003', true, 'msg 200003'],
    ['200004', false, 'msg 200004'],
    ['200013', false, 'msg 200013'],
  ])('a query refused with %s: ticket cleared %s, toast "%s"', async (code, cleared, toast) => {
    kit.computerModel.queue = waiting(3);
    query.mockRejectedValueOnce(refused(code));
    await kit.driver.queryComputerQueue();
    expect(kit.computerModel.queue === null).toBe(cleared);
    expect(kit.toasts).toEqual([toast]);
    expect(sent()).toEqual(cleared ? [[1003, '—']] : []);
  });

  it('a query refused with 200007 offers the top-up page', async () => {
    kit.computerModel.queue = waiting(3);
    query.mockRejectedValueOnce(refused('200007'));
    // Not awaited, since the query finishes only after the top-up dialog has been answered.
    void kit.driver.queryComputerQueue();
    await settle();
    expect(dialogTitles()).toEqual(['充值提示']);
    await tap('我要充值');
    expect(routeNames(kit.nav)).toEqual(['/', 'purchase']);
  });

  // The answer is held until the ticket has been cleared. The late position 2 must neither bring
  // the ticket back nor open a dialog, and the single 1003 comes from leaving the queue.
  it('a query answered after the user left the queue is dropped', async () => {
    let answer!: (queue: ComputerQueue) => void;
    kit.computerModel.queue = waiting(3);
    query.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    vi.spyOn(DataRepository, 'cancelQueue').mockResolvedValue();
    const pending = kit.driver.queryComputerQueue();
    await kit.driver.cancelQueue();
    answer(waiting(2));
    await pending;
    await settle();
    expect([kit.computerModel.queue, dialogTitles()]).toEqual([null, []]);
    expect(sent()).toEqual([[1003, '—']]);
  });
});
