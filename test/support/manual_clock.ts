// A clock that moves only when a test moves it, for units that note or wait for times.
import { type Clock } from '../../app/lib/clock';

export class ManualClock implements Clock {
  private _timers: { due: number; callback: () => void }[] = [];

  private _elapsed = 0;

  constructor(private _time = 1_766_000_000_000) {}

  now(): number {
    return this._time;
  }

  elapsed(): number {
    return this._elapsed;
  }

  schedule(ms: number, callback: () => void): () => void {
    const timer = { due: this._time + ms, callback };
    this._timers.push(timer);
    return () => {
      this._timers = this._timers.filter((other) => other !== timer);
    };
  }

  /** Moves the time on by `ms` and runs, in time order, the timers that fell due. */
  advance(ms: number): void {
    this._time += ms;
    this._elapsed += ms;
    const due = this._timers.filter((timer) => timer.due <= this._time);
    this._timers = this._timers.filter((timer) => timer.due > this._time);
    due.sort((a, b) => a.due - b.due).forEach((timer) => timer.callback());
  }
}
