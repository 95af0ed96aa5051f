import ChevronRightSharp from '@mui/icons-material/ChevronRightSharp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { appColors } from '@/theme';

export interface ButtonWidgetProps {
  label: string;
  /** Absent: the button is drawn disabled and cannot be pressed. */
  onPress?: () => void;
}

/** The green main-action button of the entry, authentication, not-found and top-up pages. */
export function ButtonWidget({ label, onPress }: ButtonWidgetProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="contained"
        disabled={!onPress}
        onClick={onPress}
        sx={{
          bgcolor: appColors.mainGreen,
          px: '15px',
          py: '5px',
          borderRadius: '30px',
          '&:hover': { bgcolor: appColors.mainGreen },
        }}
      >
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '10px' }}>
          <Typography component="span" sx={{ color: appColors.white, fontSize: 18 }}>
            {label}
          </Typography>
          <Box
            aria-hidden
            sx={{ display: 'flex', bgcolor: appColors.white, borderRadius: '50px', overflow: 'hidden' }}
          >
            <ChevronRightSharp sx={{ color: appColors.mainGreen }} />
          </Box>
        </Box>
      </Button>
    </Box>
  );
}
