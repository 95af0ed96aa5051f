import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { appColors } from '@/theme';

/** The account screen's log-out button; the screen supplies what a press does. */
export function LogoutButton({ onPress }: { onPress: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="contained"
        onClick={onPress}
        // The raised button of the dark theme, as the other raised buttons of the app.
        sx={{
          bgcolor: appColors.tile,
          borderRadius: '30px',
          px: '30px',
          py: '15px',
          '&:hover': { bgcolor: appColors.tileHover },
        }}
      >
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '15px' }}>
          <Typography component="span" sx={{ color: appColors.white, fontSize: 16 }}>
            Ieșire Cont
          </Typography>
          <LogoutIcon sx={{ color: appColors.white }} />
        </Box>
      </Button>
    </Box>
  );
}
