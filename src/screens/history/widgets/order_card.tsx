import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import Card from '@mui/material/Card';
import { styled } from '@mui/material/styles';
import { GlobalUtils } from '@/globals/global_utils';
import { DividerWidget } from '@/globals/widgets/divider_widget';
import { cssBackground } from '@/globals/widgets/image_variants';
import { Utils } from '@/helpers/utils';
import type { OrderUta } from '@/models/order_uta';
import { orderArithmetic } from './order_arithmetic';

/** Each kind of card has one height: a pump order has its station row besides. */
const TOP_UP_HEIGHT = 84;
const PUMP_HEIGHT = 124;

export function orderCardHeight(order: OrderUta): number {
  return order.type ? TOP_UP_HEIGHT : PUMP_HEIGHT;
}

const utils = new Utils();
const base = import.meta.env.BASE_URL;

/**
 * The whole card's look in one class, made once: a list of thousands of orders draws a few new
 * cards at each scroll step, and per-element style props would be worked out again for each.
 * The avatars' pictures are backgrounds, which the page loads without an element to watch.
 */
const CardRoot = styled(Card)(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(2),
  borderRadius: 10,
  padding: 10,
  boxSizing: 'border-box',
  overflow: 'hidden',
  '&.top-up': { height: TOP_UP_HEIGHT },
  '&.pump': { height: PUMP_HEIGHT },
  '& p': { ...theme.typography.body1, margin: 0 },
  // One width for both avatar sizes keeps the texts of all cards aligned.
  '& .avatar-slot': { width: 40, display: 'flex', justifyContent: 'center', flexShrink: 0 },
  '& .avatar': {
    borderRadius: '50%',
    flexShrink: 0,
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center',
  },
  '&.top-up .avatar': {
    width: 40,
    height: 40,
    backgroundColor: utils.getColor(true),
    backgroundSize: 14,
    backgroundImage: cssBackground('logo', 14, base),
  },
  '&.pump .avatar': {
    width: 30,
    height: 30,
    backgroundColor: utils.getColor(false),
    backgroundSize: 18,
    backgroundImage: cssBackground('pump', 18, base),
  },
  '& .content': { flex: 1, minWidth: 0 },
  '& .spread': {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: theme.spacing(1),
  },
  '& .date': { ...theme.typography.body2, margin: 0, color: theme.palette.text.secondary },
  '& .arithmetic': { display: 'flex', justifyContent: 'center', whiteSpace: 'pre' },
  '& .station': { display: 'flex', alignItems: 'center', gap: theme.spacing(0.5), minWidth: 0 },
  '& .station svg': { fontSize: 16 },
  '& .station p': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .bonus': { whiteSpace: 'pre', flexShrink: 0 },
}));

/** A stored `created` beyond the calendar's range shows no date rather than failing the whole list. */
function orderDate(created: number): string {
  try {
    return new GlobalUtils().convertFullTimeStamp(created);
  } catch {
    return '';
  }
}

/** One order of the history: kind, date, the arithmetic of the operation and, at a pump, the station. */
export function OrderCard({ order }: { order: OrderUta }) {
  return (
    <CardRoot data-testid="order-card" className={order.type ? 'top-up' : 'pump'}>
      <div className="avatar-slot">
        <div className="avatar" />
      </div>
      <div className="content">
        <div className="spread">
          <p>{utils.getTitle(order.type)}</p>
          <p className="date">{orderDate(order.created)}</p>
        </div>
        <DividerWidget />
        <div className="arithmetic">
          {orderArithmetic(order).map((part, index) => (
            <p key={index}>{part}</p>
          ))}
        </div>
        {!order.type && (
          <>
            <DividerWidget />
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
    </CardRoot>
  );
}
