import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { GlobalUtils } from '@/globals/global_utils';
import { NO_ORDERS } from '@/helpers/statement/statement';
import { Utils } from '@/helpers/utils';
import type { OrderUta } from '@/models/order_uta';
import { appColors } from '@/theme';

function OrderRow({ order }: { order: OrderUta }) {
  const utils = new Utils();
  const station = order.type || order.station === 'none' ? null : order.station;
  return (
    <Box
      component="li"
      data-testid="month-order"
      sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: '6px' }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography>{utils.getTitle(order.type)}</Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {new GlobalUtils().convertFullTimeStamp(order.created)}
          {station === null ? '' : ` · ${station} · ${Utils.centsToRon(order.quantity)} Litri`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ color: order.type ? appColors.green : appColors.white }}>
          {`${order.type ? '+' : '-'}${Utils.centsToRon(order.amount)} RON`}
        </Typography>
        {order.bonus !== 0 && (
          <Typography variant="body2" color="text.secondary">
            {`Bonus: ${Utils.centsToRon(order.bonus)} RON`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The chosen month's orders, newest first, or a line that says there are none. */
export function MonthOrders({ orders }: { orders: readonly OrderUta[] }) {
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
