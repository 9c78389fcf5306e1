/*
 * Renders both record pages with mocked repository answers and compares the table as plain text.
 * show() mounts a page, waits for its load and returns the cells row by row with the header first,
 * so sorting, formatting and placeholders can be checked together.
 */
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataRepository } from '../../data/data_repository';
import { Consume, PayRecord } from '../../data/model/pay';
import { NavigatorHost, NavigatorState } from '../../widget/navigator';
import { ConsumeRecordPage } from './consume_record_page';
import { PurchaseRecordPage } from './purchase_record_page';

afterEach(() => vi.restoreAllMocks());

async function show(page: () => React.ReactNode): Promise<string[][]> {
  const nav = new NavigatorState();
  nav.setRouteGenerator(() => ({ kind: 'page', transition: 'none', build: page }));
  render(<NavigatorHost navigator={nav} initialRoute="records" systemBack={false} />);
  // The empty act lets the mocked load settle; without it the rows would be read too early.
  await act(async () => {});
  return [...document.querySelectorAll('tr')].map((row) => [...row.children].map((cell) => cell.textContent ?? ''));
}

describe('the records pages', () => {
  it('shows top-ups newest first, and a record without date or amount without breaking', async () => {
    // Built from local time parts, where month 2 is March, so the expected text holds in any time
    // zone.
    const at = new Date(2020, 2, 5, 9, 7).getTime();
    vi.spyOn(DataRepository, 'queryPurchaseRecord').mockResolvedValue([
      new PayRecord({ payDate: at, payAmount: 600, payType: 1 }),
      new PayRecord({ payType: 9 }),
      new PayRecord({ payDate: at + 60_000, payAmount: 3000, payType: 2 }),
    ]);
    // The input is not in order: the later record comes last and must move to the top, while the
    // one without a date sinks to the bottom. Its unlisted pay type 9 reads "未知".
    expect(await show(() => <PurchaseRecordPage />)).toEqual([
      ['时间', '充值金额', '方式'],
      ['2020-03-05 09:08', '3000', '支付宝'],
      ['2020-03-05 09:07', '600', '微信支付'],
      ['--', '--', '未知'],
    ]);
    expect(screen.getByText('充值记录')).toBeInTheDocument();
  });

  it('shows consumptions signed by their type, and the empty panel without any', async () => {
    vi.spyOn(DataRepository, 'queryConsumeRecord').mockResolvedValueOnce([
      new Consume({ consumeEndDate: 1, consumeAmount: 30, consumeType: 0 }),
      new Consume({ consumeAmount: null, consumeType: 1 }),
    ]);
    const rows = await show(() => <ConsumeRecordPage />);
    expect(rows.slice(0, 1)).toEqual([['时间', '消费金额']]);
    // Type 0 puts a minus before the 30, and an absent amount reads "--" whatever its type.
    expect(rows.slice(1).map((r) => r[1])).toEqual(['-30', '--']);
  });

  it('offers a reload from the empty panel', async () => {
    vi.spyOn(DataRepository, 'queryConsumeRecord').mockResolvedValue([]);
    await show(() => <ConsumeRecordPage />);
    expect(screen.getByText('刷新一下')).toBeInTheDocument();
  });
});
