/**
 * The order the user chose for the code list, remembered on this device in `localStorage`; where
 * that cannot be read or written the choice lasts until the app is reloaded.
 */
import { type AccountOrder, DEFAULT_ORDER, isAccountOrder } from '../../core/search';

export const ORDER_KEY = 'talvora.accountOrder';
let inMemory: AccountOrder | undefined;

export function readOrder(): AccountOrder {
  if (inMemory) return inMemory;
  try {
    const stored = localStorage.getItem(ORDER_KEY);
    return isAccountOrder(stored) ? stored : DEFAULT_ORDER;
  } catch {
    return DEFAULT_ORDER;
  }
}

export function writeOrder(order: AccountOrder): void {
  inMemory = order;
  try {
    localStorage.setItem(ORDER_KEY, order);
  } catch {
    // Kept in memory only: the choice holds until a reload.
  }
}
