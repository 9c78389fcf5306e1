import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../placeholder_page';

/** Stands until the page itself is built. */
export function RoomPage(): ReactNode {
  return <PlaceholderPage name="RoomPage" title="测速选区" />;
}
