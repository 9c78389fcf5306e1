import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** Stands until the page itself is built. */
export function PermissionPage(): ReactNode {
  return <PlaceholderPage name="PermissionPage" title="权限管理" />;
}
