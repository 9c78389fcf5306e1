import type { ReactNode } from 'react';
import type { PermissionGroup } from '../../plugins/permission/permission_group';
import { PlaceholderPage } from '../placeholder_page';

/** Stands until the page itself is built; keeps the permission group whose rules it shows. */
export function PermissionRulesPage({ group }: { group: PermissionGroup }): ReactNode {
  return <PlaceholderPage name="PermissionRulesPage" title="权限管理">{group.name}</PlaceholderPage>;
}
