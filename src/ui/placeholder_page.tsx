/**
 * A page that a later piece of work fills in: it says which page it is, so every route can be opened and
 * left already. Pushed pages get a back button; the two tab pages have none.
 */
import type { ReactNode } from 'react';
import { PageAppBar } from '../widget/page_app_bar';

export interface PlaceholderPageProps {
  /** The page's class name, e.g. "AboutPage". */
  name: string;
  title: string;
  pushed?: boolean;
  children?: ReactNode;
}

export function PlaceholderPage({ name, title, pushed = true, children }: PlaceholderPageProps): ReactNode {
  return (
    <div className="app-page placeholder-page" data-page={name}>
      <PageAppBar title={title} back={pushed} />
      <div className="placeholder-body">
        <p>{name}</p>
        {children}
      </div>
    </div>
  );
}
