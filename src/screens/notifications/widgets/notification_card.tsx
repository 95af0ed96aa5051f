/*
 * Renders one notification as a list item, so it belongs inside a list element such as the one in
 * NotificationsList. The wording comes from notificationText, the icon from the notification's
 * kind, and the read flag drives the bar, the icon colour, the title weight and the label
 * together. It holds no state: a change to the notification shows when the parent passes it in
 * again.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CreditCard from '@mui/icons-material/CreditCard';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { GlobalUtils } from '@/globals/global_utils';
import { notificationText } from '@/helpers/notification_texts';
import type { CustomerNotification, NotificationKind } from '@/protocol/notifications';
import { appColors } from '@/theme';

/**
 * Typed as a record over the whole union, so adding a kind without an icon fails to compile.
 */
const icons: Readonly<Record<NotificationKind, ReactNode>> = {
  topUpCredited: <AccountBalanceWalletOutlined />,
  topUpDeclined: <ErrorOutline />,
  pumpOrder: <LocalGasStation />,
  cardLinked: <CreditCard />,
  lowBalance: <WarningAmber />,
};

/**
 * One notification. Unread ones say so in words ("Necitită"), in a heavier title and with a bar
 * at the start, so that no one needs to tell colours apart.
 */
export function NotificationCard({ notification }: { notification: CustomerNotification }) {
  const { title, body } = notificationText(notification);
  // Also written to the data-unread attribute, where it appears as the text "true" or "false".
  const unread = !notification.read;
  // A read card keeps its 4px bar in transparent, so the text does not shift sideways when the
  // card turns read. The icon is hidden from screen readers because the title and body carry the
  // meaning. The text column needs a minWidth of 0 to shrink below its content, and the body may
  // break anywhere, so that a long unbroken string cannot widen the card.
  return (
    <Card
      component="li"
      data-testid="notification"
      data-unread={unread}
      sx={{
        listStyle: 'none',
        display: 'flex',
        gap: '12px',
        borderRadius: '10px',
        p: '10px',
        borderInlineStart: `4px solid ${unread ? appColors.amber : 'transparent'}`,
      }}
    >
      <Box aria-hidden sx={{ color: unread ? appColors.amber : appColors.mutedWhite, pt: '2px' }}>
        {icons[notification.kind]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 16, fontWeight: unread ? 700 : 400, m: 0 }}>{title}</Typography>
          {unread && (
            <Typography
              component="span"
              sx={{
                fontSize: 12,
                fontWeight: 700,
                color: appColors.black,
                bgcolor: appColors.amber,
                borderRadius: '8px',
                px: '6px',
              }}
            >
              Necitită
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: 14, color: appColors.white, overflowWrap: 'anywhere' }}>
          {body}
        </Typography>
        <Typography sx={{ fontSize: 12, color: appColors.mutedWhite }}>
          {new GlobalUtils().convertFullTimeStamp(notification.created)}
        </Typography>
      </Box>
    </Card>
  );
}
