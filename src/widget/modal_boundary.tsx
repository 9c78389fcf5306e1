/** The boundary of a dialog or sheet; it comes with them, not with the first screen. */
import type { ReactNode } from 'react';
import { failureText } from '../provider/view_state';
import { S } from '../generated/l10n';
import { CupertinoAlertDialog } from './alert_dialog/cupertino_alert_dialog';
import { greenButton } from './dialog_buttons';
import { ErrorBoundary } from './error_boundary';
import type { EntryHandle } from './navigator';

/** A dialog's or sheet's content, shown in its place when it breaks: "加载失败", and a button that closes it. */
export function ModalBoundary({ entry, children }: { entry: EntryHandle; children: ReactNode }): ReactNode {
  return (
    <ErrorBoundary
      fallback={() => (
        <CupertinoAlertDialog
          title={<div className="dh-title">{failureText()}</div>}
          content={null}
          actions={[greenButton(S.actionConfirm, entry, undefined)]}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
