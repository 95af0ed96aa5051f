/*
 * Lists the orders it is given, each as two or three lines of text, or shows one line when there
 * are none. It does not sort: the order on screen is that of the array, which Reports has already
 * put through newestFirst. The order's type decides the sign, the title and whether the pump
 * details appear.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { GlobalUtils } from '@/globals/global_utils';
import { NO_ORDERS } from '@/helpers/statement/statement';
import { Utils } from '@/helpers/utils';
import type { OrderUta } from '@/models/order_uta';

/**
 * The left text is cut with an ellipsis when space runs out, while the right one keeps its full
 * width, so amounts stay readable.
 */
function Line({ left, right, secondary = false }: { left: string; right: string; secondary?: boolean }) {
  const variant = secondary ? 'body2' : 'body1';
  const color = secondary ? 'text.secondary' : undefined;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography variant={variant} color={color} noWrap sx={{ minWidth: 0 }}>
        {left}
      </Typography>
      <Typography variant={variant} color={color} sx={{ flexShrink: 0 }}>
        {right}
      </Typography>
    </Box>
  );
}

function OrderRow({ order }: { order: OrderUta }) {
  const utils = new Utils();
  // A falsy type marks an order at the pump: it gets a minus sign, litres and a station line. Any
  // other order gets a plus sign and neither of those.
  const atPump = !order.type;
  // The word "none" stands for no station and is shown as blank.
  const station = order.station === 'none' ? '' : order.station;
  // The quantity is in hundredths like the money, so it goes through the same conversion. A bonus
  // of 0 leaves only its side of the line blank; the station still shows.
  return (
    <Box component="li" data-testid="month-order" sx={{ py: '6px' }}>
      <Line
        left={utils.getTitle(order.type)}
        right={`${order.type ? '+' : '-'}${Utils.centsToRon(order.amount)} RON`}
      />
      <Line
        secondary
        left={new GlobalUtils().convertFullTimeStamp(order.created)}
        right={atPump ? `${Utils.centsToRon(order.quantity)} Litri` : ''}
      />
      {atPump && (
        <Line
          secondary
          left={station}
          right={order.bonus !== 0 ? `Bonus: ${Utils.centsToRon(order.bonus)} RON` : ''}
        />
      )}
    </Box>
  );
}

/** The chosen month's orders, newest first, or a line that says there are none. */
export function MonthOrders({ orders }: { orders: readonly OrderUta[] }) {
  // The order ids serve as React keys, so they must be unique within the month.
  return (
    <Card component="section" aria-labelledby="month-orders-title" sx={{ borderRadius: '10px', p: '10px' }}>
      <Typography id="month-orders-title" component="h2" sx={{ fontSize: 18, fontWeight: 'bold' }}>
        Tranzacțiile lunii
      </Typography>
      {orders.length === 0 ? (
        <Typography data-testid="month-empty" sx={{ py: 2, textAlign: 'center', color: 'text.secondary' }}>
          {NO_ORDERS}
        </Typography>
      ) : (
        <Box
          component="ul"
          sx={{ m: 0, p: 0, listStyle: 'none', '& > li + li': { borderTop: 1, borderColor: 'divider' } }}
        >
          {orders.map((order) => (
            <OrderRow key={order.id} order={order} />
          ))}
        </Box>
      )}
    </Card>
  );
}
