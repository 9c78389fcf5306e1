import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** Stands until the page itself is built. */
export function UnRegisterPage(): ReactNode {
  return <PlaceholderPage name="UnRegisterPage" title="注销账户" />;
}
