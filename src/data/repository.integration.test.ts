// @vitest-environment node
/**
 * The repository against the running stand-in service over real HTTP: the real envelope, cipher, client
 * and interceptors on this side, the stand-in's decoding and checks on the other.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * The parts of the started service these tests use: its base address and the call that shuts it
 * down.
 */
type Standin = { url: string; close(): Promise<void> };

/**
 * Set once in `beforeAll` and read by `smsCode` and `afterAll`; it stays undefined if the start
 * itself fails.
 */
let standin: Standin;
// Loaded after the API host is pointed at the stand-in: the settings are read once, when first imported.
let app: {
  /**
   * `typeof import(...)` is a type only and is erased, so naming the modules here loads none of
   * them. The loading happens at the end of `beforeAll`.
   */
  DataRepository: typeof import('./data_repository').DataRepository;
  UserModel: typeof import('../view_model/user_model').UserModel;
  enums: typeof import('./model/enums');
  HttpError: typeof import('./net/http_error').HttpError;
  NotSuccessException: typeof import('./net/exceptions').NotSuccessException;
};

beforeAll(async () => {
  const { startStandin } = await import('../../standin/server');
  standin = await startStandin({ port: 0, webPort: 0, quiet: true });
  vi.stubEnv('VITE_API_HOST', standin.url.replace(/\/+$/, ''));

  const { StorageManager } = await import('../config/storage_manager');
  const { setNativeTransport } = await import('../plugins/channel/transport');
  const { createSimulatedHost } = await import('../../host/index');
  const { setDebugPrint } = await import('../utils/debug');
  setDebugPrint(() => {});
  await StorageManager.initForTest();
  setNativeTransport(createSimulatedHost());
  // Modules are cached after their first import, so these are the same classes the repository
  // itself uses. The `toBeInstanceOf` checks below depend on that.
  app = {
    DataRepository: (await import('./data_repository')).DataRepository,
    UserModel: (await import('../view_model/user_model')).UserModel,
    enums: await import('./model/enums'),
    HttpError: (await import('./net/http_error')).HttpError,
    NotSuccessException: (await import('./net/exceptions')).NotSuccessException,
  };
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // The optional call keeps a failed start from being followed by a second error here.
  await standin?.close();
});

/** The code the stand-in "sent" to the number, read from its control API. */
async function smsCode(mobileNo: string): Promise<string> {
  const response = await fetch(`${standin.url.replace(/\/+$/, '')}/__standin/sms?mobileNo=${encodeURIComponent(mobileNo)}`);
  expect(response.ok).toBe(true);
  // Takes the first run of exactly six digits standing alone. An 11-digit number such as
  // 13900001234 does not match, because there is no word boundary inside it.
  const code = /\b\d{6}\b/.exec(await response.text())?.[0];
  if (!code) throw new Error('the stand-in has no code for this number');
  return code;
}

describe('repository against the stand-in', () => {
  // One long journey in which each step feeds the next: the code gives the sign-in, the sign-in
  // gives the token, the home page and rooms give the ids for the queue, and the price list gives
  // the order. The steps cannot be reordered or split without new set-up.
  it('signs in by SMS code, reads the user, queues until matched and places an order', async () => {
    const { DataRepository, UserModel, enums } = app;
    const mobileNo = '13900001234';
    const users = new UserModel();

    await DataRepository.fetchSmsCode(mobileNo);
    // The code is read back only after `fetchSmsCode` has finished, since `smsCode` throws when
    // there is none for the number.
    const signedIn = await DataRepository.login({ mobileNo, loginType: enums.LoginType.sms, verifyCode: await smsCode(mobileNo) });
    expect(signedIn.mobileNo).toBe(mobileNo);
    expect(signedIn.token).toEqual(expect.any(String));
    users.saveUser(signedIn);

    // Every later request carries the token saved just now.
    const me = await DataRepository.fetchUserInfo();
    expect(me.userId).toBe(signedIn.userId);
    expect(me.customerId).toBe(signedIn.customerId);

    const home = await DataRepository.fetchHomePageInfo();
    // Entries may be null or lack an id, so the first usable one is taken. The expectations below
    // must stay ahead of `joinQueue`, whose non-null assertions rely on them.
    const config = home.cloudComputerConfigs?.find((c) => c !== null && c.id !== null);
    const [room] = await DataRepository.fetchRoomList();
    expect(config?.id).toEqual(expect.any(Number));
    expect(room?.roomId).toEqual(expect.any(Number));

    let ticket = await DataRepository.joinQueue(config!.id!, room.roomId!, enums.ComputerPayType.star);
    expect(ticket.queueId).toEqual(expect.any(String));
    const positions: (number | null)[] = [ticket.queuePosition];
    // Polls without a pause, at most 50 times, so a queue that never matches fails at the check
    // below instead of hanging. A ticket matched on joining skips the loop.
    for (let poll = 0; ticket.computerMatched !== 1 && poll < 50; poll++) {
      ticket = await DataRepository.queryQueue({ queueId: ticket.queueId });
      positions.push(ticket.queuePosition);
    }
    expect(ticket.computerMatched).toBe(1);
    // The place in the queue never grows while waiting.
    const waiting = positions.filter((p): p is number => p !== null);
    // Equal to its own descending sort means it never rises: 3, 2, 2, 1 passes, while 2, 3 sorts
    // to 3, 2 and fails. The copy is needed because `sort` works in place and would otherwise
    // reorder both sides.
    expect(waiting).toEqual([...waiting].sort((a, b) => b - a));

    const commodities = await DataRepository.fetchCommodity(enums.CommodityType.charge);
    const fixed = commodities.find((c) => c.priceCustom === 0 && c.price !== null);
    expect(fixed).toBeDefined();
    const order = await DataRepository.order({ amount: fixed!.price, commodityId: fixed!.id, payType: enums.PayType.wx });
    expect(order.outTradeNo).toEqual(expect.any(String));
    const status = await DataRepository.queryPayResult({ outTradeNo: order.outTradeNo, payType: enums.PayType.wx });
    // Only the type is checked, so this shows that the order can be queried, not that it was paid.
    expect(status.status).toEqual(expect.any(Number));
  });

  it('hands the service\'s refusal on with its return code', async () => {
    const { DataRepository, enums, HttpError, NotSuccessException } = app;
    // Both outcomes become a value: a rejection yields its error, and an unexpected sign-in yields
    // null, which fails the first check below.
    const failure = await DataRepository.login({ mobileNo: '13900009999', loginType: enums.LoginType.sms, verifyCode: '000000' }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpError);
    // The refusal arrives wrapped: `HttpError` is the outer error, and its `error` holds the
    // exception with the service's response.
    const refusal = (failure as InstanceType<typeof HttpError>).error;
    expect(refusal).toBeInstanceOf(NotSuccessException);
    expect((refusal as InstanceType<typeof NotSuccessException>).response.returnCode).not.toBe('000000');
  });
});
