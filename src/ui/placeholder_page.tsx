/**
 * A page that a later piece of work fills in: it says which page it is, so every route can be opened and
 * left already. Pushed pages get a back button; the two tab pages have none.
 */
import type { ReactNode } from 'react';
import { useNavigator, useRouteEntry } from '../widget/navigator';
import { ArrowIcon } from '../widget/icons';

export interface PlaceholderPageProps {
  /** The page's class name, e.g. "AboutPage". */
  name: string;
  title: string;
  pushed?: boolean;
  children?: ReactNode;
}

export function PlaceholderPage({ name, title, pushed = true, children }: PlaceholderPageProps): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const close = () => {
    if (entry) entry.close();
    else nav.pop();
  };
  return (
    <div className="app-page placeholder-page" data-page={name}>
      <header className="app-bar">
        {pushed ? (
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
      <div className="placeholder-body">
        <p>{name}</p>
        {children}
      </div>
    </div>
  );
}
