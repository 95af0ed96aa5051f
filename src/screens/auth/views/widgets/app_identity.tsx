import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppImage } from '@/globals/widgets/app_image';
import { appColors } from '@/theme';

/** The logo block at the top of the authentication pages. */
export function AppIdentity() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {/* A white tint at 75 % that multiplies the colours leaves the logo at 75 % opacity. */}
      <AppImage
        name="logo"
        sizes="100px"
        width={100}
        height={100}
        priority
        sx={{ height: 100, opacity: 0.75 }}
      />
      <Typography component="h1" sx={{ color: appColors.white, fontSize: 28, fontWeight: 700 }}>
        QOR Gold
      </Typography>
    </Box>
  );
}
