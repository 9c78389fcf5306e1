// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandin, type TestClient } from './test_client';

const DEMO = 10001;
const pick = (configId: number, roomId: number, payType: number) => ({ cloudComputerConfigId: configId, computerRoomId: roomId, payType });
/**
 * 300 bytes become 400 base64 characters; the state must show 300, the decoded size, and not the
 * length of the text sent.
 */
const PICTURE = Buffer.alloc(300, 7).toString('base64');

describe('the state control routes', () => {
  let client: TestClient;

  useStandin((running) => ({ client } = running));

  const stateOf = async (customerId: number) => (await client.control('GET', `state?customerId=${customerId}`)).json;

  it('shows a demo user as the demo data has it, with no password anywhere', async () => {
    const { status, json } = await client.control('GET', `state?customerId=${DEMO}`);
    expect(status).toBe(200);
    expect(json).toMatchObject({
      user: { customerId: DEMO, mobileNo: '13800138000', feeRemainder: 500, vipLevel: 0, couponRemainderNum: 1 },
      packs: [{ id: 5001, forConfigIds: [2] }],
      coupons: [{ id: 6001 }],
      queue: null,
      computer: null,
      orders: [],
      feedback: [],
      experience: [],
      exceptions: [],
    });
    // toMatchObject passes over extra fields, so a leaked one would go unseen above. Searching the
    // whole serialized answer catches it at any depth, as key or value.
    expect(JSON.stringify(json)).not.toMatch(/demo1234|password/i);
  });

  it('shows what the user did: the queue ticket, the held computer, orders and feedback pictures as sizes', async () => {
    const head = await client.signIn('13800138000');
    await client.data('orderJoin', pick(2, 1, 1), head);
    await client.data('order', { amount: 600, commodityId: 101, payType: 1 }, head);
    await client.data('feedBack', { content: '卡顿', contactInfo: 'qq', basePictures: [PICTURE] }, head);
    let state = await stateOf(DEMO);
    expect(state.queue).toMatchObject({ configId: 2, roomId: 1, payType: 1, matched: false });
    // toEqual on a one-element list also proves that there is no second order; the name must come
    // from commodity 101, as the request sends none.
    expect(state.orders).toEqual([expect.objectContaining({ amount: 600, commodityName: '60星星', payType: 1 })]);
    expect(state.feedback).toEqual([{ content: '卡顿', contactInfo: 'qq', pictures: [300] }]);

    // The queue id comes from the control state and not from the orderJoin answer, so the cancel
    // also shows that the service accepts the id shown there.
    await client.data('orderCancel', { queueId: state.queue.queueId }, head);
    await client.data('cptInfo', pick(1, 1, 1), head);
    state = await stateOf(DEMO);
    expect(state.queue).toBeNull();
    expect(state.computer).toMatchObject({ configId: 1, roomId: 1, status: 0 });
    expect(state.computer).not.toHaveProperty('password');
  });

  // couponRemainderNum is not sent: the 2 is the length of the new coupon list, which the route
  // copies into the user. The app's userInfo then has to give the same values.
  it('sets a user: balance, membership, packs and coupons, which the service then answers', async () => {
    const coupons = [{ id: 7001, title: 'a', forConfigIds: [1] }, { id: 7002, title: 'b', forConfigIds: [1] }];
    const { status, json } = await client.control('POST', 'user', { customerId: DEMO, feeRemainder: 0, vipLevel: 2, packs: [], coupons });
    expect(status).toBe(200);
    expect(json).toMatchObject({ user: { feeRemainder: 0, vipLevel: 2, couponRemainderNum: 2 }, packs: [], coupons });
    const head = await client.signIn('13800138000');
    expect(await client.data('userInfo', null, head)).toMatchObject({ feeRemainder: 0, vipLevel: 2, couponRemainderNum: 2 });
    // With a balance of 0 and the packs emptied, the request is turned down with 200007; the same
    // request on an untouched user succeeds in the reset test below.
    expect((await client.call('cptInfo', pick(1, 1, 1), head)).returnCode).toBe('200007');
  });

  it('leaves the fields it is not given alone', async () => {
    await client.control('POST', 'user', { customerId: DEMO, vipLevel: 1 });
    expect((await stateOf(DEMO)).user).toMatchObject({ feeRemainder: 500, vipLevel: 1, couponRemainderNum: 1 });
  });

  it('sets a room\'s free computers, which the next request for one meets', async () => {
    const head = await client.signIn('13800138000');
    expect((await client.control('POST', 'stock', { roomId: 1, configId: 1, free: 0 })).json).toEqual({ roomId: 1, configId: 1, free: 0 });
    expect((await client.call('cptInfo', pick(1, 1, 1), head)).returnCode).toBe('200006');
    // Configuration 2 is the one the test above queues for; with one computer set free it is
    // handed out at once.
    await client.control('POST', 'stock', { roomId: 1, configId: 2, free: 1 });
    expect((await client.call('cptInfo', pick(2, 1, 1), head)).returnCode).toBe('000000');
  });

  // Both the user and the stock are changed first, since the reset has to restore both: the
  // balance and coupon count are read back, while the stock shows through cptInfo succeeding where
  // free: 0 would give 200006.
  it('is back to the demo data after a reset', async () => {
    await client.control('POST', 'user', { customerId: DEMO, feeRemainder: 1, coupons: [] });
    await client.control('POST', 'stock', { roomId: 1, configId: 1, free: 0 });
    await client.reset();
    expect((await stateOf(DEMO)).user).toMatchObject({ feeRemainder: 500, couponRemainderNum: 1 });
    const head = await client.signIn('13800138000');
    expect((await client.call('cptInfo', pick(1, 1, 1), head)).returnCode).toBe('000000');
  });

  // Many rows share the status 400, so the pattern ties each refusal to the field at fault. The id
  // 1 is well formed and gets 404, whereas a missing or non-numeric id gets 400. The const
  // assertion keeps each row a tuple of literal types, which the callback's parameters take over.
  it.each([
    ['GET', 'state', undefined, 400, /customerId/],
    ['GET', 'state?customerId=abc', undefined, 400, /customerId/],
    ['GET', 'state?customerId=1', undefined, 404, /no user/],
    ['POST', 'user', { customerId: 1, feeRemainder: 5 }, 404, /no user/],
    ['POST', 'user', { feeRemainder: 5 }, 400, /customerId/],
    ['POST', 'user', { customerId: DEMO, feeRemainder: -1 }, 400, /feeRemainder/],
    ['POST', 'user', { customerId: DEMO, feeRemainder: 1.5 }, 400, /feeRemainder/],
    ['POST', 'user', { customerId: DEMO, vipLevel: '1' }, 400, /vipLevel/],
    ['POST', 'user', { customerId: DEMO, packs: {} }, 400, /packs/],
    ['POST', 'user', { customerId: DEMO, coupons: [1] }, 400, /coupons/],
    ['POST', 'user', [DEMO], 400, /JSON object/],
    ['POST', 'stock', { roomId: 99, configId: 1, free: 1 }, 400, /roomId/],
    ['POST', 'stock', { roomId: 1, configId: 99, free: 1 }, 400, /configId/],
    ['POST', 'stock', { roomId: 1, configId: 1, free: -1 }, 400, /free/],
    ['POST', 'stock', { roomId: 1, configId: 1 }, 400, /free/],
  ] as const)('%s %s %j is refused with %i', async (method, path, body, status, message) => {
    const reply = await client.control(method, path, body);
    expect(reply.status).toBe(status);
    expect(reply.json.error).toMatch(message);
  });

  // The balance of 1 is valid and is checked before the bad vipLevel; had the route written each
  // field as soon as it was checked, the balance would now be 1 and not 500.
  it('changes nothing when a request is refused', async () => {
    await client.control('POST', 'user', { customerId: DEMO, feeRemainder: 1, vipLevel: -1 });
    expect((await stateOf(DEMO)).user.feeRemainder).toBe(500);
  });
});
