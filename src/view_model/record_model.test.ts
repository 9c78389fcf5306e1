/*
 * Checks the two record lists, with their repository queries stubbed, and the pure functions that
 * turn record fields into table text. The list tests look at order and view state after
 * `initData`; the text tests go through ordinary, zero, missing and out-of-range values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataRepository } from '../data/data_repository';
import { Consume, PayRecord } from '../data/model/pay';
import { HttpError } from '../data/net/http_error';
import {
  consumeAmountText,
  ConsumeRecordModel,
  payAmountText,
  payTypeText,
  PurchaseRecordModel,
  recordTime,
} from './record_model';

afterEach(() => vi.restoreAllMocks());

describe('the record lists', () => {
  it('puts the newest top-up first, and one without a date last', async () => {
    // The dates arrive unsorted with the null in the middle, so neither keeping the order nor
    // reversing it would pass.
    vi.spyOn(DataRepository, 'queryPurchaseRecord').mockResolvedValue(
      [1000, null, 3000, 2000].map((payDate) => new PayRecord({ payDate, payAmount: payDate })),
    );
    const model = new PurchaseRecordModel();
    await model.initData();
    expect(model.list.map((r) => r.payDate)).toEqual([3000, 2000, 1000, null]);
    expect(model.isIdle).toBe(true);
  });

  it('puts the newest consumption first; no records is the empty state, a failure the error state', async () => {
    const query = vi.spyOn(DataRepository, 'queryConsumeRecord');
    query.mockResolvedValueOnce([5, 9, 7].map((consumeEndDate) => new Consume({ consumeEndDate })));
    const model = new ConsumeRecordModel();
    await model.initData();
    expect(model.list.map((r) => r.consumeEndDate)).toEqual([9, 7, 5]);
    // Reloads the same model, so the three earlier records must give way to an empty list.
    query.mockResolvedValueOnce([]);
    await model.initData();
    expect([model.isEmpty, model.list.length]).toEqual([true, 0]);
    query.mockRejectedValueOnce(new HttpError('other', new Error('offline')));
    await model.initData();
    expect(model.isError).toBe(true);
  });
});

describe('the record texts', () => {
  // Only 1 to 3 have names; the neighbours 0 and 4 check both edges of that range.
  it.each([
    [1, '微信支付'],
    [2, '支付宝'],
    [3, 'QQ钱包'],
    [0, '未知'],
    [4, '未知'],
    [null, '未知'],
  ])('pay type %s reads %s', (payType, text) => {
    expect(payTypeText(payType)).toBe(text);
  });

  // Type 0 is written as a deduction and the other types as an addition. Zero takes no sign, and a
  // missing amount gives a dash whatever the type.
  it.each([
    [30, 0, '-30'],
    [30, 1, '+30'],
    [30, 2, '+30'],
    [0, 0, '0'],
    [0, 1, '0'],
    [null, 0, '--'],
  ])('a consumption of %s with type %s reads %s', (consumeAmount, consumeType, text) => {
    expect(consumeAmountText(new Consume({ consumeAmount, consumeType }))).toBe(text);
  });

  it('writes local time padded, and a dash for a missing date or amount', () => {
    // Months count from 0, so 2 is March. Building the date from local parts keeps the expected
    // text the same in any time zone.
    const local = new Date(2020, 2, 5, 9, 7).getTime();
    expect(recordTime(local)).toBe('2020-03-05 09:07');
    expect(recordTime(null)).toBe('--');
    // Safe integers, but past what a date can hold: missing, not a fault while the table renders.
    expect(recordTime(8_640_000_000_000_000)).toMatch(/^275760-09-1[23] \d\d:\d\d$/);
    // One millisecond beyond the limit on either side makes an invalid `Date`. The limit itself is
    // midnight UTC on 13 September 275760, which is still the 12th in zones west of it, hence the
    // pattern above.
    expect(recordTime(8_640_000_000_000_001)).toBe('--');
    expect(recordTime(-8_640_000_000_000_001)).toBe('--');
    expect(payAmountText(new PayRecord({ payAmount: 600 }))).toBe('600');
    expect(payAmountText(new PayRecord())).toBe('--');
  });
});
