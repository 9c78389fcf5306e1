// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { Standin } from './server';
import { useStandin, type Head, type TestClient } from './test_client';

let standin: Standin;
let client: TestClient;

// Each test needs its own fresh state. The first queue test ends with the user holding a computer,
// and the second one's orderJoin would then be refused with 200001.
useStandin((running) => ({ standin, client } = running));

/**
 * The arguments run type, room, pay type, so pick(2, 1, 3) asks for type 2 in room 1, paid with a
 * pack.
 */
const pick = (configId: number, roomId: number, payType: number) => ({ cloudComputerConfigId: configId, computerRoomId: roomId, payType });

describe('home and rooms', () => {
  it('offers a type of fee type 0 and one of another, banners of jump types 1 and 2, tips and a charge button', async () => {
    const home = await client.data('homePage');
    expect(Object.keys(home)).toEqual(['banners', 'broadcasts', 'chargeButton', 'cloudComputerConfigs']);
    const types = home.cloudComputerConfigs as { feeType: number; id: number }[];
    expect(types.some((t) => t.feeType === 0) && types.some((t) => t.feeType !== 0)).toBe(true);
    // arrayContaining lets other jump types stand beside 1 and 2, so adding a banner to the
    // fixture does not break this.
    expect((home.banners as { jumpType: number }[]).map((b) => b.jumpType)).toEqual(expect.arrayContaining([1, 2]));
    expect(home.broadcasts).not.toHaveLength(0);
    expect(home.chargeButton).toMatchObject({ jumpType: 2, jumpPageTag: 'purchase' });
    // Demo side fields never reach the wire.
    expect(types[0]).not.toHaveProperty('memberOnly');
    expect((home.banners as { picUrl: string }[])[0].picUrl.startsWith(client.url)).toBe(true);
  });

  it('lists rooms and suggests exactly one: the open room with the best measured delay', async () => {
    const rooms = (await client.data('cptRoomList')).computerRooms as { roomId: number; ping: unknown }[];
    expect(rooms.map((r) => r.roomId)).toEqual([1, 2, 3]);
    expect(rooms[0].ping).toBeNull();
    const analysis = async (pings: unknown[]) =>
      (await client.data('networkAnalysis', { phoneNetSpeedList: [], phonePingList: pings, telecomOperator: 3 })).cptRoomAnalysisVos as
        { roomId: number; suggest: number; netStatus: number }[];
    // Room 3 has the lowest delay, 5, but is under maintenance, so the choice is between 80 and
    // 25.5 and room 2 wins. The null entry checks that gaps in the list are skipped and not
    // refused.
    const measured = await analysis([{ roomId: 1, avgDelayTl: 80 }, { roomId: 2, avgDelayTl: 25.5 }, null, { roomId: 3, avgDelayTl: 5 }]);
    expect(measured.filter((v) => v.suggest === 1).map((v) => v.roomId)).toEqual([2]);
    // Closed rooms are graded too: 80 falls in the band up to 100 and gives 3, while 25.5 and 5
    // both lie within 30 and give 1.
    expect(measured.map((v) => v.netStatus)).toEqual([3, 1, 1]);
    const unmeasured = await analysis([]);
    // With no delays at all the handler falls back to the first open room, so there is still one
    // suggestion.
    expect(unmeasured.filter((v) => v.suggest === 1)).toHaveLength(1);
    expect((await client.call('networkAnalysis', { phonePingList: 'none' })).returnCode).toBe('100004');
  });
});

describe('asking for a computer', () => {
  let head: Head;
  beforeEach(async () => {
    // The sign-in is repeated before each test so that the token belongs to the state that test
    // runs on.
    head = await client.signIn('13800138000');
  });

  // The codes show the order of the checks. Type 2 is stocked in room 1 with a count of zero,
  // which passes the checks and fails at the stock with 200006, whereas type 3 has no entry in
  // room 2 and gives 200009. That code also covers an unknown type and a missing coupon.
  it.each([
    ['no free computer', pick(2, 1, 1), '13800138000', '200006'],
    ['a room under maintenance', pick(1, 3, 1), '13800138000', '200008'],
    ['an unknown room', pick(1, 99, 1), '13800138000', '200008'],
    ['an unknown type', pick(99, 1, 1), '13800138000', '200009'],
    ['a type the room lacks', pick(3, 2, 1), '13900139000', '200009'],
    ['a members-only type for a non-member', pick(3, 1, 1), '13800138000', '200012'],
    ['too few stars', pick(1, 1, 1), '13700137000', '200007'],
    ['a coupon the user lacks', pick(1, 1, 2), '13800138000', '200009'],
  ])('refuses %s', async (_name, body, mobileNo, code) => {
    const user = mobileNo === '13800138000' ? head : await client.signIn(mobileNo);
    expect((await client.call('cptInfo', body, user)).returnCode).toBe(code);
  });

  it('refuses a caller without a token', async () => {
    expect((await client.call('cptInfo', pick(1, 1, 1))).returnCode).toBe('-1001');
  });

  it('assigns a free computer, keeps it held, checks the session in and out with its times', async () => {
    const info = await client.data('cptInfo', pick(1, 1, 1), head);
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(info)).toEqual([
      'computerAcct', 'computerPwd', 'matchId', 'computerRoomName', 'computerSerialNumber', 'computerStatus',
      'estimateRemainderTime', 'remainderSeizeTime',
    ]);
    // The 30 seconds are still whole because elapsed time is rounded down to full seconds. Status
    // 0 means assigned but not yet connected.
    expect(info).toMatchObject({ computerStatus: 0, remainderSeizeTime: 30, computerRoomName: '上海一号机房' });
    expect(await client.data('aliveCptInfo', null, head)).toMatchObject({ matchId: info.matchId });
    const notice = (noticeType: number, cptSerialNumber = info.computerSerialNumber) =>
      client.call('cptConnectNotice', { backgroundEndTimeLength: 15, cptSerialNumber, noticeType }, head);
    // The wrong serial number is refused before anything changes, so the session can still be
    // checked in on the next line.
    expect((await notice(1, 'someone-else')).returnCode).toBe('200010');
    const online = await notice(1);
    expect(online.data).toMatchObject({ timeStart: expect.any(Number), timeEnd: null });
    expect((await client.data('aliveCptInfo', null, head)).computerStatus).toBe(1);
    const offline = (await notice(2)).data as { timeStart: number; timeEnd: number; consumeFeeAmount: number; feeRemainder: number };
    expect(offline.timeEnd).toBeGreaterThanOrEqual(offline.timeStart);
    // A session of a few milliseconds counts as one minute, and one minute starts one full charge
    // cycle. That costs 10 stars and leaves 500 - 10 = 490.
    expect(offline).toMatchObject({ consumeFeeAmount: 10, feeRemainder: 490 });
    expect((await client.call('aliveCptInfo', null, head)).returnCode).toBe('200001');
    // Stars spent are type 0, the kind the records page shows as "-".
    const spent = (await client.data('consumeRecord', { consumeType: 0 }, head)).consumes as { consumeAmount: number }[];
    // The session's own record is appended after the two the user already had.
    expect(spent.map((c) => c.consumeAmount)).toEqual([30, 330, 10]);
  });

  it('gives a released computer back to the room', async () => {
    const other = await client.signIn('13900139000');
    await client.data('cptInfo', pick(1, 2, 1), head);
    // Room 2 has a single free computer of type 1, so the first user's hold empties the stock and
    // the second user is refused until the release puts it back.
    expect((await client.call('cptInfo', pick(1, 2, 1), other)).returnCode).toBe('200006');
    await client.data('cptSeizedCancel', null, head);
    expect((await client.call('cptInfo', pick(1, 2, 1), other)).returnCode).toBe('000000');
  });
});

describe('the queue', () => {
  it('moves a text ticket forward at each query until it is matched, then gives the computer', async () => {
    const head = await client.signIn('13800138000');
    const ticket = await client.data('orderJoin', pick(2, 1, 1), head);
    expect(ticket).toMatchObject({ computerMatched: 0, queuePosition: 3, queueId: expect.any(String) });
    expect(Object.keys(ticket)).toEqual([
      'computerMatched', 'cloudComputerConfigId', 'computerOccupyTime', 'computerRoomId', 'queueEstimateTime', 'queueId', 'queuePosition',
    ]);
    // An unmatched ticket answers 200002 before the stock is looked at; without a ticket the same
    // request gives 200006.
    expect((await client.call('cptInfo', pick(2, 1, 1), head)).returnCode).toBe('200002');
    const query = () => client.data('orderQuery', { queueId: ticket.queueId }, head);
    const seen = [];
    // The queries must run one after another, since each one moves the ticket: position 3 becomes
    // 2, 1 and then 0, where it is matched.
    for (let i = 0; i < 3; i++) seen.push(await query());
    expect(seen.map((t) => [t.queuePosition, t.computerMatched])).toEqual([[2, 0], [1, 0], [0, 1]]);
    // A further query leaves a matched ticket as it is and does not push the position below 0.
    expect((await query()).computerMatched).toBe(1);
    expect((await client.call('orderQuery', { queueId: 'Q-other' }, head)).returnCode).toBe('200003');
    // The matched ticket yields a computer even though the stock for this type is zero. Taking it
    // uses up the ticket, so the next query finds none.
    expect((await client.data('cptInfo', pick(2, 1, 1), head)).computerStatus).toBe(0);
    expect((await client.call('orderQuery', { queueId: ticket.queueId }, head)).returnCode).toBe('200003');
  });

  it('leaves the queue on cancel; a second cancel finds no ticket', async () => {
    const head = await client.signIn('13800138000');
    // Pay type 3 passes because this user has a pack for type 2.
    const { queueId } = await client.data('orderJoin', pick(2, 1, 3), head);
    expect((await client.call('orderCancel', { queueId }, head)).returnCode).toBe('000000');
    expect((await client.call('orderCancel', { queueId }, head)).returnCode).toBe('200003');
    // With the ticket gone the request runs through to the stock check, so the code is 200006 and
    // no longer 200002.
    expect((await client.call('cptInfo', pick(2, 1, 3), head)).returnCode).toBe('200006');
  });
});

describe('packs, coupons, key maps and reports', () => {
  it('lists the packs and coupons for a type, and keeps the key maps the native side uploads', async () => {
    const head = await client.signIn('13800138000');
    expect((await client.data('userCommodity', { cfgId: 2 }, head)).userCommodities).toHaveLength(1);
    // The user's one pack names type 2 and not type 1, so the filter leaves an empty list rather
    // than refusing.
    expect((await client.data('userCommodity', { cfgId: 1 }, head)).userCommodities).toEqual([]);
    expect((await client.data('couponList', { cfgId: 2 }, head)).coupons).toEqual([
      expect.objectContaining({ id: 6001, name: '体验券' }),
    ]);
    const { keyId } = await client.data('uploadUserDefinedKeys', { configName: '我的布局', keys: [] }, head);
    // The map comes back as it was uploaded, with the assigned keyId added.
    expect((await client.data('getUserDefinedKeys', {}, head)).userDefinedKeys).toEqual([{ configName: '我的布局', keys: [], keyId }]);
    await client.data('deleteUserDefinedKey', { keyId }, head);
    expect((await client.data('getUserDefinedKeys', {}, head)).userDefinedKeys).toEqual([]);
    expect((await client.data('getKeyConfigs', null, head)).keyConfigs).toHaveLength(2);
    expect((await client.data('getKeysByConfigId', { configId: 1 }, head)).keys).toHaveLength(2);
    expect((await client.data('getKeyConfigCategories', {}, head)).categories).toHaveLength(2);
    expect(await client.data('exceptionUpload', { code: 5, matchId: 1, telecomOperator: 3 }, head)).toHaveProperty('exceptionId');
    expect((await client.call('gameExperienceFeedback', { score: 5 }, head)).returnCode).toBe('000000');
  });
});
