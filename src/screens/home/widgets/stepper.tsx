import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCircleOutline from '@mui/icons-material/AddCircleOutline';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutline';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ButtonWidget } from '../../../globals/widgets/button_widget';
import { debugLog } from '@/debug_log';
import type { AppUser } from '../../../models/app_user';
import { useServices } from '@/services/app_services';
import { appColors } from '@/theme';
import { UserService } from '@/services/user_service';

const WAIT_MS = 2000;

/** How a confirmed top-up ended, for the message the dashboard shows. */
export type TopUpOutcome = 'success' | 'failed' | 'noCard';

export interface StepperSheetProps {
  /** Whole RON. */
  initialValue: number;
  minValue: number;
  step: number;
  /** The customer whose balance is topped up; absent before the first user record. */
  user?: AppUser;
  onConfirm: (amount: number, outcome: TopUpOutcome) => void;
  /** Closes the sheet. */
  onClose: () => void;
}

/** The top-up sheet: pick an amount, pass the bank wait, record the top-up, close. */
export function StepperSheet({ initialValue, minValue, step, user, onConfirm, onClose }: StepperSheetProps) {
  const { platform, dialogs } = useServices();
  const [value, setValue] = useState(initialValue);
  const [busy, setBusy] = useState(false);
  // The flag as of now, before the disabled buttons are drawn.
  const started = useRef(false);
  const atMinimum = value === minValue;

  const increment = () => setValue((current) => current + step);
  const decrement = () => setValue((current) => (current - step >= minValue ? current - step : current));

  const confirm = async () => {
    if (started.current) return;
    started.current = true;
    setBusy(true);
    debugLog('Stepper: Starting redirect simulation');
    const wait = { shown: true };
    await dialogs.showDialog((close) => <RedirectDialog close={close} wait={wait} />, {
      dismissible: false,
      closeOnBack: true,
    });
    wait.shown = false;
    debugLog('Stepper: Starting transaction logic');
    const amount = value * 100;
    let outcome: TopUpOutcome = 'noCard';
    if (user?.combs) {
      const done = await new UserService(platform.store).processSoldTransaction(user, amount);
      debugLog(
        done ? 'Stepper: Transaction processed successfully' : 'Stepper: Failed to process sold transaction',
      );
      outcome = done ? 'success' : 'failed';
    }
    onConfirm(value, outcome);
    debugLog('Stepper: onConfirm called, closing bottom sheet');
    onClose();
  };

  return (
    <Box
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '20px' }}
      data-testid="stepper-sheet"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <AccountBalanceWalletOutlined sx={{ fontSize: 28, color: appColors.mainGreen }} />
        <Typography>Selectează suma pe care vrei sa o transferi!</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconButton data-testid="stepper-minus" disabled={atMinimum || busy} onClick={decrement}>
          <RemoveCircleOutline sx={{ color: atMinimum ? appColors.grey : appColors.mainGreen }} />
        </IconButton>
        <Typography sx={{ width: 180, textAlign: 'center', fontSize: 24 }}>{`${value} RON`}</Typography>
        <IconButton data-testid="stepper-plus" disabled={busy} onClick={increment}>
          <AddCircleOutline sx={{ color: appColors.mainGreen }} />
        </IconButton>
      </Box>
      <ButtonWidget
        label={busy ? 'Loading ...' : 'Continuă'}
        onPress={busy ? undefined : () => void confirm()}
      />
    </Box>
  );
}

interface RedirectDialogProps {
  close: () => void;
  /** Cleared by the sheet once the dialog has gone, however it went. */
  wait: { shown: boolean };
}

/** The stand-in for the bank's page: two seconds, then it closes itself. */
function RedirectDialog({ close, wait }: RedirectDialogProps) {
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!wait.shown) return;
      debugLog('Stepper: Finished waiting, closing dialog');
      close();
    }, WAIT_MS);
    return () => clearTimeout(timer);
  }, [close, wait]);

  return (
    <Box
      data-testid="redirect-dialog"
      sx={{
        '.MuiDialog-paper:has(&)': { borderRadius: '16px' },
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '20px',
      }}
    >
      <CircularProgress />
      <Typography>Se redirecționează către banca...</Typography>
    </Box>
  );
}
