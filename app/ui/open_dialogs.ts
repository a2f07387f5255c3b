import { ChangeNotifier } from '../lib/change_notifier';

/**
 * Whether any of the app's dialogs is open. A dialog covers the screen's controls, so their
 * tooltips keep off while one is (see Tooltip).
 */
class OpenDialogs extends ChangeNotifier {
  private _count = 0;

  get any(): boolean {
    return this._count > 0;
  }

  /** Counts a dialog as open until the returned function is called. */
  open(): () => void {
    this._count++;
    this.notifyListeners();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this._count--;
      this.notifyListeners();
    };
  }
}

export const openDialogs = new OpenDialogs();
