import type { ReactNode } from 'react';
import { payAmountText, payTypeText, PurchaseRecordModel, recordTime } from '../../view_model/record_model';
import { RecordPage } from './record_table';

/** The pay ways that a narrow column may break, as their words. */
const PAY_WAY_WORDS: Readonly<Record<string, readonly string[]>> = { 微信支付: ['微信', '支付'], QQ钱包: ['QQ', '钱包'] };

/** The paid top-ups ("充值记录"), newest first. */
export function PurchaseRecordPage(): ReactNode {
  return (
    <RecordPage
      name="PurchaseRecordPage"
      title="充值记录"
      model={() => new PurchaseRecordModel()}
      header={['时间', ['充值', '金额'], '方式']}
      cells={(r) => {
        const way = payTypeText(r.payType);
        return [recordTime(r.payDate), payAmountText(r), PAY_WAY_WORDS[way] ?? way];
      }}
    />
  );
}
