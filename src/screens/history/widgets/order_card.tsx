import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { GlobalUtils } from '../../../globals/global_utils';
import { DividerWidget } from '../../../globals/widgets/divider_widget';
import { logoImageUrl } from '../../../globals/widgets/logo_icon';
import { Utils } from '../../../helpers/utils';
import type { OrderUta } from '../../../models/order_uta';
import { orderArithmetic } from './order_arithmetic';

const pumpImageUrl = `${import.meta.env.BASE_URL}assets/images/uta.png`;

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
            <img src={logoImageUrl} width={14} height={14} alt="" />
          ) : (
            <img src={pumpImageUrl} width={18} height={18} alt="" />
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
