/*
 * Shows the notifications held by the cubit, with a button that marks all of them read and the two
 * settings below. The list, the unread count and the loading and error flags come from the cubit's
 * state; the screen itself keeps only whether a marking is under way. The settings stand outside
 * the loading and empty branches, so they remain usable whatever happened to the list.
 */
import DoneAll from '@mui/icons-material/DoneAll';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { NotificationsCubit } from '@/cubits/notifications/notifications_cubit';
import { DividerWidget } from '@/globals/widgets/divider_widget';
import { Elements, pillButton } from '@/globals/widgets/elements';
import { LoadingBlock } from '@/globals/widgets/loading_block';
import { useMounted } from '@/helpers/use_mounted';
import { useServices } from '@/services/app_services';
import { useCubit, useCubitState } from '@/state/cubit_react';
import { appColors } from '@/theme';
import { ScaffoldBase } from '../home/scaffold_base';
import { DeviceNotificationsSetting } from './widgets/device_notifications_setting';
import { LowBalanceSetting } from './widgets/low_balance_setting';
import { NotificationCard } from './widgets/notification_card';

/**
 * This and the next text share one place on the page; the error flag picks between them.
 */
const NONE = 'Nu ai nicio notificare.';
const NOT_LOADED = 'Notificările nu au putut fi încărcate. Verifică conexiunea și încearcă din nou.';
const NOT_MARKED = 'Notificările nu au putut fi marcate ca citite. Încearcă din nou.';

/**
 * The singular has its own wording: 0 gives the all-read line, 1 gives "O notificare necitită" and
 * 5 gives "5 notificări necitite".
 */
function unreadLine(unread: number): string {
  if (unread === 0) return 'Toate notificările sunt citite.';
  return unread === 1 ? 'O notificare necitită' : `${unread} notificări necitite`;
}

/** The customer's notifications, newest first and live, with the settings that shape them. */
export function NotificationsList() {
  const { snackbar } = useServices();
  const cubit = useCubit(NotificationsCubit);
  const state = useCubitState(NotificationsCubit);
  const mounted = useMounted();
  const [marking, setMarking] = useState(false);

  const markAll = async () => {
    // The button is marked busy but not disabled while the call runs, so a second press does reach
    // this point and has to be dropped here.
    if (marking) return;
    setMarking(true);
    const marked = await cubit.markAllRead();
    // The customer may have left the screen during the call; neither the state nor the snackbar is
    // touched then.
    if (!mounted.current) return;
    setMarking(false);
    // The red colour and the error icon turn this into a failure message. Success needs no
    // snackbar here.
    if (!marked) snackbar.showSuccessSnackbar(appColors.alertRed, <ErrorOutline />, NOT_MARKED);
  };

  // The order of the cases matters: loading comes first, so an empty list is not announced before
  // the answer is in. The error flag is looked at only when there are no notifications, so those
  // already held stay on screen.
  return (
    <ScaffoldBase title={Elements.rowIconTitle('Notificări QOR')}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {state.loading ? (
          <LoadingBlock />
        ) : state.notifications.length === 0 ? (
          // A list that could not be read is not an empty one.
          <Typography role={state.error ? 'alert' : undefined} sx={{ textAlign: 'center', py: 3 }}>
            {state.error ? NOT_LOADED : NONE}
          </Typography>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography role="status" sx={{ fontSize: 15, m: 0 }}>
                {unreadLine(state.unread)}
              </Typography>
              {state.unread > 0 && (
                <Button
                  onClick={() => void markAll()}
                  aria-busy={marking || undefined}
                  startIcon={<DoneAll />}
                  sx={pillButton(appColors.actionGreen)}
                >
                  Marchează toate ca citite
                </Button>
              )}
            </Box>
            <Box
              component="ul"
              aria-label="Notificări"
              sx={{ p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              {state.notifications.map((notification) => (
                <NotificationCard key={notification.id} notification={notification} />
              ))}
            </Box>
          </>
        )}
        <DividerWidget />
        <LowBalanceSetting />
        <DeviceNotificationsSetting />
      </Box>
    </ScaffoldBase>
  );
}
