/**
 * The app bar of our pages: a centred title and, on a pushed page, the back arrow that closes that page
 * (exactly its own entry, so a late tap never pops whatever lies above it).
 */
import type { ReactNode } from 'react';
import { useNavigator, useRouteEntry } from './navigator';
import { ArrowIcon } from './icons';

export interface PageAppBarProps {
  title: ReactNode;
  /** False on the tab pages, which have nothing to go back to. */
  back?: boolean;
}

export function PageAppBar({ title, back = true }: PageAppBarProps): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const close = () => {
    if (entry) entry.close();
    else nav.pop();
  };
  return (
    <header className="app-bar">
      {back ? (
        <button type="button" className="app-bar-back" aria-label="返回" title="返回" onClick={close}>
          <ArrowIcon direction="left" />
        </button>
      ) : (
        <span className="app-bar-end" />
      )}
      <h1 className="app-bar-title" style={{ margin: 0, fontWeight: 'normal' }}>
        {title}
      </h1>
      <span className="app-bar-end" />
    </header>
  );
}
