/*
 * A password form in a dialog makes the second attempt at deleting an account. The caller supplies
 * the deletion itself and what follows success; the form only collects the password, runs the
 * deletion and shows a refusal under the field. A refusal leaves the dialog open for another try.
 */
import Warning from '@mui/icons-material/Warning';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { pillButton } from '@/globals/widgets/elements';
import type { DialogStore } from '@/services/dialog_store';
import { appColors } from '@/theme';
import type { AccountDeletion } from '@/services/account_service';

/**
 * Partial because not every outcome is a refusal with its own words: 'deleted' never looks here,
 * and an outcome without an entry, such as 'needsPassword', falls back to the text for 'failed'.
 */
const REFUSALS: Partial<Record<AccountDeletion, string>> = {
  wrongPassword: 'Parola nu este corectă. Contul nu a fost șters.',
  tooManyAttempts: 'Prea multe încercări greșite. Încearcă din nou mai târziu.',
  failed: 'Contul nu a putut fi șters. Încearcă din nou.',
};

interface Props {
  readonly deleteWithPassword: (password: string) => Promise<AccountDeletion>;
  /**
   * Called instead of `close` after success, so the caller is the one who must take the dialog
   * away, for example by opening a new page stack.
   */
  readonly onDeleted: () => void;
  readonly close: () => void;
}

function DeletionPasswordForm({ deleteWithPassword, onDeleted, close }: Props) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Comes before every early return, since the browser would otherwise submit the form and
    // reload the page.
    event.preventDefault();
    // The submit button stays enabled during a deletion, so this is what ignores a second press or
    // the Enter key.
    if (busy) return;
    // An empty password is answered here without calling the deletion.
    if (password === '') return setError('Introduceți parola');
    setBusy(true);
    const outcome = await deleteWithPassword(password);
    // Released before the outcome is read, so after a refusal the form can be submitted again at
    // once.
    setBusy(false);
    if (outcome === 'deleted') return onDeleted();
    setError(REFUSALS[outcome] ?? REFUSALS.failed!);
  };

  // The helper text is a single space when there is no error, which keeps its line reserved and
  // stops the buttons from jumping when a message appears.
  return (
    <form onSubmit={(event) => void submit(event)} noValidate>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
        <Warning sx={{ color: appColors.red }} />
        <Typography component="span" sx={{ fontSize: 16 }}>
          Confirmă cu parola
        </Typography>
      </DialogTitle>
      <DialogContent sx={{ px: '10px' }}>
        <Typography sx={{ fontSize: 14, mb: '12px' }}>
          Pentru siguranța contului, introdu parola înainte de a-l șterge.
        </Typography>
        <TextField
          label="Parola"
          type="password"
          autoComplete="current-password"
          autoFocus
          fullWidth
          value={password}
          onChange={(event) => {
            setPassword(event.target.value);
            // The old refusal goes at the first keystroke, as it no longer speaks of the password
            // now in the field.
            setError(null);
          }}
          error={error !== null}
          helperText={error ?? ' '}
        />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between' }}>
        <Button variant="contained" onClick={close} sx={pillButton(appColors.blue)}>
          Renunță
        </Button>
        <Button type="submit" variant="contained" sx={pillButton(appColors.alertRed)}>
          {busy ? 'Loading ...' : 'Șterge contul'}
        </Button>
      </DialogActions>
    </form>
  );
}

/** Asks for the password when the sign-in is too old to delete the account without it. */
export function askPasswordForDeletion(
  dialogs: DialogStore,
  deleteWithPassword: Props['deleteWithPassword'],
  onDeleted: Props['onDeleted'],
): Promise<void> {
  // The form gets its `close` from the dialog store and uses it only for the cancel button.
  return dialogs.showDialog(
    (close) => (
      <DeletionPasswordForm deleteWithPassword={deleteWithPassword} onDeleted={onDeleted} close={close} />
    ),
    { dismissible: false, closeOnBack: true },
  );
}
