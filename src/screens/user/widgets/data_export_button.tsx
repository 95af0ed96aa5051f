/*
 * One button fetches the customer's stored data as a file and hands it to the browser to save. The
 * busy state spans the whole export: it removes the click handler, changes the label and is
 * cleared at the end whether or not the export worked.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Download from '@mui/icons-material/Download';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { debugLog } from '@/debug_log';
import { busyLabel } from '@/globals/widgets/button_widget';
import { saveFile } from '@/helpers/save_file';
import { useMounted } from '@/helpers/use_mounted';
import { useServices } from '@/services/app_services';
import { exportPersonalData } from '@/services/data_export_service';
import { appColors } from '@/theme';

export const EXPORT_FAILED = 'Datele nu au putut fi descărcate. Încearcă din nou.';

/** "Descarcă datele mele": one JSON file of everything stored about the customer. */
export function DataExportButton() {
  const { platform, snackbar } = useServices();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const download = async () => {
    setBusy(true);
    try {
      const { file, name } = await exportPersonalData(platform);
      // If the customer has left the page meanwhile, the finished file is dropped without a word;
      // the finally block still runs.
      if (!mounted.current) return;
      saveFile(file, name);
      snackbar.showSuccessSnackbar(appColors.actionGreen, <CheckCircle />, 'Datele tale au fost descărcate.');
    } catch (error) {
      // The cause goes to the debug log only; the customer gets one fixed text for every failure.
      debugLog(`Data export: ${String(error)}`);
      if (mounted.current) snackbar.showSuccessSnackbar(appColors.alertRed, <ErrorOutline />, EXPORT_FAILED);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // While busy the button is marked aria-disabled rather than disabled, so it keeps the keyboard
  // focus; the missing handler is what stops a second export.
  return (
    <Button
      variant="outlined"
      startIcon={<Download />}
      onClick={busy ? undefined : () => void download()}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      sx={{ borderRadius: '30px', textTransform: 'none', alignSelf: 'center' }}
    >
      {busy ? busyLabel : 'Descarcă datele mele'}
    </Button>
  );
}
