/*
 * Two buttons turn the month held by the reports cubit into a downloaded file, as PDF or CSV. A
 * press marks its format busy, takes the statement from the cubit, waits for the file to be built,
 * saves it and tells the result in a snack bar. Both buttons share the one busy value, so while
 * one file is being made neither starts another.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Download from '@mui/icons-material/Download';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { ReportsCubit } from '@/cubits/reports/reports_cubit';
import { debugLog } from '@/debug_log';
import { saveFile } from '@/helpers/save_file';
import { statementFile, statementFileName, type StatementFormat } from '@/helpers/statement/statement_file';
import { useMounted } from '@/helpers/use_mounted';
import { useServices } from '@/services/app_services';
import { useCubit } from '@/state/cubit_react';
import { appColors } from '@/theme';

export const STATEMENT_FAILED = 'Extrasul nu a putut fi creat. Încearcă din nou.';

/** "Descarcă extrasul" (PDF) and its CSV twin, for the month the report shows. */
export function StatementButtons() {
  const cubit = useCubit(ReportsCubit);
  const { snackbar } = useServices();
  const mounted = useMounted();
  // Null when idle, otherwise the format being made: only that button shows the loading text, but
  // either value blocks both.
  const [busy, setBusy] = useState<StatementFormat | null>(null);

  const download = async (format: StatementFormat) => {
    setBusy(format);
    try {
      // Read once, so the file and its name describe the same month even if the cubit moves on
      // during the await.
      const statement = cubit.statement();
      const file = await statementFile(statement, format);
      // Leaving the page while the file is being built drops it: nothing is saved and no snack bar
      // appears.
      if (!mounted.current) return;
      saveFile(file, statementFileName(statement, format));
      snackbar.showSuccessSnackbar(appColors.mainGreen, <CheckCircle />, 'Extrasul a fost descărcat.');
    } catch (error) {
      debugLog(`Statement: ${String(error)}`);
      if (mounted.current) snackbar.showSuccessSnackbar(appColors.red, <ErrorOutline />, STATEMENT_FAILED);
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  const button = (format: StatementFormat, label: string, variant: 'contained' | 'outlined') => (
    <Button
      variant={variant}
      startIcon={<Download />}
      onClick={busy === null ? () => void download(format) : undefined}
      aria-disabled={busy !== null}
      sx={{ flex: 1, borderRadius: '30px', textTransform: 'none' }}
    >
      {busy === format ? 'Loading ...' : label}
    </Button>
  );

  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {button('pdf', 'Descarcă extrasul', 'contained')}
      {button('csv', 'Descarcă CSV', 'outlined')}
    </Box>
  );
}
