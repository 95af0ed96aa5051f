/*
 * Offers a button while the browser's permission is undecided and a line of text once it is
 * granted or denied. The permission is read from the cubit's state, so the section changes when
 * that state does and not on the return of the button's call.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { NotificationsCubit } from '@/cubits/notifications/notifications_cubit';
import { pillButton } from '@/globals/widgets/elements';
import { useCubit, useCubitState } from '@/state/cubit_react';
import { appColors } from '@/theme';

/**
 * Covers just the two settled answers; the other two are dealt with before the lookup, which lets
 * the type checker accept permission as a key.
 */
const SAID: Readonly<Record<'granted' | 'denied', string>> = {
  granted: 'Notificările noi apar și pe acest dispozitiv, cât timp aplicația este deschisă.',
  denied: 'Notificările pe acest dispozitiv sunt blocate. Le poți permite din setările browserului.',
};

/**
 * Notifications shown by the device itself, where the browser has them; asked for only when the
 * customer presses the button, never on its own.
 */
export function DeviceNotificationsSetting() {
  const cubit = useCubit(NotificationsCubit);
  const { permission } = useCubitState(NotificationsCubit);
  // The whole section goes, heading included, since there is nothing to switch on.
  if (permission === 'unsupported') return null;
  return (
    <Box component="section" aria-labelledby="device-notifications-title">
      <Typography
        id="device-notifications-title"
        component="h2"
        sx={{ fontSize: 17, fontWeight: 700, mb: 1 }}
      >
        Notificări pe dispozitiv
      </Typography>
      {permission === 'default' ? (
        <Button onClick={() => void cubit.enableSystemNotifications()} sx={pillButton(appColors.purple)}>
          Activează notificările pe dispozitiv
        </Button>
      ) : (
        <Typography sx={{ fontSize: 14 }}>{SAID[permission]}</Typography>
      )}
    </Box>
  );
}
