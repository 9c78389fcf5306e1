/**
 * Whether the first-run consent is due, and asking for it when it is. The dialog itself loads only then:
 * a returning user's first screen does without it.
 */
import { StorageManager } from '../../../config/storage_manager';
import type { NavigatorState } from '../../../widget/navigator';
import { loadCode } from '../../../utils/on_demand';
import { started } from '../../../utils/started';

export const kWelcomeDialogConfirmed = 'welcomeDialogConfirmed';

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
  setTimeout(() => ask(nav), 0);
}

function ask(nav: NavigatorState): void {
  started('welcome dialog', async () => {
    const dialog = await loadCode('welcome dialog', () => import('./welcome_dialog'));
    if (dialog !== null) return dialog.showDialog(nav);
    // The dialog's code did not arrive (the user read the network text): the next tap asks again.
    window.addEventListener('pointerdown', () => ask(nav), { once: true, capture: true });
  });
}
