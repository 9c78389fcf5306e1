/**
 * The about page's logic: the installed version and whether a newer one exists, asked anew whenever the
 * page builds (on opening, on return to the foreground, and 5 s after the user asked for an update check,
 * by which time the native side may know of a new version). Only the latest request's answers show.
 */
import { ChangeNotifier } from '../provider/change_notifier';
import { LatestAnswer } from '../provider/latest_answer';
import type { ShownPageModel } from '../provider/shown_page_model';
import { PlatformInfo } from '../plugins/platform_info';
import { PlatformUtils } from '../utils/platform_utils';
import { started } from '../utils/started';

/** How long after "检查更新" the page asks again. */
export const RECHECK_DELAY_MS = 5000;

export class AboutModel extends ChangeNotifier implements ShownPageModel {
  private readonly _versionName = new LatestAnswer<string>(() => this.notifyListeners());
  private readonly _newVersion = new LatestAnswer<unknown>(() => this.notifyListeners());
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _shown = false;

  /** While the page is shown; returns what ends it (pending re-checks are then dropped). */
  show(): () => void {
    this._shown = true;
    this.refresh();
    return () => {
      this._shown = false;
      for (const timer of this._timers) clearTimeout(timer);
      this._timers.clear();
    };
  }

  refresh(): void {
    started('getAppVersion', () => this._versionName.ask(() => PlatformUtils.getAppVersion()));
    started('hasNewVersion', () => this._newVersion.ask(() => PlatformInfo.hasNewVersion()));
    this.notifyListeners();
  }

  /** The version name once known; null while asked, and when it cannot be read. */
  get versionName(): string | null {
    return this._versionName.value ?? null;
  }

  /** Only a plain true from the native side means an update exists; pending, false and failures do not. */
  get hasNewVersion(): boolean {
    return this._newVersion.value === true;
  }

  /** "检查更新": lets the native side check, then asks again 5 s later if the page is still shown. */
  async checkForUpdate(): Promise<void> {
    await PlatformInfo.checkAppVersion();
    if (!this._shown) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._shown) this.refresh();
    }, RECHECK_DELAY_MS);
    this._timers.add(timer);
  }

  /** "版本更新": the native side carries out the update; nothing follows here. */
  update(): void {
    started('checkAppVersion', () => PlatformInfo.checkAppVersion());
  }
}
