import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { PlaceholderPage } from '../placeholder_page';

/** The first tab; stands until the page itself is built. */
export function HomePage(): ReactNode {
  return <PlaceholderPage name="HomePage" title={S.tabHome} pushed={false} />;
}
