// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useSignedIn, type Head, type TestClient } from './test_client';

let client: TestClient;
let head: Head;

// The tests count on a state that starts afresh. A settled order adds a type 1 consumption, yet
// the records test further down expects 560 as the single top-up, so anything left over from an
// earlier test would break its lists.
useSignedIn('13800138000', (signedIn) => ({ client, head } = signedIn));

describe('orders', () => {
  it('lists the top-up items in their JSON form', async () => {
    const items = (await client.data('commodity', { commodityType: 1 })).commodities as { id: number; priceCustom: number }[];
    // The handler only filters by type, so the fixture's order is kept. Item 109 is the one with a
    // free amount (priceCustom 1), and the order cases below depend on that.
    expect(items.map((c) => [c.id, c.priceCustom])).toEqual([[101, 0], [102, 0], [103, 0], [109, 1]]);
    expect(Object.keys(items[0])).toHaveLength(15);
  });

  // Amounts are in fen. The fixed-price branch compares for equality, so 1 and 601 both fail
  // against 600, while item 109 goes through the bounds check, which turns away 0, -2500, 99 and
  // 5,000,001. Argument forms are read first, so 600.5 and '600' give 100004 before the pay type
  // or the item is looked at.
  it.each([
    ['a fixed-price item at its price', { amount: 600, commodityId: 101, payType: 1 }, '000000'],
    ['a fixed-price item below its price', { amount: 1, commodityId: 101, payType: 1 }, '400002'],
    ['a fixed-price item above its price', { amount: 601, commodityId: 101, payType: 2 }, '400002'],
    ['a custom amount within bounds', { amount: 2500, commodityId: 109, payType: 2 }, '000000'],
    ['a custom amount below the least', { amount: 99, commodityId: 109, payType: 1 }, '400002'],
    ['a custom amount of nothing', { amount: 0, commodityId: 109, payType: 1 }, '400002'],
    ['a negative custom amount', { amount: -2500, commodityId: 109, payType: 1 }, '400002'],
    ['a custom amount above the most', { amount: 5_000_001, commodityId: 109, payType: 1 }, '400002'],
    ['an amount with a fraction', { amount: 600.5, commodityId: 101, payType: 1 }, '100004'],
    ['an amount as text', { amount: '600', commodityId: 101, payType: 1 }, '100004'],
    ['an unknown item', { amount: 600, commodityId: 999, payType: 1 }, '400001'],
    ['the QQ wallet', { amount: 600, commodityId: 101, payType: 3 }, '400003'],
  ])('%s', async (_name, body, code) => {
    expect((await client.call('order', body, head)).returnCode).toBe(code);
  });

  it('gives WeChat Pay parameters as texts for WeChat and an order text for Alipay', async () => {
    const wx = await client.data('order', { amount: 600, commodityId: 101, payType: 1 }, head);
    expect(wx).toMatchObject({ aliOrderString: null, totalAmount: 600, outTradeNo: expect.any(String) });
    // This matters most for the timestamp, which the handler computes as a number and must turn
    // into a string.
    expect(Object.values(wx.wechatPay as object).every((v) => typeof v === 'string')).toBe(true);
    const ali = await client.data('order', { amount: 3000, commodityId: 102, payType: 2 }, head);
    // The order text carries yuan with two decimals, so 3000 fen becomes 3000 / 100 = 30.00, while
    // totalAmount stays in fen.
    expect(ali).toMatchObject({ wechatPay: null, aliOrderString: expect.stringContaining('total_amount=30.00') });
  });
});

describe('payment results', () => {
  it('stays pending until the payment settles, then answers its status after one pending answer', async () => {
    const { outTradeNo } = await client.data('order', { amount: 600, commodityId: 101, payType: 1 }, head);
    const query = async () => (await client.data('payQuery', { payType: 1, outTradeNo }, head)).status;
    // An unsettled order has no pending answers to count down, so these queries return its stored
    // status 1 and use nothing up.
    expect([await query(), await query()]).toEqual([1, 1]);
    expect((await client.control('POST', 'pay', { outTradeNo, status: 2 })).status).toBe(200);
    // Settling sets the pending count from the rules, here one. The first query uses it up and
    // says 1 although the order is paid; the next two read the stored status 2.
    expect([await query(), await query(), await query()]).toEqual([1, 2, 2]);
    expect((await client.data('userInfo', null, head)).feeRemainder).toBe(560);
    const records = (await client.data('record', { payStatus: 2 }, head)).payRecords as { payAmount: number }[];
    // The record of this payment is pushed last, behind the two paid ones the user already had.
    expect(records.map((r) => r.payAmount)).toEqual([600, 3000, 600]);
  });

  it('follows a scripted sequence, and refuses an order of another user', async () => {
    const { outTradeNo } = await client.data('order', { amount: 600, commodityId: 101, payType: 1 }, head);
    await client.script({ call: 'payQuery', data: { status: 1 } });
    // The order is not settled in this test, so status 5 can only come from the script. Scripted
    // answers are used up in the order they were added.
    await client.script({ call: 'payQuery', data: { status: 5 } });
    const query = (who: Head) => client.call('payQuery', { payType: 1, outTradeNo }, who);
    expect([(await query(head)).data, (await query(head)).data]).toEqual([{ status: 1 }, { status: 5 }]);
    // Both scripted answers are spent by now, so the handler's own check replies. A foreign order
    // and a missing order number end in the same 400004, because the number is read as optional
    // and null finds no order.
    expect((await query(await client.signIn('13900139000'))).returnCode).toBe('400004');
    expect((await client.call('payQuery', { payType: 1 }, head)).returnCode).toBe('400004');
  });
});

describe('records', () => {
  it('lists every consumption, or one kind: stars spent are type 0, a top-up type 1', async () => {
    const amounts = async (body: object) =>
      ((await client.data('consumeRecord', body, head)).consumes as { consumeAmount: number }[]).map((c) => c.consumeAmount);
    expect(await amounts({})).toEqual([560, 30, 330]);
    expect(await amounts({ consumeType: 0 })).toEqual([30, 330]);
    expect(await amounts({ consumeType: 1 })).toEqual([560]);
    // An unknown kind is an empty list, not a refusal.
    expect(await amounts({ consumeType: 2 })).toEqual([]);
  });
});

describe('feedback', () => {
  // The size given is the size after decoding, which is what the handler records, not the length
  // of the Base64 text.
  const picture = (bytes: number) => Buffer.alloc(bytes, 1).toString('base64');
  it.each([
    ['content alone', { content: '无法连接' }, '000000'],
    ['no signed-in user', { content: '无法连接' }, '-1001'],
    ['content with contact and four pictures', { content: 'x', contactInfo: 'qq 10000', basePictures: [picture(10), picture(20), picture(30), picture(102_400)] }, '000000'],
    ['no content', { content: '' }, '500001'],
    ['blank content', { content: '   ' }, '500001'],
    ['five pictures', { content: 'x', basePictures: [picture(1), picture(1), picture(1), picture(1), picture(1)] }, '500002'],
    ['a picture that is not Base64', { content: 'x', basePictures: [picture(10), 'not base64!'] }, '500003'],
    ['a picture that is not text', { content: 'x', basePictures: [12] }, '500003'],
    ['pictures that are not a list', { content: 'x', basePictures: picture(10) }, '500003'],
  ])('%s', async (name, body, code) => {
    expect((await client.call('feedBack', body, name === 'no signed-in user' ? undefined : head)).returnCode).toBe(code);
  });

  it('takes a picture still above 100 KB after the last read and records each picture\'s size', async () => {
    // 102,401 is one byte more than 100 KB (102,400), so a limit set at that size would refuse the
    // first picture.
    const body = { content: 'x', basePictures: [picture(102_401), picture(600_000)] };
    expect((await client.call('feedBack', body, head)).returnCode).toBe('000000');
    const { json } = await client.control('GET', `state?customerId=${head.customerId}`);
    expect(json.feedback.at(-1).pictures).toEqual([102_401, 600_000]);
  });
});
