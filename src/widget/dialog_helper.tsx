/**
 * The one way to show a modal alert: the caller's title, message and up to two buttons in the app's alert
 * dialog, pushed as an entry of the navigator stack. The future yields the value the dialog was closed with,
 * or undefined when the back button closed it.
 *
 * A dialog whose content breaks shows "加载失败" in its place, with a button that closes it. Each builder
 * gets the dialog's own entry; closing through it closes that dialog and nothing else, and
 * only once, so a double tap or a late close can never pop the page below. A model that must close the
 * dialog itself later keeps the `DialogHandle` that `openCustomDialog` gives.
 */
import type { ReactNode } from 'react';
import { CupertinoAlertDialog } from './alert_dialog/cupertino_alert_dialog';
import { ModalBoundary } from './modal_boundary';
import { navigator, type EntryHandle, type NavigatorState } from './navigator';
import './dialog_helper.css';

/** An open dialog or sheet as its opener keeps it. */
export interface DialogHandle<T> {
  readonly entry: EntryHandle;
  /** The value the dialog was closed with; undefined when closed without one. */
  readonly result: Promise<T | undefined>;
  readonly isOpen: boolean;
  /** Closes exactly this dialog, wherever it lies in the stack, and only once; false when already closed. */
  close(value?: T): boolean;
}

/** The handle of an entry just pushed with `NavigatorState.pushEntry`. */
export function dialogHandle<T>(pushed: { entry: EntryHandle; result: Promise<T | undefined> }): DialogHandle<T> {
  const { entry, result } = pushed;
  return {
    entry,
    result,
    get isOpen() {
      return entry.isOpen;
    },
    close: (value?: T) => entry.close(value),
  };
}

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
  openCustomDialog<T = unknown>(options: CustomDialogOptions): DialogHandle<T> {
    const nav = options.navigator ?? navigator();
    return dialogHandle(
      nav.pushEntry<T>({
        kind: 'dialog',
        transition: 'fade',
        barrierDismissible: false,
        back: options.canCancel === false ? 'ignore' : 'close',
        build: (dialog) => (
          <ModalBoundary entry={dialog}>
            <CustomDialog options={options} dialog={dialog} />
          </ModalBoundary>
        ),
      }),
    );
  },

  showCustomDialog<T = unknown>(options: CustomDialogOptions): Promise<T | undefined> {
    return DialogHelper.openCustomDialog<T>(options).result;
  },
};
