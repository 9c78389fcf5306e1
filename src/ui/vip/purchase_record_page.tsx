/*
 * Fills the shared record table with paid top-ups; the three cells of each row must follow the
 * header's order: time, amount, pay method.
 */
import type { ReactNode } from 'react';
import { payAmountText, payTypeText, PurchaseRecordModel, recordTime } from '../../view_model/record_model';
import { RecordPage } from './record_table';

/** The paid top-ups ("充值记录"), newest first. */
export function PurchaseRecordPage(): ReactNode {
  return (
    <RecordPage
      name="PurchaseRecordPage"
      title="充值记录"
      model={() => new PurchaseRecordModel()}
      header={['时间', '充值金额', '方式']}
      cells={(r) => [recordTime(r.payDate), payAmountText(r), payTypeText(r.payType)]}
    />
  );
}
