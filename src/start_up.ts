/**
 * The start-up sequence. The steps that touch the platform come in from `main`, which alone knows the
 * transport, the root element and the status bar.
 */
import { StorageManager } from './config/storage_manager';
import { setDebugPrint, silentDebugPrint } from './utils/debug';

export const kAppActive = 'app_active';

/** The stored "app_active", or false when it is absent or cannot be read as a bool. */
export function isAppActive(): boolean {
  try {
    return StorageManager.sharedPreferences.getBool(kAppActive) === true;
  } catch {
    return false;
  }
}

export interface StartUpSteps {
  /** Makes platform channels work before the root view exists (chooses the native transport). */
  bindPlatform(): void;
  openStores(): Promise<void>;
  runApp(): void;
  /** On Android, a transparent status bar; nothing elsewhere. */
  styleSystemOverlays(): Promise<void>;
  /** Reports the activation; completes only when the service accepted it. */
  reportActivation(): Promise<void>;
}

/**
 * Runs start-up in order. A failed activation report fails the returned promise and leaves "app_active"
 * unset, so the report goes out again at the next start; the screen is up by then and stays.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  setDebugPrint(silentDebugPrint);
  steps.bindPlatform();
  // The root view must not start before both stores are ready: a failure here ends start-up.
  await steps.openStores();
  steps.runApp();
  try {
    await steps.styleSystemOverlays();
  } catch (error) {
    console.error(`status bar error -> ${String(error)}`);
  }
  if (isAppActive()) return;
  await steps.reportActivation();
  StorageManager.sharedPreferences.setBool(kAppActive, true);
}
