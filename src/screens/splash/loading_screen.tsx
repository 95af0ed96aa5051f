/*
 * A static page centres the logo, the app name and a spinner on the shared background. It takes no
 * props and keeps no state, so when to leave it is decided by the component that renders it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppImage } from '../../globals/widgets/app_image';
import { BgContainer } from '../../globals/widgets/bg_container';
import { appColors } from '@/theme';

/** What the splash screen shows while it decides where to go. */
export function LoadingScreen() {
  // The two progress circles lie on top of each other in one 40-pixel box: the first, fixed at
  // 100, is a full still ring, and the second spins over it because it comes later. Only the
  // second has a label, so a screen reader hears of one indicator.
  return (
    <BgContainer>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppImage name="front" sizes="150px" width={150} height={150} sx={{ height: 150, opacity: 0.75 }} />
        <Box sx={{ height: 10 }} />
        <Typography
          component="h1"
          sx={{ color: appColors.white, fontSize: 50, fontWeight: 700, lineHeight: 1.2 }}
        >
          QOR GOLD
        </Typography>
        <Box sx={{ height: 10 }} />
        <Box sx={{ position: 'relative', mt: '200px', width: 40, height: 40 }}>
          {/* The dark ring is only the track of the one indicator. */}
          <CircularProgress
            aria-hidden
            variant="determinate"
            value={100}
            sx={{ position: 'absolute', color: appColors.black }}
          />
          <CircularProgress aria-label="Se încarcă" sx={{ position: 'absolute', color: appColors.amber }} />
        </Box>
      </Box>
    </BgContainer>
  );
}
