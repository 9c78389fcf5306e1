import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** Stands until the page itself is built. */
export function PurchaseRecordPage(): ReactNode {
  return <PlaceholderPage name="PurchaseRecordPage" title="充值记录" />;
}
