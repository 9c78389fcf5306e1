import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** Stands until the page itself is built. */
export function ResetPasswordPage(): ReactNode {
  return <PlaceholderPage name="ResetPasswordPage" title="修改密码" />;
}
