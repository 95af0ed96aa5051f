import { isLowBalanceRon, MAX_LOW_BALANCE_RON } from '@/protocol/notifications';

export const LOW_BALANCE_ERROR = `Introdu un număr întreg de RON, de la 0 la ${MAX_LOW_BALANCE_RON.toLocaleString('ro-RO')}.`;

/** The threshold the customer typed, or null when it is not whole RON from 0 to the most. */
export function parseLowBalanceRon(typed: string): number | null {
  const digits = typed.trim();
  if (!/^\d{1,7}$/.test(digits)) return null;
  const value = Number(digits);
  return isLowBalanceRon(value) ? value : null;
}
