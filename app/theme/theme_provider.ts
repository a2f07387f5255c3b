import { type PreferenceStore } from '../../platform/types';
import { ChangeNotifier } from '../lib/change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_MODE_KEY = 'theme_mode';

function parseMode(stored: string | null): ThemeMode {
  if (stored === 'dark' || stored === 'light') return stored;
  return 'system'; // no entry, "system", or anything else
}

/**
 * Holds the theme mode in force and keeps it in the preference store across starts. Every
 * change is announced to the listeners; the root view applies it.
 */
export class ThemeProvider extends ChangeNotifier {
  private _mode: ThemeMode = 'system';

  constructor(private readonly _preferences: PreferenceStore) {
    super();
    // Not waited for: the app starts in the system mode and passes to the stored one. A
    // failed read leaves the system mode in force, which is all the app can do about it.
    this._load().catch(() => undefined);
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  /** Sets the mode at once; announces it only after it has been stored. */
  async setMode(mode: ThemeMode): Promise<void> {
    this._mode = mode;
    await this._preferences.set(THEME_MODE_KEY, mode);
    this.notifyListeners();
  }

  private async _load(): Promise<void> {
    const stored = await this._preferences.get(THEME_MODE_KEY);
    if (stored !== null && typeof stored !== 'string') throw new Error('theme_mode is not text');
    this._mode = parseMode(stored);
    this.notifyListeners();
  }
}
