import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** Stands until the page itself is built. */
export function AboutPage(): ReactNode {
  return <PlaceholderPage name="AboutPage" title="关于我们" />;
}
