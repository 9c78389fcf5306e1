/*
 * Runs the real heartbeat, push and check-out functions against a driver made of stubs, and checks
 * what comes out: socket frames, messages to the native side, toasts and dialogs. The setup before
 * each test rebuilds the host, navigator, model, socket and driver, which the tests share through
 * module variables. Frames are read from the stubbed `sendMessage`, native messages from
 * `toNative`, and dialogs from the rendered navigator. A push that opens a dialog is started
 * without awaiting it, then settled, answered by a click and awaited.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedHost } from '../../../../host';
import { StorageManager } from '../../../config/storage_manager';
import { ComputerConnectInfo, ComputerInfo } from '../../../data/model/computer';
import { NoticeType } from '../../../data/model/enums';
import { WebSocketManager } from '../../../data/net/web_socket_manager';
import { MessageChannel } from '../../../plugins/message_channel';
import { nativeSessionHost } from '../../../test/native_session';
import { NavigatorHost, NavigatorState } from '../../../widget/navigator';
import { toasts } from '../../../widget/toast_store';
import { checkComputerInfo, sendHeartBeat, ZERO_BODY, type HeartbeatComputerModel, type HeartbeatDriver } from './cloud_computer_heartbeat';
import { handleWebSocketMessage, logoffCloudComputer, showUeFeedbackSheet, usageText } from './cloud_computer_checkout';

const COMPUTER = new ComputerInfo({ computerAcct: 'acct', computerPwd: 'pwd', matchId: 77, computerSerialNumber: 'SN', computerStatus: 1 });
const INFO = new ComputerConnectInfo({ timeStart: 0, timeEnd: 61 * 60_000, consumeFeeAmount: 20 });

let host: SimulatedHost;
let toNative: unknown[];
let nav: NavigatorState;
let model: HeartbeatComputerModel;
let driver: HeartbeatDriver;
let socket: WebSocketManager;
let notice: ReturnType<typeof vi.fn<HeartbeatDriver['notice']>>;

beforeEach(async () => {
  await StorageManager.initForTest();
  ({ host, toNative } = nativeSessionHost());
  nav = new NavigatorState();
  nav.setRouteGenerator(({ name }) => ({ name, kind: 'page', transition: 'none', build: () => `page ${name}` }));
  render(<NavigatorHost navigator={nav} initialRoute="/" systemBack={false} />);
  model = {
    computerInfo: COMPUTER,
    freeTryMessage: null,
    notifyInfo: vi.fn(async () => INFO),
    fetchComputerInfo: vi.fn(async () => COMPUTER),
    checkComputerInfo: vi.fn(async () => model.computerInfo),
    updateComputerInfo: vi.fn((info: ComputerInfo | null) => {
      // Stores the value for real, so a test can tell an ended session by `computerInfo` being
      // null.
      model.computerInfo = info;
    }),
    updateLoading: vi.fn(),
    uploadGameExperienceFeedback: vi.fn(async () => {}),
  };
  socket = WebSocketManager.createForTest();
  // With sending stubbed, a heartbeat is recorded without going out over a connection.
  vi.spyOn(socket, 'sendMessage').mockResolvedValue();
  notice = vi.fn<HeartbeatDriver['notice']>(async () => INFO);
  driver = {
    context: nav,
    computerModel: model,
    userModel: { user: { customerId: 10001 }, customerId: '10001' },
    messageChannel: new MessageChannel(),
    webSocketManager: socket,
    queryComputerQueue: vi.fn(),
    cancelQueue: vi.fn(),
    // Both closures read the `driver` variable when called, so they follow a test that assigns
    // another driver.
    sendHeartBeat: (options) => sendHeartBeat(driver, options),
    showUeFeedbackSheet: (info) => showUeFeedbackSheet(driver, info),
    currentSignIn: () => null,
    notice,
  };
});

/**
 * The zero timeout lets promise callbacks already queued run first, and `act` applies the React
 * updates they cause before the assertions.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * An open dialog or sheet is an entry too, so `['page']` means that only the root page is left.
 */
const kinds = () => nav.entries.map((entry) => entry.kind);
const toastTexts = () => toasts.items.map((item) => item.message);

describe('sendHeartBeat', () => {
  it('sends matchId, account, "200000", cmdType 1 and the body, in this order', () => {
    sendHeartBeat(driver, { body: { nRtt: 9 } });
    const frame = vi.mocked(socket.sendMessage).mock.calls[0][0];
    // Comparing entries instead of the object makes the key order count, which `toEqual` on an
    // object ignores. The account is the string '10001' from `customerId`, not the number in
    // `user`.
    expect(Object.entries(frame)).toEqual([['matchId', 77], ['account', '10001'], ['bizCode', '200000'], ['cmdType', 1], ['body', { nRtt: 9 }]]);
  });

  it('sends nothing while no computer is assigned', () => {
    model.computerInfo = null;
    sendHeartBeat(driver, { body: {} });
    expect(socket.sendMessage).not.toHaveBeenCalled();
  });
});

describe('service pushes', () => {
  // Each row gives the push, the complete list of native messages expected, whether the computer
  // stays assigned, and the new toasts.
  it.each<[string, Record<string, unknown>, unknown[], boolean, string[]]>([
    ['"000000" does nothing', { bizCode: '000000' }, [], true, []],
    ['"200001" tells the native side and ends the session', { bizCode: '200001' }, [{ code: 1006 }], false, []],
    ['"200002" passes the body on', { bizCode: '200002', body: { left: 5 } }, [{ code: 1005, data: { left: 5 } }], true, []],
    ['"200002" without a body passes null', { bizCode: '200002' }, [{ code: 1005, data: null }], true, []],
    ['"200004" passes the body on, ends the session and toasts', { bizCode: '200004', body: { exceptionDesc: '电脑故障' } }, [{ code: 1011, data: { exceptionDesc: '电脑故障' } }], false, ['电脑故障']],
    ['"200004" with an empty description shows no toast', { bizCode: '200004', body: { exceptionDesc: '' } }, [{ code: 1011, data: { exceptionDesc: '' } }], false, []],
    ['"200004" without a body', { bizCode: '200004' }, [{ code: 1011, data: null }], false, []],
    ['"200004" with a body that is no map', { bizCode: '200004', body: 'boom' }, [{ code: 1011, data: 'boom' }], false, []],
    ['an unknown code does nothing', { bizCode: '299999' }, [], true, []],
    ['a push without a code does nothing', { body: {} }, [], true, []],
  ])('%s', async (_name, push, sent, stillAssigned, shown) => {
    // The toast store is shared by the module and may hold toasts of earlier rows, so only those
    // added after this point are compared.
    const before = toastTexts().length;
    await handleWebSocketMessage(driver, push);
    await settle();
    expect(toNative).toEqual(sent);
    expect(model.computerInfo !== null).toBe(stillAssigned);
    expect(toastTexts().slice(before)).toEqual(shown);
  });

  it('"200003" with nothing open shows the free-trial dialog; its right button follows the official account', async () => {
    // Left pending on purpose: the button that answers the dialog can only be clicked after this
    // call has opened it.
    const done = handleWebSocketMessage(driver, { bizCode: '200003', body: {} });
    await settle();
    expect(screen.getByText('免费体验成功')).toBeInTheDocument();
    expect(screen.getByText(/今天的免费体验时间已经用完/)).toBeInTheDocument();
    fireEvent.click(screen.getByText('免费3小时'));
    await done;
    await settle();
    expect(host.calls).toContainEqual({ channel: 'zarnet/platforminfo', method: 'followWeChatOfficialAccount', args: { account: 'Quorvel云电脑' } });
    expect(model.freeTryMessage).toBeNull();
  });

  it('"200003" with a body uses its texts; "取消" follows nothing', async () => {
    const done = handleWebSocketMessage(driver, { bizCode: '200003', body: { summary: '用完了', rightBtnDesc: '去关注', copyContext: 'acc' } });
    await settle();
    expect(screen.getByText('用完了')).toBeInTheDocument();
    expect(screen.getByText('去关注')).toBeInTheDocument();
    fireEvent.click(screen.getByText('取消'));
    await done;
    // Matches on the method name alone, so a follow of any account would fail the test.
    expect(host.calls.some((call) => call.method === 'followWeChatOfficialAccount')).toBe(false);
  });

  it('"200003" while a page is open is held, and shown after the next rating sheet closes', async () => {
    // The extra page is what makes the push wait. `void` drops the promise of the route, so `act`
    // gets a synchronous callback.
    act(() => void nav.pushNamed('room'));
    const push = { bizCode: '200003', body: { summary: '稍后再看' } };
    await handleWebSocketMessage(driver, push);
    await settle();
    // `toBe` demands the very push object, held unchanged until it can be shown.
    expect(model.freeTryMessage).toBe(push);
    expect(screen.queryByText('免费体验成功')).toBeNull();

    // Awaited only at the end, after both the sheet and the held dialog that follows it have been
    // closed.
    const sheet = showUeFeedbackSheet(driver, INFO);
    await settle();
    expect(await screen.findByText('结账单')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('关闭'));
    await settle();
    expect(screen.getByText('稍后再看')).toBeInTheDocument();
    fireEvent.click(screen.getByText('取消'));
    await sheet;
    expect(model.freeTryMessage).toBeNull();
  });
});

describe('checkComputerInfo', () => {
  // Statuses 1, 2, 3 and null count as running; 0, the negative ones and a missing computer send
  // nothing.
  it.each<[number | null | 'no computer', number]>([
    [1, 1],
    [2, 1],
    [3, 1],
    // A live computer whose status the service left out is still live.
    [null, 1],
    [0, 0],
    [-1, 0],
    [-2, 0],
    ['no computer', 0],
  ])('a computer in status %s sends %i zero heartbeats', async (status, count) => {
    // The stub must update the model as well as return the computer, because `sendHeartBeat` reads
    // the computer from the model, not from the returned value.
    vi.mocked(model.checkComputerInfo).mockImplementation(async () => {
      model.computerInfo = status === 'no computer' ? null : new ComputerInfo({ ...COMPUTER, computerStatus: status });
      return model.computerInfo;
    });
    await checkComputerInfo(driver);
    expect(socket.sendMessage).toHaveBeenCalledTimes(count);
    // The sender passes a copy of `ZERO_BODY`, so the contents are compared, not the identity.
    if (count === 1) expect(vi.mocked(socket.sendMessage).mock.calls[0][0].body).toEqual(ZERO_BODY);
  });

  it('does nothing while signed out', async () => {
    driver = { ...driver, userModel: { user: null, customerId: '' } };
    await checkComputerInfo(driver);
    // The sign-in check comes before the reload, so the model is not even asked.
    expect(model.checkComputerInfo).not.toHaveBeenCalled();
  });
});

describe('check-out', () => {
  // Minutes are rounded down: 59,999 ms gives 0, 60,000 ms gives 1, and 3,719,999 ms gives 61, not
  // 62.
  it.each([
    [59_999, '您本次使用时长为：0分钟\n'],
    [60_000, '您本次使用时长为：1分钟\n'],
    [61 * 60_000 + 59_999, '您本次使用时长为：61分钟\n'],
  ])('%i ms used shows %j', (ms, text) => {
    // The start of 5,000 proves that the difference is used: in the first row the end is 64,999,
    // which alone would give 1 minute instead of 0.
    expect(usageText(new ComputerConnectInfo({ timeStart: 5_000, timeEnd: 5_000 + ms }))).toBe(text);
  });

  // A missing end of the range is not taken as 0; an end of 60,000 without a start would otherwise
  // read as 1 minute.
  it.each([
    ['timeStart', new ComputerConnectInfo({ timeEnd: 60_000 })],
    ['timeEnd', new ComputerConnectInfo({ timeStart: 60_000 })],
  ])('without %s says the time is unknown', (_name, info) => {
    expect(usageText(info)).toBe('您本次使用时长为：未知\n');
  });

  it('sends a zero heartbeat and the offline notice, clears the computer and shows the minutes; the socket stays', async () => {
    const dispose = vi.spyOn(socket, 'dispose');
    await logoffCloudComputer(driver);
    await settle();
    // The exact list shows that the loading overlay goes up once and comes down once.
    expect(vi.mocked(model.updateLoading).mock.calls).toEqual([[true], [false]]);
    expect(vi.mocked(socket.sendMessage).mock.calls[0][0].body).toEqual(ZERO_BODY);
    expect(notice).toHaveBeenCalledWith(NoticeType.offline);
    expect(model.computerInfo).toBeNull();
    expect(screen.getByText('温馨提示')).toBeInTheDocument();
    // INFO runs from 0 to 3,660,000 ms, and 3,660,000 / 60,000 is 61.
    expect(screen.getByText(/您本次使用时长为：61分钟/)).toBeInTheDocument();
    expect(dispose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('确认'));
    await settle();
    expect(kinds()).toEqual(['page']);
  });

  it('without connect information only takes the overlay away', async () => {
    // Replaces the default answer of INFO, so the check-out gets no times to show.
    notice.mockResolvedValue(null);
    await logoffCloudComputer(driver);
    await settle();
    expect(vi.mocked(model.updateLoading).mock.calls).toEqual([[true], [false]]);
    // The same instance is still assigned: without connect information the session is not ended.
    expect(model.computerInfo).toBe(COMPUTER);
    expect(kinds()).toEqual(['page']);
  });
});
