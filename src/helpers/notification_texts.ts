import type { CustomerNotification, NotificationKind, NotificationOf } from '@/protocol/notifications';
import type { SystemNotice } from '@/platform/system_notifications';
import { centsToString } from '@/protocol/money';
import { Utils } from './utils';

const ron = (bani: number) => `${Utils.centsToRon(bani)} RON`;
const UNCHANGED = 'Soldul a rămas neschimbat.';

/** How an unpaid top-up ended, in the customer's words; anything else reads as not made. */
const unpaid: Readonly<Record<string, (amount: string) => string>> = {
  declined: (amount) => `Banca a refuzat plata de ${amount}.`,
  cancelled: (amount) => `Plata de ${amount} a fost anulată.`,
  expired: (amount) => `Plata de ${amount} a expirat.`,
};

export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

/** The words of every kind, made from its stored figures when it is shown. */
const texts: { readonly [K in NotificationKind]: (notification: NotificationOf<K>) => NotificationText } = {
  topUpCredited: ({ amount, sold }) => ({
    title: 'Reîncărcare reușită',
    body: `Cardul a fost alimentat cu ${ron(amount)}. Sold nou: ${ron(sold)}.`,
  }),
  topUpDeclined: ({ amount, status }) => ({
    title: 'Reîncărcare nereușită',
    body: `${(unpaid[status] ?? ((sum) => `Plata de ${sum} nu a fost efectuată.`))(ron(amount))} ${UNCHANGED}`,
  }),
  pumpOrder: ({ station, quantity, amount, bonus, sold }) => ({
    title: 'Alimentare la pompă',
    body: `${station}: ${centsToString(quantity)} litri, ${ron(amount)}, bonus ${ron(bonus)}. Sold: ${ron(sold)}.`,
  }),
  cardLinked: ({ cardId, cardEnd }) => ({
    title: 'Card UTA asociat',
    body: `Cardul UTA ${cardId}${cardEnd ? ` (terminat în ${cardEnd})` : ''} a fost asociat contului tău.`,
  }),
  lowBalance: ({ sold, thresholdRon }) => ({
    title: 'Sold scăzut',
    body: `Soldul tău a scăzut la ${ron(sold)}, sub pragul de ${thresholdRon} RON.`,
  }),
};

export function notificationText(notification: CustomerNotification): NotificationText {
  return (texts[notification.kind] as (n: CustomerNotification) => NotificationText)(notification);
}

/** What the device shows of a new notification; the id keeps a second showing from doubling it. */
export function systemNotice(notification: CustomerNotification): SystemNotice {
  return { ...notificationText(notification), tag: notification.id };
}
