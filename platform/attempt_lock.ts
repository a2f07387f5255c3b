// Native twin (Android, iOS): Metro loads attempt_lock.web.ts for the web build instead.
// A phone runs one instance of the app, whose guard already takes its tries one at a time.
import { type ExclusiveLock } from './types';

export const attemptLock: ExclusiveLock = { run: (task) => task() };
