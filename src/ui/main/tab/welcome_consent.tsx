/**
 * Whether the first-run consent is due, and asking for it when it is. The dialog itself loads only then:
 * a returning user's first screen does without it.
 */
import { use, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StorageManager } from '../../../config/storage_manager';
import { OnDemand } from '../../../utils/on_demand';
import { started } from '../../../utils/started';
import { PageBoundary } from '../../../widget/error_boundary';
import type { NavigatorState } from '../../../widget/navigator';

export const kWelcomeDialogConfirmed = 'welcomeDialogConfirmed';

const welcomeDialog = new OnDemand(() => import('./welcome_dialog'));
type WelcomeDialog = NonNullable<typeof welcomeDialog.loaded>;

function consented(): boolean {
  try {
    return StorageManager.sharedPreferences.getBool(kWelcomeDialogConfirmed) === true;
  } catch {
    // A value of another kind is no consent.
    return false;
  }
}

/**
 * Shows the consent dialog when it is due, from a zero-delay timer so that it opens after the tab frame
 * has built. Completes at once; nobody waits for the answer.
 */
export async function showWelcomeDialog(nav: NavigatorState): Promise<void> {
  if (consented()) return;
  setTimeout(() => started('welcome dialog', () => ask(nav)), 0);
}

async function ask(nav: NavigatorState): Promise<void> {
  let dialog: WelcomeDialog;
  try {
    dialog = await welcomeDialog.load();
  } catch (error) {
    console.warn(`welcome dialog: ${String(error)}`);
    return holdUntilArrived(nav);
  }
  return dialog.showDialog(nav);
}

/**
 * The consent comes before anything else is used. While its dialog's code does not arrive, a page covers
 * the app in its place: the network panel, whose "重试" fetches the code again (the busy panel shows
 * meanwhile). The consent opens before the cover goes, so nothing below is ever open to a touch in between.
 */
function holdUntilArrived(nav: NavigatorState): Promise<void> {
  return new Promise((resolve, reject) => {
    const cover = nav.pushEntry({
      kind: 'page',
      transition: 'none',
      back: 'ignore',
      build: () => (
        <div data-consent-cover="" style={{ height: '100%' }}>
          <PageBoundary back={false}>
            <ConsentArrived
              opened={(dialog) => {
                dialog.showDialog(nav).then(resolve, reject);
                cover.entry.close();
              }}
            />
          </PageBoundary>
        </div>
      ),
    });
  });
}

/** Suspends while the dialog's code comes, and fails to the cover's panel when it does not arrive. */
function ConsentArrived({ opened }: { opened: (dialog: WelcomeDialog) => void }): ReactNode {
  const dialog = use(welcomeDialog.current());
  const done = useRef(false);
  // Before the cover paints empty: the consent opens over it, and the cover goes.
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    opened(dialog);
  }, [dialog, opened]);
  return null;
}
