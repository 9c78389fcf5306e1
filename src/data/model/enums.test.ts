/*
 * Pins the numbers and text forms that the enumerations give out, so that renumbering a value
 * fails here. Single values are checked first, then the numbers that must stay free, then the way
 * back from a stored number, and last the printed name.
 */
import { describe, expect, it } from 'vitest';
import { CommodityType, ComputerPayType, LoginType, NetworkOperator, NoticeType, PayState, PayType } from './enums';

describe('enumeration numbers', () => {
  it.each([
    [LoginType.password, 1], [LoginType.sms, 2], [LoginType.wechat, 4], [LoginType.qq, 5],
    [PayType.wx, 1], [PayType.ali, 2], [PayType.qq, 3],
    [PayState.payed, 2],
    [CommodityType.charge, 1],
    [NoticeType.online, 1], [NoticeType.offline, 2], [NoticeType.hang, 3], [NoticeType.background, 4],
    [ComputerPayType.free, 0], [ComputerPayType.star, 1], [ComputerPayType.coupon, 2], [ComputerPayType.pack, 3],
    [NetworkOperator.other, 0], [NetworkOperator.ChinaMobile, 1], [NetworkOperator.ChinaUnicom, 2],
    [NetworkOperator.ChinaTelecom, 3], [NetworkOperator.ChinaNetcom, 4], [NetworkOperator.GWBN, 5], [NetworkOperator.CERNET, 6],
  ])('%s is %i', (value, index) => {
    expect(value.index).toBe(index);
    // Stringifying calls the value's toJSON, so LoginType.wechat inside an object gives {"v":4}
    // rather than its fields.
    expect(JSON.stringify({ v: value })).toBe(`{"v":${index}}`);
  });

  it('leaves the reserved numbers unused', () => {
    expect(LoginType.values.map((v) => v.index)).not.toContain(0);
    expect(LoginType.values.map((v) => v.index)).not.toContain(3);
    expect(NoticeType.values.map((v) => v.index)).not.toContain(0);
    expect(PayType.values.map((v) => v.index)).not.toContain(0);
    // Comparing the whole list also fails when a value is added, which the not.toContain checks
    // above would let through.
    expect(PayState.values.map((v) => v.index)).toEqual([2]);
    expect(CommodityType.values.map((v) => v.index)).toEqual([1]);
  });

  // 7 matches no index, and '3' is not strictly equal to 3, so both fall back to free.
  it.each([
    [3, ComputerPayType.pack], [0, ComputerPayType.free], [7, ComputerPayType.free],
    ['3', ComputerPayType.free], [null, ComputerPayType.free], [undefined, ComputerPayType.free],
  ])('restores the stored pay type %j as %s', (stored, value) => {
    expect(ComputerPayType.fromIndex(stored)).toBe(value);
  });

  it('prints as the enumeration and value name', () => {
    expect(String(ComputerPayType.free)).toBe('ComputerPayType.free');
    expect(`${LoginType.wechat}`).toBe('LoginType.wechat');
  });
});
