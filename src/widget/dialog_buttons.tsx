/** The app's dialog buttons: green goes on, grey holds back, the membership button leads to the top-up; each closes its own dialog. */
import type { ReactNode } from 'react';
import { CupertinoDialogButton, DIALOG_BUTTON_WIDTH, DialogButtonLooks } from './cupertino_dialog_button';
import type { EntryHandle } from './navigator';

/**
 * The close goes to the entry passed in, and `value` becomes that dialog's result. `width` can be
 * overridden, e.g. 220 for a single wide button, while the other two builders stay at 110.
 */
export function greenButton<T>(label: string, dialog: EntryHandle, value: T, width = DIALOG_BUTTON_WIDTH): ReactNode {
  // The button paints `gradient ?? color`, so the gradient is what shows.
  return (
    <CupertinoDialogButton
      width={width}
      color={DialogButtonLooks.green.color}
      gradient={DialogButtonLooks.green.gradient}
      onPressed={() => dialog.close(value)}
    >
      <span style={{ color: DialogButtonLooks.green.textColor }}>{label}</span>
    </CupertinoDialogButton>
  );
}

/**
 * `textColor` changes the label alone; the #EEEEEE background stays.
 */
export function greyButton<T>(label: string, dialog: EntryHandle, value: T, textColor: string = DialogButtonLooks.grey.textColor): ReactNode {
  return (
    <CupertinoDialogButton width={DIALOG_BUTTON_WIDTH} color={DialogButtonLooks.grey.color} onPressed={() => dialog.close(value)}>
      <span style={{ color: textColor }}>{label}</span>
    </CupertinoDialogButton>
  );
}

/**
 * The tap only closes the dialog with `value`; the caller has to act on the result to go anywhere.
 */
export function membershipButton<T>(label: string, dialog: EntryHandle, value: T): ReactNode {
  return (
    <CupertinoDialogButton width={DIALOG_BUTTON_WIDTH} gradient={DialogButtonLooks.membership.gradient} onPressed={() => dialog.close(value)}>
      <span style={{ color: DialogButtonLooks.membership.textColor }}>{label}</span>
    </CupertinoDialogButton>
  );
}
