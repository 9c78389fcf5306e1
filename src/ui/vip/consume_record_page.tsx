import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** Stands until the page itself is built. */
export function ConsumeRecordPage(): ReactNode {
  return <PlaceholderPage name="ConsumeRecordPage" title="消费记录" />;
}
