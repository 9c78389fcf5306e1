import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page';

/** Stands until the page itself is built. */
export function FeedbackPage(): ReactNode {
  return <PlaceholderPage name="FeedbackPage" title="意见反馈" />;
}
