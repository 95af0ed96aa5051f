import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { appColors } from '../../theme';

/** Stands where the customer's data will be until its first snapshot arrives. */
export function LoadingBlock() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label="Se încarcă datele" sx={{ color: appColors.amber }} />
    </Box>
  );
}
