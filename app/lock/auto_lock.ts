import { type AppActivity, type AppStateSource, type PreferenceStore } from '../../platform/types';
import { ChangeNotifier } from '../lib/change_notifier';
import { type Clock, systemClock } from '../lib/clock';

/** Preference holding the chosen option, one of `AUTO_LOCK_OPTIONS` as text. */
export const AUTO_LOCK_KEY = 'auto_lock';

export const AUTO_LOCK_OPTIONS = ['immediately', '1m', '5m', '15m', 'never'] as const;
export type AutoLockOption = (typeof AUTO_LOCK_OPTIONS)[number];
export const DEFAULT_AUTO_LOCK: AutoLockOption = '5m';

/**
 * How long the app may stay away, or in front untouched, before it locks; null: it does not
 * lock for either. "Segera" (0) locks on leaving only, as no time untouched would be every moment.
 */
const AWAY_LIMIT_MS: Readonly<Record<AutoLockOption, number | null>> = {
  immediately: 0,
  '1m': 60_000,
  '5m': 5 * 60_000,
  '15m': 15 * 60_000,
  never: null,
};

function parseOption(stored: string | null): AutoLockOption {
  return AUTO_LOCK_OPTIONS.find((option) => option === stored) ?? DEFAULT_AUTO_LOCK;
}

/**
 * Decides when the vault closes. It starts locked (the first sign-in is the first unlock),
 * locks on `lockNow`, and locks once the app has stayed away, or gone without an interaction
 * (`noteInteraction`: a touch, a key, a scroll), for the chosen time, whichever comes first.
 * Time away is measured twice: a timer locks while the app is away, and on its return the time
 * since it left is checked, since a phone may suspend the app and its timers. Time away while
 * already locked does not count, so the system's own sign-in and biometric prompts, which
 * send the app away from the lock screen, cannot lock it again once unlocked. Time without an
 * interaction is counted in elapsed time from the unlock or the last interaction.
 */
export class AutoLock extends ChangeNotifier {
  /** Settles once the stored option has been read, or its read has failed. */
  readonly ready: Promise<void>;
  private _locked = true;
  private _option: AutoLockOption = DEFAULT_AUTO_LOCK;
  private _optionChosen = false;
  private _activity: AppActivity;
  /** When the app went away unlocked; null while it is in front or went away locked. */
  private _awaySince: number | null = null;
  private _cancelTimer: (() => void) | null = null;
  /** When the user last touched, typed or scrolled, in elapsed time. */
  private _lastInteraction = 0;
  private _cancelIdleTimer: (() => void) | null = null;

  constructor(
    appState: AppStateSource,
    private readonly _preferences: PreferenceStore,
    private readonly _clock: Clock = systemClock,
  ) {
    super();
    this._activity = appState.current();
    appState.subscribe((activity) => this._onActivity(activity));
    // Until the stored option is read, and when it cannot be, the default is in force.
    this.ready = this._load().catch(() => undefined);
  }

  get locked(): boolean {
    return this._locked;
  }

  get option(): AutoLockOption {
    return this._option;
  }

  /** Stores the option, then puts it in force; a failed write rejects and changes nothing. */
  async setOption(option: AutoLockOption): Promise<void> {
    await this._preferences.set(AUTO_LOCK_KEY, option);
    this._optionChosen = true;
    if (option === this._option) return;
    this._option = option;
    this._watchIdleTime();
    this.notifyListeners();
  }

  lockNow(): void {
    this._stopAwayTimer();
    this._setLocked(true);
  }

  unlock(): void {
    this.noteInteraction();
    this._setLocked(false);
  }

  /** The user touched, typed or scrolled: the time without an interaction starts again. */
  noteInteraction(): void {
    this._lastInteraction = this._clock.elapsed();
    if (!this._cancelIdleTimer) this._watchIdleTime();
  }

  private async _load(): Promise<void> {
    const stored = await this._preferences.get(AUTO_LOCK_KEY);
    const option = parseOption(stored);
    // A choice made while the read was under way is newer than what it read.
    if (this._optionChosen || option === this._option) return;
    this._option = option;
    this._watchIdleTime();
    this.notifyListeners();
  }

  /**
   * Locks once the chosen time has passed since the last interaction. One timer at a time: it
   * looks at the last interaction when it fires, and waits again for what is left.
   */
  private _watchIdleTime(): void {
    this._cancelIdleTimer?.();
    this._cancelIdleTimer = null;
    const limit = AWAY_LIMIT_MS[this._option];
    if (this._locked || !limit) return;
    const left = this._lastInteraction + limit - this._clock.elapsed();
    if (left <= 0) return this.lockNow();
    this._cancelIdleTimer = this._clock.schedule(left, () => {
      this._cancelIdleTimer = null;
      this._watchIdleTime();
    });
  }

  private _onActivity(activity: AppActivity): void {
    if (activity === this._activity) return;
    this._activity = activity;
    if (activity === 'background') this._goAway();
    else this._comeBack();
  }

  private _goAway(): void {
    const limit = AWAY_LIMIT_MS[this._option];
    if (this._locked || limit === null) return;
    if (limit === 0) return this.lockNow();
    this._awaySince = this._clock.now();
    this._cancelTimer = this._clock.schedule(limit, () => this.lockNow());
  }

  private _comeBack(): void {
    const since = this._awaySince;
    this._stopAwayTimer();
    const limit = AWAY_LIMIT_MS[this._option];
    if (since === null || limit === null) return;
    const away = this._clock.now() - since;
    // A clock set back while away leaves the time away unknown: that locks too.
    if (away >= limit || away < 0) this.lockNow();
  }

  private _stopAwayTimer(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
    this._awaySince = null;
  }

  private _setLocked(locked: boolean): void {
    if (locked === this._locked) return;
    this._locked = locked;
    this._watchIdleTime();
    this.notifyListeners();
  }
}
