import { autoId } from '@/protocol/ids';
import { appColors } from '@/theme';
import { centsToString } from '@/protocol/money';

/** Money, order ids and the look of an order's kind. Amounts are whole bani. */
export class Utils {
  /** The display form: like `centsToString`, without a trailing ".00". */
  static centsToRon(cents: number): string {
    const text = new Utils().centsToString(cents);
    return text.endsWith('.00') ? text.slice(0, -3) : text;
  }

  /** RON with exactly two decimals. */
  centsToString(cents: number): string {
    return centsToString(cents);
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
