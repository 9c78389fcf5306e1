/**
 * The app bar of a pushed page: a back arrow that closes the page at once (also while its model is busy)
 * and the centred title.
 */
import type { ReactNode } from 'react';
import { useNavigator, useRouteEntry } from './navigator';
import { ArrowIcon } from './icons';

export function BackAppBar({ title }: { title: string }): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const close = () => {
    if (entry) entry.close();
    else nav.pop();
  };
  return (
    <header className="app-bar">
      <button type="button" className="app-bar-back" aria-label="返回" title="返回" onClick={close}>
        <ArrowIcon direction="left" />
      </button>
      <h1 className="app-bar-title" style={{ margin: 0, fontWeight: 'normal' }}>
        {title}
      </h1>
      <span className="app-bar-end" />
    </header>
  );
}
