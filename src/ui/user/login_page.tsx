import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** Stands until the page itself is built. */
export function LoginPage(): ReactNode {
  return <PlaceholderPage name="LoginPage" title="登录" />;
}
