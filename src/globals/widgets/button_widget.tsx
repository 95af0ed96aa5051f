import ChevronRightSharp from '@mui/icons-material/ChevronRightSharp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { appColors } from '@/theme';

export const busyLabel = 'Se încarcă...';

export interface ButtonWidgetProps {
  label: string;
  /** Absent: the button is drawn disabled and cannot be pressed. */
  onPress?: () => void;
  /** While its request runs: the button reads "Se încarcă..." and ignores presses. */
  busy?: boolean;
}

/** The green main-action button of the entry, authentication, not-found and top-up pages. */
export function ButtonWidget({ label, onPress, busy = false }: ButtonWidgetProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="contained"
        disabled={!onPress}
        aria-disabled={busy || undefined}
        aria-busy={busy || undefined}
        onClick={busy ? undefined : onPress}
        sx={{
          bgcolor: appColors.actionGreen,
          px: '15px',
          py: '5px',
          borderRadius: '30px',
          '&:hover': { bgcolor: appColors.actionGreen },
        }}
      >
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '10px' }}>
          <Typography component="span" sx={{ color: appColors.white, fontSize: 18 }}>
            {busy ? busyLabel : label}
          </Typography>
          <Box
            aria-hidden
            sx={{ display: 'flex', bgcolor: appColors.white, borderRadius: '50px', overflow: 'hidden' }}
          >
            <ChevronRightSharp sx={{ color: appColors.actionGreen }} />
          </Box>
        </Box>
      </Button>
    </Box>
  );
}
