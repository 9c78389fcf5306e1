/*
 * Hands the shared records table a fresh consumption model, a title, two column headings and a
 * mapping from one record to its end time and amount text.
 */
import type { ReactNode } from 'react';
import { consumeAmountText, ConsumeRecordModel, recordTime } from '../../view_model/record_model';
import { RecordPage } from './record_table';

/** Every consumption and credit ("消费记录"), newest first. */
export function ConsumeRecordPage(): ReactNode {
  return (
    <RecordPage
      name="ConsumeRecordPage"
      title="消费记录"
      model={() => new ConsumeRecordModel()}
      header={['时间', ['消费', '金额']]}
      cells={(r) => [recordTime(r.consumeEndDate), consumeAmountText(r)]}
    />
  );
}
