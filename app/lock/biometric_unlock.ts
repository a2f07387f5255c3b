import { type BiometricResult, type Biometrics, type PreferenceStore } from '../../platform/types';
import { ChangeNotifier } from '../lib/change_notifier';

/** Preference holding whether the lock screen offers the biometric prompt: "on" or "off". */
export const BIOMETRIC_UNLOCK_KEY = 'biometric_unlock';

/**
 * The choice to unlock with a biometric, kept in the preference store, and whether the
 * device can do it at all (hardware with an enrolled biometric). It is off until switched
 * on, and off wherever the device cannot do it; it only ever unlocks a vault already opened
 * by a sign-in, whose app password stays the way back in.
 */
export class BiometricUnlock extends ChangeNotifier {
  /** Settles once the stored choice and the device's ability are known, or unknowable. */
  readonly ready: Promise<void>;
  private _available = false;
  private _chosen = false;

  constructor(
    private readonly _biometrics: Biometrics,
    private readonly _preferences: PreferenceStore,
  ) {
    super();
    this.ready = this._load();
  }

  /** Whether the device can offer the prompt; the switch is shown only then. */
  get available(): boolean {
    return this._available;
  }

  /** Whether the lock screen offers the prompt. */
  get enabled(): boolean {
    return this._available && this._chosen;
  }

  /** Stores the choice, then puts it in force; a failed write rejects and changes nothing. */
  async setEnabled(enabled: boolean): Promise<void> {
    await this._preferences.set(BIOMETRIC_UNLOCK_KEY, enabled ? 'on' : 'off');
    this._chosen = enabled;
    this.notifyListeners();
  }

  authenticate(texts: { prompt: string; cancel: string }): Promise<BiometricResult> {
    return this._biometrics.authenticate(texts);
  }

  // A device that cannot say counts as one without biometrics, and a choice that cannot be
  // read as off: either way the app password is asked for.
  private async _load(): Promise<void> {
    const [available, stored] = await Promise.all([
      this._biometrics.isAvailable().catch(() => false),
      this._preferences.get(BIOMETRIC_UNLOCK_KEY).catch(() => null),
    ]);
    this._available = available;
    this._chosen = stored === 'on';
    this.notifyListeners();
  }
}
