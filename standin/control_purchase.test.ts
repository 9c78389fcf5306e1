// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useSignedIn, type Head, type TestClient } from './test_client';

const DEMO = 10001;

// Each test counts on a starting balance of 500: the paid cases expect 750 and the unpaid one 500,
// so a settlement carried over from an earlier test would break them.
describe('settling a payment', () => {
  let client: TestClient;
  let head: Head;

  useSignedIn('13800138000', (signedIn) => ({ client, head } = signedIn));

  const order = (payType: number, amount = 2500, commodityId = 109) =>
    client.data('order', { amount, commodityId, payType }, head);
  const settle = (body: object) => client.control('POST', 'pay', body);
  const stars = async () => (await client.control('GET', `state?customerId=${DEMO}`)).json.user.feeRemainder as number;
  // Reads the status the service gives the app, not the one the control route answers. It asks
  // twice and drops the first answer, so it suits an order that was just settled.
  const status = async (outTradeNo: unknown) => {
    // The first answer after a settlement is still pending (the gateway's notice lag).
    await client.data('payQuery', { payType: 1, outTradeNo }, head);
    return (await client.data('payQuery', { payType: 1, outTradeNo }, head)).status;
  };

  it('finds a WeChat order by its prepay id and credits its stars exactly once, with one record', async () => {
    const placed = await order(1);
    const prepayId = (placed.wechatPay as { prepayId: string }).prepayId;
    expect((await settle({ prepayId, status: 2 })).json).toMatchObject({ outTradeNo: placed.outTradeNo, prepayId, status: 2 });
    // The second settlement names the same order by its other key. The route lets a paid order be
    // settled as paid again, hence 200, but the balance must stay at 500 + 250 = 750 and not reach
    // 1000.
    expect((await settle({ outTradeNo: placed.outTradeNo, status: 2 })).status).toBe(200);
    expect(await stars()).toBe(750);
    expect(await status(placed.outTradeNo)).toBe(2);
    const records = (await client.data('record', { payStatus: 2 }, head)).payRecords as { payAmount: number }[];
    expect(records.filter((r) => r.payAmount === 2500)).toHaveLength(1);
    const consumes = (await client.data('consumeRecord', {}, head)).consumes as { consumeAmount: number; consumeType: number }[];
    expect(consumes.filter((c) => c.consumeAmount === 250 && c.consumeType === 1)).toHaveLength(1);
  });

  it('settles an Alipay order by its out-trade number as failed or pending, crediting nothing', async () => {
    const placed = await order(2);
    expect((await settle({ outTradeNo: placed.outTradeNo, status: 5 })).status).toBe(200);
    expect(await status(placed.outTradeNo)).toBe(5);
    // Going from 5 back to 1 is accepted, because the route holds an order fast only once it is
    // paid.
    expect((await settle({ outTradeNo: placed.outTradeNo, status: 1 })).status).toBe(200);
    expect(await status(placed.outTradeNo)).toBe(1);
    expect(await stars()).toBe(500);
  });

  // The unknown order 'X' with status 3 gets 400 rather than 404, because the status is checked
  // before the order is looked up.
  it.each([
    ['no order named', { status: 2 }, 400],
    ['a status of its own', { outTradeNo: 'X', status: 3 }, 400],
    ['an unknown order', { outTradeNo: 'nobody', status: 2 }, 404],
    ['an unknown prepay id', { prepayId: 'wxnobody', status: 2 }, 404],
  ])('refuses %s', async (_name, body, code) => {
    expect((await settle(body)).status).toBe(code);
  });

  it('keeps a paid order paid', async () => {
    const placed = await order(1);
    await settle({ outTradeNo: placed.outTradeNo, status: 2 });
    // The refusal comes before settleOrder runs, so both the status and the credited 250 stars
    // stand.
    expect((await settle({ outTradeNo: placed.outTradeNo, status: 5 })).status).toBe(409);
    expect(await status(placed.outTradeNo)).toBe(2);
    expect(await stars()).toBe(750);
  });
});
