import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { GlobalUtils } from '../../../globals/global_utils';
import { DividerWidget } from '../../../globals/widgets/divider_widget';
import { AppImage } from '../../../globals/widgets/app_image';
import { Utils } from '../../../helpers/utils';
import type { OrderUta } from '../../../models/order_uta';
import { orderArithmetic } from './order_arithmetic';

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
  const utils = new Utils();
  const avatarSize = order.type ? 40 : 30;
  return (
    <Card
      data-testid="order-card"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, borderRadius: '10px', p: '10px' }}
    >
      {/* One width for both avatar sizes keeps the texts of all cards aligned. */}
      <Box sx={{ width: 40, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        <Avatar sx={{ width: avatarSize, height: avatarSize, bgcolor: utils.getColor(order.type) }}>
          {order.type ? (
            <AppImage name="logo" sizes="14px" width={14} height={14} />
          ) : (
            <AppImage name="pump" sizes="18px" width={18} height={18} />
          )}
        </Avatar>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
          <Typography>{utils.getTitle(order.type)}</Typography>
          <Typography variant="body2" color="text.secondary">
            {orderDate(order.created)}
          </Typography>
        </Box>
        <DividerWidget />
        <Box sx={{ display: 'flex', justifyContent: 'center', whiteSpace: 'pre' }}>
          {orderArithmetic(order).map((part, index) => (
            <Typography key={index}>{part}</Typography>
          ))}
        </Box>
        {!order.type && (
          <>
            <DividerWidget />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                <LocalGasStationIcon sx={{ fontSize: 16 }} />
                <Typography noWrap>{order.station}</Typography>
              </Box>
              {order.bonus !== 0 && (
                <Typography sx={{ whiteSpace: 'pre', flexShrink: 0 }}>
                  {` Bonus: ${Utils.centsToRon(order.bonus)} Ron`}
                </Typography>
              )}
            </Box>
          </>
        )}
      </Box>
    </Card>
  );
}
