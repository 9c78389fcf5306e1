import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** Stands until the page itself is built. */
export function PurchasePage(): ReactNode {
  return <PlaceholderPage name="PurchasePage" title="开通会员" />;
}
