// The lock's parts for screen tests: an open lock over a fake app state, a guard over a store
// of its own (so tests of the account store count only that store's accesses), and fakes of
// the biometric prompt and the screen-capture layer.
import { AttemptGuard } from '../../app/account/attempt_guard';
import { AutoLock } from '../../app/lock/auto_lock';
import { BiometricUnlock } from '../../app/lock/biometric_unlock';
import { type Clock, systemClock } from '../../app/lib/clock';
import { ScreenPrivacy } from '../../app/privacy/screen_privacy';
import {
  type BiometricResult,
  type Biometrics,
  type ExclusiveLock,
  type PreferenceStore,
  type ScreenCaptureLayer,
  type SecureStore,
} from '../../platform/types';
import { FakeAppState } from './fake_app_state';
import { preferences } from './fake_preferences';

/** A secure store in memory that can be told to fail every access. */
export class MemoryStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<string | null> {
    if (this.failing) throw new Error('store locked');
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('store locked');
    this.entries.set(key, value);
  }
}

/** One instance of the app: the guard's own order is all there is. */
export const inProcessLock: ExclusiveLock = { run: (task) => task() };

/** The system's clock without the guard's checkpoints, so that no timer outlives a screen test. */
const clockWithoutTimers: Clock = { ...systemClock, schedule: () => () => undefined };

export function attemptGuard(store: SecureStore = new MemoryStore()): AttemptGuard {
  return new AttemptGuard(store, clockWithoutTimers, inProcessLock);
}

/** A lock that is open, as after a sign-in, over `appState`. */
export function openLock(
  appState = new FakeAppState(),
  store: PreferenceStore = preferences,
): AutoLock {
  const autoLock = new AutoLock(appState, store, systemClock);
  autoLock.unlock();
  return autoLock;
}

/** The biometric prompt: available or not, and answering each prompt with `next`. */
export class FakeBiometrics implements Biometrics {
  prompts = 0;

  constructor(
    public available: boolean,
    public next: BiometricResult = 'success',
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(): Promise<BiometricResult> {
    this.prompts++;
    return this.next;
  }
}

export async function biometricUnlock(biometrics = new FakeBiometrics(false)) {
  const unlock = new BiometricUnlock(biometrics, preferences);
  await unlock.ready;
  return unlock;
}

/** The screen-capture layer, recording what the app asked of it, last call last. */
export class FakeScreenCapture implements ScreenCaptureLayer {
  readonly calls: ('prevent' | 'allow')[] = [];

  constructor(
    readonly supported = true,
    readonly coversWhileAway = false,
  ) {}

  async prevent(): Promise<void> {
    this.calls.push('prevent');
  }

  async allow(): Promise<void> {
    this.calls.push('allow');
  }
}

export async function screenPrivacy(layer = new FakeScreenCapture()) {
  const privacy = new ScreenPrivacy(layer, preferences);
  await privacy.ready;
  return privacy;
}
