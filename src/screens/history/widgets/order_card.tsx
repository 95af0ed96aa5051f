import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import type { CSSProperties, Ref } from 'react';
import { GlobalUtils } from '@/globals/global_utils';
import { Utils } from '@/helpers/utils';
import type { OrderUta } from '@/models/order_uta';
import { orderArithmetic } from './order_arithmetic';

/**
 * Each kind of card has one height at a given width: a pump order has its station row besides.
 * These are the heights when the title and the date share one line; a narrow screen wraps them.
 */
export const TOP_UP_HEIGHT = 84;
export const PUMP_HEIGHT = 124;

export interface CardHeights {
  readonly topUp: number;
  readonly pump: number;
}

export function orderCardHeight(order: OrderUta, heights: CardHeights): number {
  return order.type ? heights.topUp : heights.pump;
}

const utils = new Utils();

/** A stored `created` beyond the calendar's range shows no date rather than failing the whole list. */
function orderDate(created: number): string {
  try {
    return new GlobalUtils().convertFullTimeStamp(created);
  } catch {
    return '';
  }
}

/**
 * One order of the history: kind, date, the arithmetic of the operation and, at a pump, the
 * station. Plain elements whose look is the history's classes (`HistoryStyles`). A probe is a
 * card no one sees, drawn at its natural height so that the list learns the height of its kind.
 */
export function OrderCard({
  order,
  probe,
  ref,
}: {
  order: OrderUta;
  probe?: boolean;
  ref?: Ref<HTMLDivElement>;
}) {
  const kind = order.type ? 'order-card top-up' : 'order-card pump';
  const arithmetic = orderArithmetic(order);
  const chars = { '--chars': arithmetic.join('').length } as CSSProperties;
  return (
    <div ref={ref} data-testid={probe ? undefined : 'order-card'} className={probe ? `${kind} probe` : kind}>
      <div className="avatar" />
      <div className="content">
        <div className="spread">
          <p>{utils.getTitle(order.type)}</p>
          <p className="date">{orderDate(order.created)}</p>
        </div>
        <hr />
        <div className="arithmetic" style={chars}>
          {arithmetic.map((part, index) => (
            <p key={index}>{part}</p>
          ))}
        </div>
        {!order.type && (
          <>
            <hr />
            <div className="spread">
              <div className="station">
                <LocalGasStationIcon />
                <p>{order.station}</p>
              </div>
              {order.bonus !== 0 && <p className="bonus">{` Bonus: ${Utils.centsToRon(order.bonus)} Ron`}</p>}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
