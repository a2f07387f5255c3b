import { type PreferenceStore } from '../../platform/types';
import { ChangeNotifier } from '../lib/change_notifier';

/** Preference holding whether the vault list hides secret values until shown: "on" or "off". */
export const HIDE_SECRET_VALUES_KEY = 'hide_secret_values';

/**
 * The choice to hide the values of secret lines (passwords, PINs, codes) on the vault list until
 * the user shows them. It is on until switched off, also while the stored choice is read, and a
 * choice that cannot be read keeps it on.
 */
export class SecretValues extends ChangeNotifier {
  readonly ready: Promise<void>;
  private _hidden = true;

  constructor(private readonly _preferences: PreferenceStore) {
    super();
    this.ready = this._load();
  }

  get hidden(): boolean {
    return this._hidden;
  }

  /** Stores the choice, then puts it in force; a failed write rejects and changes nothing. */
  async setHidden(hidden: boolean): Promise<void> {
    await this._preferences.set(HIDE_SECRET_VALUES_KEY, hidden ? 'on' : 'off');
    this._hidden = hidden;
    this.notifyListeners();
  }

  private async _load(): Promise<void> {
    const stored = await this._preferences.get(HIDE_SECRET_VALUES_KEY).catch(() => null);
    if (stored !== 'off') return;
    this._hidden = false;
    this.notifyListeners();
  }
}
