/*
 * Draws the update question from a prompt that is already decided and hands each choice to a
 * callback; it keeps no state and stores nothing itself. The version texts, the release notes and
 * the set of buttons all follow from the prompt.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { config } from '@/config';
import type { Prompt } from './update_check';

const appName = 'QOR';

/** Asks to update to the store's version; a required update offers no way round it. */
export function UpdateDialog({
  prompt,
  onIgnore,
  onLater,
  onUpdate,
}: {
  prompt: Prompt;
  onIgnore: () => void;
  onLater: () => void;
  /**
   * The caller closes the dialog after this only when the update is optional, so a required one
   * stays on screen.
   */
  onUpdate: () => void;
}) {
  // The dialog is open for as long as it is mounted: Escape is disabled and the empty onClose
  // ignores backdrop clicks, so only the parent can remove it.
  return (
    <Dialog open disableEscapeKeyDown onClose={() => undefined} aria-labelledby="update-prompt-title">
      <DialogTitle id="update-prompt-title">Actualizezi aplicația?</DialogTitle>
      <DialogContent>
        <Typography>
          {`O versiune nouă a aplicației ${appName} este disponibilă! Versiunea ${prompt.listing.version} a apărut, tu ai ${config.appVersion}.`}
        </Typography>
        {prompt.listing.releaseNotes && (
          <>
            <Typography sx={{ mt: 2, fontWeight: 700 }}>Noutăți:</Typography>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{prompt.listing.releaseNotes}</Typography>
          </>
        )}
        <Typography sx={{ mt: 2 }}>Vrei să o actualizezi acum?</Typography>
      </DialogContent>
      <DialogActions>
        {!prompt.plan.required && (
          <>
            <Button onClick={onIgnore}>Ignoră</Button>
            <Button onClick={onLater}>Mai târziu</Button>
          </>
        )}
        <Button onClick={onUpdate}>Actualizează acum</Button>
      </DialogActions>
    </Dialog>
  );
}
