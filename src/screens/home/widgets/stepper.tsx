import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCircleOutline from '@mui/icons-material/AddCircleOutline';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutline';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ButtonWidget } from '@/globals/widgets/button_widget';
import { debugLog } from '@/debug_log';
import type { AppUser } from '@/models/app_user';
import { useServices } from '@/services/app_services';
import { appColors } from '@/theme';
import { UserService, type TopUpResult } from '@/services/user_service';
import { linkedCard } from '@/helpers/linked_card';

/** How a confirmed top-up ended, for the message the dashboard shows. */
export type TopUpOutcome = 'success' | 'notPaid' | 'failed' | 'noCard';

const OUTCOME: Record<TopUpResult, TopUpOutcome> = { paid: 'success', notPaid: 'notPaid', failed: 'failed' };

export interface StepperSheetProps {
  /** Whole RON. */
  initialValue: number;
  minValue: number;
  /** The most one top-up may be; the plus button stops there. */
  maxValue: number;
  step: number;
  /** The customer whose balance is topped up; absent before the first user record. */
  user?: AppUser;
  onConfirm: (amount: number, outcome: TopUpOutcome) => void;
  /** Closes the sheet. */
  onClose: () => void;
}

/** The top-up sheet: pick an amount, pay it at the bank, close with the outcome. */
export function StepperSheet({
  initialValue,
  minValue,
  maxValue,
  step,
  user,
  onConfirm,
  onClose,
}: StepperSheetProps) {
  const { platform, dialogs } = useServices();
  const [value, setValue] = useState(initialValue);
  const [busy, setBusy] = useState(false);
  // The flag as of now, before the disabled buttons are drawn.
  const started = useRef(false);
  const atMinimum = value === minValue;
  const atMaximum = value + step > maxValue;
  // Said at once, rather than after the wait for the bank.
  const noCard = linkedCard(user) === null;

  const increment = () => setValue((current) => (current + step <= maxValue ? current + step : current));
  const decrement = () => setValue((current) => (current - step >= minValue ? current - step : current));

  const finish = (outcome: TopUpOutcome) => {
    onConfirm(value, outcome);
    debugLog('Stepper: onConfirm called, closing bottom sheet');
    onClose();
  };

  const confirm = async () => {
    if (started.current) return;
    started.current = true;
    setBusy(true);
    if (!user?.combs || noCard) return finish('noCard');
    // Opened inside the tap, as browsers let only a tap open a tab.
    const bank = platform.bankWindows.open();
    if (bank === null) return finish('failed');
    debugLog('Stepper: Redirecting to the bank');
    const payment = new UserService(platform.payments).processSoldTransaction(user, value * 100, bank);
    void dialogs.showDialog((close) => <RedirectDialog close={close} until={payment} />, {
      dismissible: false,
      closeOnBack: true,
      label: 'Se redirecționează către banca...',
    });
    const result = await payment;
    debugLog(`Stepper: payment ended: ${result}`);
    finish(OUTCOME[result]);
  };

  return (
    <Box
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '20px' }}
      data-testid="stepper-sheet"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <AccountBalanceWalletOutlined sx={{ fontSize: 28, color: appColors.mainGreen }} />
        <Typography id="top-up-title">Selectează suma pe care vrei sa o transferi!</Typography>
      </Box>
      {noCard && (
        <Typography role="alert" data-testid="no-card-notice" sx={{ color: appColors.white, fontSize: 14 }}>
          Nu ai încă un card UTA asociat contului. Vei putea reîncărca după ce Tesvano îl asociază.
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconButton
          data-testid="stepper-minus"
          aria-label="Scade suma cu 50 RON"
          disabled={atMinimum || busy}
          onClick={decrement}
        >
          <RemoveCircleOutline sx={{ color: atMinimum ? appColors.grey : appColors.mainGreen }} />
        </IconButton>
        <Typography aria-live="polite" sx={{ width: 180, textAlign: 'center', fontSize: 24 }}>
          {`${value} RON`}
        </Typography>
        <IconButton
          data-testid="stepper-plus"
          aria-label="Crește suma cu 50 RON"
          disabled={atMaximum || busy}
          onClick={increment}
        >
          <AddCircleOutline sx={{ color: atMaximum ? appColors.grey : appColors.mainGreen }} />
        </IconButton>
      </Box>
      <ButtonWidget label="Continuă" busy={busy} onPress={busy ? undefined : () => void confirm()} />
    </Box>
  );
}

interface RedirectDialogProps {
  close: () => void;
  /** The payment; the dialog stays while the customer is at the bank. */
  until: Promise<unknown>;
}

/** Shown while the customer pays on the bank's page, in the tab the app opened. */
function RedirectDialog({ close, until }: RedirectDialogProps) {
  useEffect(() => {
    let shown = true;
    void until.then(() => shown && close());
    return () => {
      shown = false;
    };
  }, [close, until]);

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
      <CircularProgress aria-labelledby="redirect-text" />
      <Typography id="redirect-text">Se redirecționează către banca...</Typography>
    </Box>
  );
}
