/**
 * The frame of the full-screen credential pages (log-in, bind a number, reset the password): a scrolling
 * page whose transparent app bar carries the route's close button, and which may not be left, by that
 * button or the system back, while `refuseLeave()` holds.
 */
import type { ReactNode } from 'react';
import { CloseIcon } from '../../../widget/icons';
import { useBackGuard, useRouteEntry } from '../../../widget/navigator';
import './credential_page.css';

export interface CredentialScaffoldProps {
  /** The page's class name, as `data-page`. */
  name: string;
  /** Shown centred in the app bar (the reset page); the other two have none. */
  title?: string;
  refuseLeave: () => boolean;
  children?: ReactNode;
}

export function CredentialScaffold({ name, title, refuseLeave, children }: CredentialScaffoldProps): ReactNode {
  const entry = useRouteEntry();
  useBackGuard(refuseLeave);
  const close = () => {
    if (!refuseLeave()) entry?.close();
  };
  return (
    <div className="app-page credential-page" data-page={name}>
      <div className="credential-scroll">
        <header className="app-bar credential-app-bar">
          <button type="button" className="app-bar-back" aria-label="关闭" title="关闭" onClick={close}>
            <CloseIcon />
          </button>
          {title ? <h1 className="app-bar-title credential-app-bar-title">{title}</h1> : <span className="credential-app-bar-space" />}
          <span className="app-bar-end" />
        </header>
        <div className="credential-body">{children}</div>
      </div>
    </div>
  );
}
