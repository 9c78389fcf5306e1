import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';

/** The product name on a blank page. Its route ignores the back button, so it cannot be left that way. */
export function SplashPage(): ReactNode {
  return (
    <div className="app-page splash-page" data-page="SplashPage" style={{ alignItems: 'center', justifyContent: 'center' }}>
      <span>{S.appName}</span>
    </div>
  );
}
