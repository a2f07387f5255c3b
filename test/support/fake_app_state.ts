// App-state source for tests: starts in front; `moveTo` reports a state as the platform does,
// repeats included.
import { type AppActivity, type AppStateSource } from '../../platform/types';

type Listener = (activity: AppActivity) => void;

export class FakeAppState implements AppStateSource {
  private _activity: AppActivity = 'active';
  private readonly _listeners = new Set<Listener>();

  current(): AppActivity {
    return this._activity;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  moveTo(activity: AppActivity): void {
    this._activity = activity;
    for (const listener of [...this._listeners]) listener(activity);
  }
}
