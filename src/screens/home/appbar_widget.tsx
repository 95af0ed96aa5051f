/*
 * Draws a bar of fixed height whose gradient lies on the outer box, with the AppBar made
 * transparent and flat so that it shows through. The title takes the width left over and may
 * shrink below its content's, which keeps a long one from pushing the buttons out. The logo button
 * opens another app by the id in the config.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { config } from '../../config';
import { LogoIcon } from '../../globals/widgets/logo_icon';
import { GlobalUtils } from '@/globals/global_utils';
import { useServices } from '@/services/app_services';
import { PopupMenu } from './widgets/popup_menu';
import { UserIcon } from './widgets/user_icon';
import { frameGradient } from './frame_gradient';
import { appColors } from '@/theme';

/** The top bar of the signed-in pages: the page's title row, then logo, account and help. */
export function AppBarWidget({ title }: { title: ReactNode }) {
  // The platform comes from the app's services and is handed to a GlobalUtils made at the click,
  // not at each render.
  const { platform } = useServices();
  return (
    <Box sx={{ width: '100%', height: 60, flexShrink: 0, background: frameGradient }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: 'transparent', boxShadow: 'none', height: '100%' }}
      >
        <Toolbar disableGutters sx={{ height: '100%', minHeight: 60, pl: 2, color: appColors.white }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{title}</Box>
          <IconButton
            aria-label="Deschide aplicația"
            onClick={() => void new GlobalUtils(platform).openApp(config.logoAppId)}
            sx={{ color: 'inherit' }}
          >
            <LogoIcon size={20} />
          </IconButton>
          <Box sx={{ width: 17, flexShrink: 0 }} />
          <UserIcon />
          <PopupMenu />
        </Toolbar>
      </AppBar>
    </Box>
  );
}
