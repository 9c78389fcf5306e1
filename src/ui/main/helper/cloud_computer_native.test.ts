/*
 * Checks the reply to each native message code, the messages sent back to the native side and the
 * calls made on the session driver. Before each test a fresh driver is built from mocks around a
 * fake native host, and whatever the code sends to the native side gathers in one list that the
 * assertions compare whole. Tests arrange a service answer or failure, pass a message to the
 * handler, and let background work finish where the handler replies before that work is done. The
 * last group calls the notice function directly, because its failure path differs by notice type
 * and by refusal code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedHost } from '../../../../host';
import { DataRepository } from '../../../data/data_repository';
import { HelperRepository } from '../../../data/helper_repository';
import { ComputerConnectInfo, ComputerInfo } from '../../../data/model/computer';
import { NetworkOperator, NoticeType } from '../../../data/model/enums';
import { NotSuccessException } from '../../../data/net/exceptions';
import { HttpError } from '../../../data/net/http_error';
import { RespData } from '../../../data/net/resp_data';
import { WebSocketManager } from '../../../data/net/web_socket_manager';
import { MessageChannel } from '../../../plugins/message_channel';
import { nativeSessionHost } from '../../../test/native_session';
import * as toast from '../../../widget/toast_store';
import type { NavigatorState } from '../../../widget/navigator';
import { handleNativeMessage, notice, type NativeComputerModel, type NativeSessionDriver } from './cloud_computer_native';

/**
 * The mocked notice resolves to this very object, so tests can compare by identity as well as by
 * its JSON form.
 */
const INFO = new ComputerConnectInfo({ estimateRemainderTime: 50, feeRemainder: 90, timeEnd: 2_000, timeStart: 1_000, consumeFeeAmount: 10, voucherUseComment: null });
/**
 * The match id 77 comes back in the exception report tests, where it is written into the uploaded
 * body.
 */
const COMPUTER = new ComputerInfo({ computerAcct: 'acct', computerPwd: 'pwd', matchId: 77, computerSerialNumber: 'SN', computerStatus: 1 });

/**
 * Builds the nesting the notice error handling unpacks: an HttpError whose inner error is a
 * NotSuccessException carrying the response. Without the inner exception the failure would count
 * as a network error and the service's own message would not be shown.
 */
function refused(returnCode: string, returnMsg = `msg ${returnCode}`): HttpError {
  return new HttpError('other', new NotSuccessException(new RespData({ returnCode, returnMsg })));
}

let host: SimulatedHost;
let toNative: unknown[];
let model: NativeComputerModel;
let driver: NativeSessionDriver;
let pushNamed: ReturnType<typeof vi.fn>;
let socket: WebSocketManager;

// Everything is rebuilt for each test because handlers change it: messages are appended to the
// list, and the computer on the model is replaced.
beforeEach(() => {
  ({ host, toNative } = nativeSessionHost());
  model = {
    computerInfo: COMPUTER,
    notifyInfo: vi.fn(async () => INFO),
    fetchComputerInfo: vi.fn(async () => COMPUTER),
    updateComputerInfo: vi.fn((info: ComputerInfo | null) => {
      // Writes through the outer variable, so a later read of the model sees the new computer just
      // as it would after a real update.
      model.computerInfo = info;
    }),
    uploadGameExperienceFeedback: vi.fn(async () => {}),
  };
  pushNamed = vi.fn(async () => undefined);
  socket = WebSocketManager.createForTest();
  // The spy has no replacement body, so the real dispose still runs while its arguments are
  // recorded.
  vi.spyOn(socket, 'dispose');
  driver = {
    context: { pushNamed } as unknown as NavigatorState,
    computerModel: model,
    messageChannel: new MessageChannel(),
    webSocketManager: socket,
    queryComputerQueue: vi.fn(async () => {}),
    cancelQueue: vi.fn(async () => {}),
    sendHeartBeat: vi.fn<NativeSessionDriver['sendHeartBeat']>(),
    showUeFeedbackSheet: vi.fn(async (_info: ComputerConnectInfo) => {}),
    // With no sign-in, an offline notice has nobody to refresh afterwards, which keeps that
    // follow-up call out of these tests.
    currentSignIn: () => null,
  };
});
// Fake timers must not leak into the next test: settle waits on a real timeout and would hang
// under them.
afterEach(() => vi.useRealTimers());

/**
 * Lets work that a handler started without awaiting run on. A zero-delay timer fires after the
 * promise callbacks already queued, so a notice backed by resolved mocks has sent its message by
 * then.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('native message table', () => {
  // Columns are name, message, arrangement, expected reply and expected messages to the native
  // side. The arrangement is a function because the table is built before beforeEach has run, when
  // the model does not exist yet; the expected values can use only the constants above.
  it.each<[string, unknown, () => void, unknown, unknown[]]>([
    ['2002 online', { code: 2002 }, () => {}, {}, [{ code: 1005, data: INFO.toJson() }]],
    ['2007 background', { code: 2007 }, () => {}, {}, [{ code: 1005, data: INFO.toJson() }]],
    ['2005 queue query', { code: 2005 }, () => {}, 'ok', []],
    ['2006 heartbeat', { code: 2006, data: { nRtt: 4 } }, () => {}, {}, []],
    ['2008 leave queue', { code: 2008 }, () => {}, {}, []],
    ['2009 upload key map', { code: 2009, data: { k: 1 } }, () => vi.spyOn(DataRepository, 'uploadCloudComputerKeyMap').mockResolvedValue({ keyId: 3 }), { data: { keyId: 3 } }, []],
    ['2009 failed', { code: 2009, data: { k: 1 } }, () => vi.spyOn(DataRepository, 'uploadCloudComputerKeyMap').mockRejectedValue(refused('100004')), { data: {} }, []],
    ['2010 key maps', { code: 2010, data: {} }, () => vi.spyOn(DataRepository, 'fetchCloudComputerKeyMap').mockResolvedValue({ maps: [] }), { data: { maps: [] } }, []],
    ['2010 failed', { code: 2010, data: {} }, () => vi.spyOn(DataRepository, 'fetchCloudComputerKeyMap').mockRejectedValue(new Error('down')), { data: null }, []],
    ['2011 categories', { code: 2011, data: {} }, () => vi.spyOn(DataRepository, 'fetchCloudComputerKeyMapCategory').mockResolvedValue({ c: 1 }), {}, [{ code: 1009, data: { c: 1 } }]],
    ['2011 failed', { code: 2011, data: {} }, () => vi.spyOn(DataRepository, 'fetchCloudComputerKeyMapCategory').mockRejectedValue(new Error('down')), {}, [{ code: 1009, data: null }]],
    ['2013 keys by config', { code: 2013, data: { configId: 1 } }, () => vi.spyOn(DataRepository, 'fetchCloudComputerKeyMapByConfigId').mockResolvedValue({ keys: [] }), {}, [{ code: 1010, data: { keys: [] } }]],
    ['2013 data not a map', { code: 2013, data: 'x' }, () => {}, {}, [{ code: 1010, data: null }]],
    ['2016 delete', { code: 2016, data: { keyId: 1 } }, () => vi.spyOn(DataRepository, 'deleteCloudComputerKeyMap').mockResolvedValue(), true, []],
    ['2016 failed', { code: 2016, data: { keyId: 1 } }, () => vi.spyOn(DataRepository, 'deleteCloudComputerKeyMap').mockRejectedValue(new Error('down')), false, []],
    ['2017 recommended keys', { code: 2017 }, () => vi.spyOn(DataRepository, 'fetchRecommendKeyConfigs').mockResolvedValue({ keyConfigs: [1] }), { keyConfigs: [1] }, []],
    ['2017 failed', { code: 2017 }, () => vi.spyOn(DataRepository, 'fetchRecommendKeyConfigs').mockRejectedValue(new Error('down')), {}, []],
    ['2014 computer info', { code: 2014 }, () => {}, COMPUTER.toJson(), []],
    ['2014 failed', { code: 2014 }, () => vi.mocked(model.fetchComputerInfo).mockRejectedValue(new Error('no type')), {}, []],
    ['2015 rating', { code: 2015, data: { stars: 5 } }, () => {}, {}, []],
    ['2015 failed', { code: 2015, data: { stars: 5 } }, () => vi.mocked(model.uploadGameExperienceFeedback).mockRejectedValue(new Error('down')), {}, []],
    ['an unknown code', { code: 3000 }, () => {}, {}, []],
    ['a code that is text', { code: '2001' }, () => {}, {}, []],
    ['a message without code', { data: 1 }, () => {}, {}, []],
    ['a message that is no map', 'hello', () => {}, {}, []],
  ])('%s', async (_name, message, arrange, reply, sent) => {
    arrange();
    expect(await handleNativeMessage(driver, message)).toEqual(reply);
    // Codes such as 2002 reply before their notice completes, so the sent list is final only after
    // this wait.
    await settle();
    // Compares the whole list, so an empty expectation also proves that nothing was sent.
    expect(toNative).toEqual(sent);
  });

  it('2001 answers {"ok": "ok"} at once and opens the top-up page 250 ms later', async () => {
    // Must come before the message is handled, since the handler sets its timer during that call.
    vi.useFakeTimers();
    expect(await handleNativeMessage(driver, { code: 2001 })).toEqual({ ok: 'ok' });
    // 249 ms is one short of the delay, and the next single millisecond completes the 250, which
    // pins the exact moment.
    vi.advanceTimersByTime(249);
    expect(pushNamed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pushNamed).toHaveBeenCalledWith('purchase');
  });

  it('2006 hands the statistics to the heartbeat unchanged; 2005 and 2008 start the queue operations', async () => {
    await handleNativeMessage(driver, { code: 2006, data: { nRtt: 4, nPktLost: 1 } });
    await handleNativeMessage(driver, { code: 2005 });
    await handleNativeMessage(driver, { code: 2008 });
    expect(driver.sendHeartBeat).toHaveBeenCalledWith({ body: { nRtt: 4, nPktLost: 1 } });
    expect(driver.queryComputerQueue).toHaveBeenCalledTimes(1);
    expect(driver.cancelQueue).toHaveBeenCalledTimes(1);
  });

  // The notice is started but not awaited, so its refusal cannot hold back the close or change the
  // reply.
  it('2003 closes the socket at once, even when the hang notice fails', async () => {
    vi.mocked(model.notifyInfo).mockRejectedValue(refused('200010'));
    vi.spyOn(toast, 'showToast').mockImplementation(() => () => {});
    expect(await handleNativeMessage(driver, { code: 2003 })).toEqual({});
    // No argument means no delay, unlike the 30 seconds that code 2004 passes.
    expect(socket.dispose).toHaveBeenCalledWith();
    expect(model.notifyInfo).toHaveBeenCalledWith(NoticeType.hang);
  });

  // Code 2004 awaits its notice, because the reply and all later steps depend on whether connect
  // information came back.
  it('2004 with connect information: socket closes in 30 s, computer cleared, rating sheet, reply true, 1005 before the reply', async () => {
    const reply = await handleNativeMessage(driver, { code: 2004 });
    expect(reply).toBe(true);
    // There is deliberately no settle before this check: the message has to be in the list already
    // when the reply arrives.
    expect(toNative).toEqual([{ code: 1005, data: INFO.toJson() }]);
    expect(socket.dispose).toHaveBeenCalledWith({ delay: 30 });
    expect(model.updateComputerInfo).toHaveBeenCalledWith(null);
    expect(driver.showUeFeedbackSheet).toHaveBeenCalledWith(INFO);
  });

  // Each case makes the notice yield null, which returns false before any later step. For "200010"
  // the refusal handling sends 1006 once; the second 1006 belongs to the online and background
  // types, not to offline.
  it.each<[string, () => void, unknown[]]>([
    ['without a computer', () => vi.mocked(model.notifyInfo).mockResolvedValue(null), []],
    ['when the notice is refused', () => vi.mocked(model.notifyInfo).mockRejectedValue(refused('200013')), []],
    ['when the notice is refused with "200010"', () => vi.mocked(model.notifyInfo).mockRejectedValue(refused('200010')), [{ code: 1006 }]],
  ])('2004 %s replies false, keeps the socket and shows no sheet', async (_name, arrange, sent) => {
    vi.spyOn(toast, 'showToast').mockImplementation(() => () => {});
    arrange();
    expect(await handleNativeMessage(driver, { code: 2004 })).toBe(false);
    await settle();
    expect(toNative).toEqual(sent);
    expect(socket.dispose).not.toHaveBeenCalled();
    expect(driver.showUeFeedbackSheet).not.toHaveBeenCalled();
    expect(model.updateComputerInfo).not.toHaveBeenCalled();
  });

  // Null is a valid answer meaning no computer, so it is stored and returned as null; a failure
  // replies {} instead.
  it('2014 replaces the computer with the answer, also with none', async () => {
    vi.mocked(model.fetchComputerInfo).mockResolvedValue(null);
    expect(await handleNativeMessage(driver, { code: 2014 })).toBeNull();
    expect(model.updateComputerInfo).toHaveBeenCalledWith(null);
  });

  // The fetch throws before the update is reached, so the assigned computer survives.
  it('2014 that fails leaves the computer as it was', async () => {
    vi.mocked(model.fetchComputerInfo).mockRejectedValue(new Error('no type'));
    await handleNativeMessage(driver, { code: 2014 });
    expect(model.updateComputerInfo).not.toHaveBeenCalled();
  });

  it('2015 uploads a copy of the rating', async () => {
    const data = { stars: 4, gameProblems: [] };
    await handleNativeMessage(driver, { code: 2015, data });
    const sent = vi.mocked(model.uploadGameExperienceFeedback).mock.calls[0][0];
    expect(sent).toEqual(data);
    // Equal but not identical: the handler passes a shallow copy, so adding or replacing top-level
    // keys in it cannot alter the native message.
    expect(sent).not.toBe(data);
  });

  describe('2012 exception report', () => {
    it('adds matchId and the carrier after the native keys and replies {}', async () => {
      vi.spyOn(HelperRepository, 'networkOperator').mockResolvedValue(NetworkOperator.ChinaUnicom);
      const sync = vi.spyOn(DataRepository, 'syncException').mockResolvedValue({ exceptionId: 1 });
      expect(await handleNativeMessage(driver, { code: 2012, data: { kind: 'black', at: 5 } })).toEqual({});
      // Compared as entries because equality on objects ignores key order, and the order is part
      // of what is checked here.
      const body = sync.mock.calls[0][0];
      expect(Object.entries(body)).toEqual([['kind', 'black'], ['at', 5], ['matchId', 77], ['telecomOperator', 2]]);
    });

    // Assigning to an existing key keeps its position but replaces its value, so the native 9 and
    // 1 become 0 and 77 while the order stays.
    it('keeps native keys in their places when they are already there', async () => {
      vi.spyOn(HelperRepository, 'networkOperator').mockResolvedValue(NetworkOperator.other);
      const sync = vi.spyOn(DataRepository, 'syncException').mockResolvedValue(null);
      await handleNativeMessage(driver, { code: 2012, data: { telecomOperator: 9, matchId: 1, x: 1 } });
      expect(Object.entries(sync.mock.calls[0][0])).toEqual([['telecomOperator', 0], ['matchId', 77], ['x', 1]]);
    });

    it('a failed upload still replies {}', async () => {
      vi.spyOn(HelperRepository, 'networkOperator').mockResolvedValue(NetworkOperator.other);
      vi.spyOn(DataRepository, 'syncException').mockRejectedValue(new Error('down'));
      expect(await handleNativeMessage(driver, { code: 2012, data: {} })).toEqual({});
    });

    // Both cases stop at the guard ahead of the carrier lookup, hence neither the lookup nor the
    // upload may be called.
    it.each([
      ['no computer is assigned', null, { kind: 'x' }],
      ['the data is no map', COMPUTER, 'oops'],
    ])('when %s, replies {} and sends nothing', async (_name, computer, data) => {
      model.computerInfo = computer;
      const lookup = vi.spyOn(HelperRepository, 'networkOperator');
      const sync = vi.spyOn(DataRepository, 'syncException');
      expect(await handleNativeMessage(driver, { code: 2012, data })).toEqual({});
      expect(sync).not.toHaveBeenCalled();
      expect(lookup).not.toHaveBeenCalled();
    });
  });
});

describe('notice', () => {
  it('a successful notice sends 1005 with the connect information, for every type', async () => {
    // Awaited one by one, so the messages follow the order of the types.
    for (const type of NoticeType.values) expect(await notice(driver, type)).toBe(INFO);
    await settle();
    expect(toNative).toEqual(NoticeType.values.map(() => ({ code: 1005, data: INFO.toJson() })));
  });

  // Online refused with "200010" sends 1006 twice: once from the refusal code, once because the
  // type is online. With "200013" only the type counts, so background sends one and offline none.
  // A failure that is not a service refusal shows the general network text.
  it.each<[string, NoticeType, unknown, string, unknown[]]>([
    ['online refused "200010" sends 1006 twice', NoticeType.online, refused('200010', '连接已失效'), '连接已失效', [{ code: 1006 }, { code: 1006 }]],
    ['background refused otherwise sends 1006 once', NoticeType.background, refused('200013', '不行'), '不行', [{ code: 1006 }]],
    ['offline refused sends nothing', NoticeType.offline, refused('200013', '不行'), '不行', []],
    ['hang over a broken network sends nothing', NoticeType.hang, new HttpError('connectTimeout', new Error('timeout')), '网络连接异常,请检查网络或稍后重试', []],
    ['online unauthorised shows the network text', NoticeType.online, new Error('no model'), '网络连接异常,请检查网络或稍后重试', [{ code: 1006 }]],
  ])('%s', async (_name, type, failure, text, sent) => {
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => () => {});
    vi.mocked(model.notifyInfo).mockRejectedValue(failure);
    // The failure resolves to null rather than rejecting, which callers that do not await the
    // notice rely on.
    expect(await notice(driver, type)).toBeNull();
    await settle();
    // Also proves that each failure shows exactly one toast.
    expect(shown.mock.calls.map((call) => call[0])).toEqual([text]);
    expect(toNative).toEqual(sent);
  });
});
