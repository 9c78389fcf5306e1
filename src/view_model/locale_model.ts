import { StorageManager } from '../config/storage_manager';
import { ChangeNotifier } from '../provider/change_notifier';
import type { AppLocale } from '../generated/l10n';
import { readPreference, type PreferenceReader } from './theme_model';

export const kLocaleIndex = 'kLocaleIndex';
/** "" means: follow the device. */
export const localeValueList: readonly string[] = Object.freeze(['', 'zh-CN', 'en']);

/** The user's language choice, read once at start-up. Every locale resolves to the one text table. */
export class LocaleModel extends ChangeNotifier {
  readonly localeIndex: number;

  constructor(prefs: Pick<PreferenceReader, 'getInt'> = StorageManager.sharedPreferences) {
    super();
    const stored = readPreference(() => prefs.getInt(kLocaleIndex));
    // An index the list doesn't have means no choice: the device's locale is used.
    this.localeIndex =
      typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored < localeValueList.length ? stored : 0;
  }

  /** The locale to ask for, or null for the device's own. */
  get locale(): AppLocale | null {
    if (this.localeIndex < 1) return null;
    const parts = localeValueList[this.localeIndex].split('-');
    return { languageCode: parts[0], countryCode: parts.length === 2 ? parts[1] : '' };
  }
}
