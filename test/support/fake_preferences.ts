// In-memory preference store for tests; each operation can be told to fail.
import { type PreferenceStore } from '../../platform/types';

/**
 * Shared by the store and `fakePreferences`, so a test sees writes at once and can seed values
 * directly.
 */
const values = new Map<string, string>();
const failing = { get: false, set: false };

export const preferences: PreferenceStore = {
  async get(name) {
    if (failing.get) throw new Error('preference store unavailable');
    // Only a missing name yields null; a stored '' comes back as ''.
    return values.get(name) ?? null;
  },
  async set(name, value) {
    // Thrown before the write, so the old value stays.
    if (failing.set) throw new Error('preference write failed');
    values.set(name, value);
  },
};

export const fakePreferences = {
  values,
  failing,
  // Empties the map in place, since both exports hold this same object.
  reset(initial: Record<string, string> = {}): void {
    values.clear();
    for (const [name, value] of Object.entries(initial)) values.set(name, value);
    failing.get = false;
    failing.set = false;
  },
};
