import {
  type AppStateSource,
  type PreferenceStore,
  type ScreenCaptureLayer,
} from '../../platform/types';
import { ChangeNotifier } from '../lib/change_notifier';

/** Preference holding whether screenshots and recordings of the app are allowed: "on" or "off". */
export const ALLOW_SCREEN_CAPTURE_KEY = 'allow_screen_capture';

/**
 * Keeps the app's screens out of screenshots, screen recordings and the app switcher unless
 * the user allows them. Capture is prevented from the start, before the stored choice is
 * read, so nothing can be captured while it is being read; a choice that cannot be read keeps
 * it prevented.
 */
export class ScreenPrivacy extends ChangeNotifier {
  readonly ready: Promise<void>;
  private _allowed = false;

  constructor(
    private readonly _layer: ScreenCaptureLayer,
    private readonly _preferences: PreferenceStore,
  ) {
    super();
    this.ready = this._start();
  }

  /** Whether the platform has anything to prevent; the setting is shown only then. */
  get supported(): boolean {
    return this._layer.supported;
  }

  get captureAllowed(): boolean {
    return this._allowed;
  }

  /** Whether the screen is to be covered while the app is away (where capture cannot be refused). */
  get coversWhileAway(): boolean {
    return this._layer.coversWhileAway && !this._allowed;
  }

  /** Stores the choice, then applies it; a failed write rejects and changes nothing. */
  async setCaptureAllowed(allowed: boolean): Promise<void> {
    await this._preferences.set(ALLOW_SCREEN_CAPTURE_KEY, allowed ? 'on' : 'off');
    this._allowed = allowed;
    this.notifyListeners();
    await this._apply();
  }

  /**
   * Applies the choice again. The secure flag belongs to the window, and Android gives the app a
   * new one whenever it re-creates the activity (a change of font size, language or display
   * density), while the app itself runs on.
   */
  reapply(): Promise<void> {
    return this._apply();
  }

  private async _start(): Promise<void> {
    await this._apply();
    const stored = await this._preferences.get(ALLOW_SCREEN_CAPTURE_KEY).catch(() => null);
    if (stored !== 'on') return;
    this._allowed = true;
    this.notifyListeners();
    await this._apply();
  }

  private _apply(): Promise<void> {
    // A platform that refuses leaves its own default, which is all there is to do about it.
    return (this._allowed ? this._layer.allow() : this._layer.prevent()).catch(() => undefined);
  }
}

/** Applies the choice again each time the app is back in front. Lives as long as the process. */
export function reapplyOnReturn(source: AppStateSource, privacy: ScreenPrivacy): void {
  source.subscribe((activity) => {
    if (activity === 'active') void privacy.reapply();
  });
}
