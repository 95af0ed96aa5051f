/*
 * Shows one line of text while the connectivity cubit's state says the app is not online. The
 * outer status box is rendered in both states and only its content comes and goes, because screen
 * readers announce changes inside a live region that is already on the page.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ConnectivityCubit } from '../../cubits/connectivity/connectivity_cubit';
import { useCubitState } from '@/state/cubit_react';
import { appColors } from '@/theme';

export const OFFLINE_TEXT = 'Ești offline — datele se vor actualiza la reconectare.';

/** A small line under the top bar while the cloud cannot be reached; the page keeps its last data. */
export function OfflineBanner() {
  // While `online` is true the box below is empty and has no padding of its own, so it takes no
  // height.
  const { online } = useCubitState(ConnectivityCubit);
  return (
    <Box role="status" aria-live="polite">
      {!online && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
            px: 2,
            py: '6px',
            bgcolor: appColors.inputFill,
            color: appColors.white,
          }}
        >
          <CloudOffOutlined sx={{ fontSize: 18 }} aria-hidden />
          <Typography sx={{ fontSize: 13 }}>{OFFLINE_TEXT}</Typography>
        </Box>
      )}
    </Box>
  );
}
