/**
 * The one way to show a modal alert: the caller's title, message and up to two buttons in the app's alert
 * dialog, pushed as an entry of the navigator stack. The future yields the value the dialog was closed with,
 * or undefined when the back button closed it.
 *
 * Each builder gets the dialog's own entry; closing through it closes that dialog and nothing else, and
 * only once, so a double tap or a late close can never pop the page below.
 */
import type { ReactNode } from 'react';
import { CupertinoAlertDialog } from './alert_dialog/cupertino_alert_dialog';
import { navigator, type EntryHandle, type NavigatorState } from './navigator';
import './dialog_helper.css';

/** A part of the dialog: built anew, with the dialog's entry, each time the dialog renders. */
export type DialogBuilder = (dialog: EntryHandle) => ReactNode;
export type DialogPart = DialogBuilder | ReactNode;

export interface CustomDialogOptions {
  /** Whether the back button closes the dialog (with no value); true when absent. */
  canCancel?: boolean;
  title: DialogPart;
  content?: DialogPart;
  leftButton?: DialogPart;
  rightButton?: DialogPart;
  /** The app's navigator when absent. */
  navigator?: NavigatorState;
}

function build(part: DialogPart, dialog: EntryHandle): ReactNode {
  return typeof part === 'function' ? (part as DialogBuilder)(dialog) : part;
}

function CustomDialog({ options, dialog }: { options: CustomDialogOptions; dialog: EntryHandle }): ReactNode {
  const actions: ReactNode[] = [];
  if (options.leftButton !== undefined) actions.push(build(options.leftButton, dialog));
  if (options.rightButton !== undefined) actions.push(build(options.rightButton, dialog));
  return (
    <CupertinoAlertDialog
      title={<div className="dh-title">{build(options.title, dialog)}</div>}
      content={
        <div className="dh-content">{options.content !== undefined ? build(options.content, dialog) : null}</div>
      }
      actions={actions}
    />
  );
}

export const DialogHelper = {
  showCustomDialog<T = unknown>(options: CustomDialogOptions): Promise<T | undefined> {
    const nav = options.navigator ?? navigator();
    return nav.push<T>({
      kind: 'dialog',
      transition: 'fade',
      barrierDismissible: false,
      back: options.canCancel === false ? 'ignore' : 'close',
      build: (dialog) => <CustomDialog options={options} dialog={dialog} />,
    });
  },
};
