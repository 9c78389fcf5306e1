/**
 * The list models of the top-up and consumption records: each loads the whole history in one call and
 * shows it newest first. A record without a date sorts as the oldest.
 */
import { format, isValid } from 'date-fns';
import { DataRepository } from '../data/data_repository';
import type { Consume, PayRecord } from '../data/model/pay';
import { ViewStateListModel } from '../provider/view_state_list_model';

/** What a table cell shows for a date or an amount the service left out. */
export const MISSING_CELL = '--';

function newestFirst<T>(list: T[], dateOf: (item: T) => number | null): T[] {
  const key = (item: T) => dateOf(item) ?? Number.NEGATIVE_INFINITY;
  return list.sort((a, b) => key(b) - key(a));
}

/**
 * A record's instant as local "yyyy-MM-dd HH:mm". An instant past what a date can hold (beyond
 * 8,640,000,000,000,000 ms, though still a safe integer) reads as missing: formatting it throws.
 */
export function recordTime(ms: number | null): string {
  if (ms === null) return MISSING_CELL;
  const date = new Date(ms);
  if (!isValid(date)) return MISSING_CELL;
  return format(date, 'yyyy-MM-dd HH:mm');
}

const PAY_TYPE_TEXTS: Readonly<Record<number, string>> = { 1: '微信支付', 2: '支付宝', 3: 'QQ钱包' };

export function payTypeText(payType: number | null): string {
  return (payType !== null && PAY_TYPE_TEXTS[payType]) || '未知';
}

export function payAmountText(record: PayRecord): string {
  return record.payAmount === null ? MISSING_CELL : String(record.payAmount);
}

/** Type 0 is spent ("-"), any other type is credited ("+"); nothing spent reads 0. */
export function consumeAmountText(record: Consume): string {
  const amount = record.consumeAmount;
  if (amount === null) return MISSING_CELL;
  if (amount === 0) return '0';
  return `${record.consumeType === 0 ? '-' : '+'}${amount}`;
}

export class PurchaseRecordModel extends ViewStateListModel<PayRecord> {
  async loadData(): Promise<PayRecord[]> {
    return newestFirst(await DataRepository.queryPurchaseRecord(), (r) => r.payDate);
  }
}

export class ConsumeRecordModel extends ViewStateListModel<Consume> {
  async loadData(): Promise<Consume[]> {
    return newestFirst(await DataRepository.queryConsumeRecord(), (r) => r.consumeEndDate);
  }
}
