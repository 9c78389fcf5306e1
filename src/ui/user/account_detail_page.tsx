import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** Stands until the page itself is built. */
export function AccountDetailPage(): ReactNode {
  return <PlaceholderPage name="AccountDetailPage" title="账户详情" />;
}
