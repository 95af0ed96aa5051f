import { autoId } from '@/protocol/ids';
import { appColors } from '@/theme';

/** Money, order ids and the look of an order's kind. Amounts are whole bani. */
export class Utils {
  /** The display form: like `centsToString`, without a trailing ".00". */
  static centsToRon(cents: number): string {
    const text = new Utils().centsToString(cents);
    return text.endsWith('.00') ? text.slice(0, -3) : text;
  }

  /** RON with exactly two decimals. Integer arithmetic only, so large amounts keep every digit. */
  centsToString(cents: number): string {
    if (!Number.isSafeInteger(cents))
      throw new RangeError(`An amount in bani must be a whole number: ${cents}`);
    const absolute = Math.abs(cents);
    const decimals = absolute % 100;
    // Exact: a multiple of 100 divided by 100 is representable.
    const whole = (absolute - decimals) / 100;
    return `${cents < 0 ? '-' : ''}${whole}.${decimals.toString().padStart(2, '0')}`;
  }

  /** A 20-character id of letters and digits for a new order: the store's own id generator. */
  generateId(): string {
    return autoId();
  }

  getTitle(type?: boolean): string {
    return type === undefined ? 'Tranzactie' : type ? 'Alimentare Sold' : 'Alimentare Pompa';
  }

  getColor(type?: boolean): string {
    if (type === undefined) return appColors.purple;
    return type ? appColors.black : appColors.pumpRed;
  }
}
