// The vault list's order, kept in the preference store so that it survives a restart.
import { type PreferenceStore } from '../../platform/types';
import { SORT_ORDERS, type SortOrder } from './database_helper';

export const SORT_ORDER_KEY = 'sort_order';
export const DEFAULT_SORT_ORDER: SortOrder = 'name';

export class SortPreference {
  constructor(private readonly _preferences: PreferenceStore) {}

  /** The stored order; name order when none is stored, it is unknown or unreadable. */
  async load(): Promise<SortOrder> {
    try {
      const stored = await this._preferences.get(SORT_ORDER_KEY);
      return SORT_ORDERS.find((order) => order === stored) ?? DEFAULT_SORT_ORDER;
    } catch {
      return DEFAULT_SORT_ORDER;
    }
  }

  /** Keeps the order for the next start; a failed write rejects. */
  save(order: SortOrder): Promise<void> {
    return this._preferences.set(SORT_ORDER_KEY, order);
  }
}
