/**
 * The app bar of a pushed page: a back arrow that closes the page at once (also while its model is busy)
 * and the centred title. A tab page has the title alone.
 */
import type { ReactNode } from 'react';
import { useNavigator, useRouteEntry } from './navigator';
import { ArrowIcon } from './icons';

export function BackAppBar({ title, back = true }: { title: string; back?: boolean }): ReactNode {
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
