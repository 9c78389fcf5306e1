/**
 * Bottom sheets: the caller's content slides up from the bottom over a dimmed barrier that covers the whole
 * screen, app bar and tab bar included, as an entry of the navigator stack like any dialog; a sheet whose
 * content breaks shows "加载失败" in its place, with a button that closes it.
 */
import type { ReactNode } from 'react';
import { dialogHandle, type DialogHandle } from './dialog_helper';
import { ModalBoundary } from './modal_boundary';
import { navigator, type EntryHandle, type NavigatorState } from './navigator';

export interface BottomSheetOptions {
  /** The sheet's content, given the sheet's own entry to close. */
  builder: (sheet: EntryHandle) => ReactNode;
  /** A tap on the barrier closes the sheet (with no value); true when absent. */
  barrierDismissible?: boolean;
  /** The back button closes the sheet (with no value); true when absent. */
  canCancel?: boolean;
  /** The app's navigator when absent. */
  navigator?: NavigatorState;
  /** The sheet's accessible name, in the app's words (e.g. its heading). */
  label?: string;
}

/** The builder runs as the boundary's child, so a fault in it is the sheet's own. */
function SheetContent({ builder, sheet }: { builder: BottomSheetOptions['builder']; sheet: EntryHandle }): ReactNode {
  return builder(sheet);
}

export const BottomSheetHelper = {
  openBottomSheet<T = unknown>(options: BottomSheetOptions): DialogHandle<T> {
    const nav = options.navigator ?? navigator();
    return dialogHandle(
      nav.pushEntry<T>({
        kind: 'bottomSheet',
        transition: 'slideUp',
        barrierDismissible: options.barrierDismissible ?? true,
        back: options.canCancel === false ? 'ignore' : 'close',
        label: options.label,
        build: (sheet) => (
          <ModalBoundary entry={sheet}>
            <SheetContent builder={options.builder} sheet={sheet} />
          </ModalBoundary>
        ),
      }),
    );
  },

  showBottomSheet<T = unknown>(options: BottomSheetOptions): Promise<T | undefined> {
    return BottomSheetHelper.openBottomSheet<T>(options).result;
  },
};
