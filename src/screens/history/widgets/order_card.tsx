import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import { GlobalUtils } from '@/globals/global_utils';
import { Utils } from '@/helpers/utils';
import type { OrderUta } from '@/models/order_uta';
import { orderArithmetic } from './order_arithmetic';

/** Each kind of card has one height: a pump order has its station row besides. */
export const TOP_UP_HEIGHT = 84;
export const PUMP_HEIGHT = 124;

export function orderCardHeight(order: OrderUta): number {
  return order.type ? TOP_UP_HEIGHT : PUMP_HEIGHT;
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
 * station. Plain elements whose look is the history's classes (`HistoryStyles`).
 */
export function OrderCard({ order }: { order: OrderUta }) {
  return (
    <div data-testid="order-card" className={order.type ? 'order-card top-up' : 'order-card pump'}>
      <div className="avatar-slot">
        <div className="avatar" />
      </div>
      <div className="content">
        <div className="spread">
          <p>{utils.getTitle(order.type)}</p>
          <p className="date">{orderDate(order.created)}</p>
        </div>
        <hr />
        <div className="arithmetic">
          {orderArithmetic(order).map((part, index) => (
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
