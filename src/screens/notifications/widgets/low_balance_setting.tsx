/*
 * Lets the customer edit one number and save it through the cubit. The stored value fills the
 * field, the typed text then lives here as a string, and a submit parses it before anything is
 * sent. A parse error appears under the field, while the outcome of the save appears in a
 * snackbar.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent } from 'react';
import { NotificationsCubit } from '@/cubits/notifications/notifications_cubit';
import { pillButton } from '@/globals/widgets/elements';
import { LOW_BALANCE_ERROR, parseLowBalanceRon } from '@/helpers/low_balance_input';
import { useMounted } from '@/helpers/use_mounted';
import { useServices } from '@/services/app_services';
import { useCubit, useCubitState } from '@/state/cubit_react';
import { appColors } from '@/theme';

const SAVED = 'Pragul a fost salvat.';
const NOT_SAVED = 'Pragul nu a putut fi salvat. Încearcă din nou.';

/** The customer's own "sold scăzut" threshold: whole RON, saved on their user document. */
export function LowBalanceSetting() {
  const { snackbar } = useServices();
  const cubit = useCubit(NotificationsCubit);
  const { lowBalanceRon } = useCubitState(NotificationsCubit);
  const mounted = useMounted();
  // Null means the stored threshold is not known yet and keeps the field and the button disabled.
  // It differs from an empty string, which is a field the customer has cleared.
  const [typed, setTyped] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Filled in once the stored threshold is known; what the customer types is theirs after that.
  useEffect(() => {
    // Fills the field only while it is still null. With 100 stored the field starts as "100"; if
    // the stored value later becomes 200, the text stays as it is, even when it has been cleared,
    // because ?? does not replace an empty string.
    if (lowBalanceRon !== null) setTyped((current) => current ?? String(lowBalanceRon));
  }, [lowBalanceRon]);

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Enter in the field submits too, and the button stays enabled during a save, so repeats are
    // stopped here.
    if (saving || typed === null) return;
    const ron = parseLowBalanceRon(typed);
    // Set before the early return, so that a valid value also removes an earlier error.
    setError(ron === null ? LOW_BALANCE_ERROR : null);
    if (ron === null) return;
    setSaving(true);
    const saved = await cubit.saveLowBalanceRon(ron);
    // After the wait the form may be gone; the snackbar is then skipped as well.
    if (!mounted.current) return;
    setSaving(false);
    // A failed save leaves the typed text in place, ready for another try.
    if (saved) snackbar.showSuccessSnackbar(appColors.actionGreen, <CheckCircle />, SAVED);
    else snackbar.showSuccessSnackbar(appColors.alertRed, <ErrorOutline />, NOT_SAVED);
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => void save(event)}
      aria-labelledby="low-balance-title"
    >
      <Typography id="low-balance-title" component="h2" sx={{ fontSize: 17, fontWeight: 700, mb: 1 }}>
        Avertizare de sold scăzut
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          label="Prag (RON)"
          value={typed ?? ''}
          disabled={typed === null}
          onChange={(event) => {
            setTyped(event.target.value);
            // An old error goes away at the first edit; the text is not checked again until the
            // next submit.
            setError(null);
          }}
          error={error !== null}
          helperText={error ?? 'Primești o notificare „Sold scăzut” când soldul scade sub acest prag.'}
          slotProps={{
            htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 9 },
          }}
          sx={{ flex: 1 }}
        />
        <Button
          type="submit"
          disabled={typed === null}
          aria-busy={saving || undefined}
          sx={{ ...pillButton(appColors.actionGreen), mt: '8px' }}
        >
          {saving ? 'Se salvează...' : 'Salvează'}
        </Button>
      </Box>
    </Box>
  );
}
