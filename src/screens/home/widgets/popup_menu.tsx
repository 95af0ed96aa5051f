import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type MouseEvent } from 'react';
import { helpMenu, type HelpLink, type MenuAction } from '../../../enums/menu_action';
import { GlobalUtils } from '../../../globals/global_utils';
import { WhatsAppService } from '../../../globals/widgets/whatsapp_service';
import { useMounted } from '../../../helpers/use_mounted';
import { debugLog } from '@/debug_log';
import { useServices } from '@/services/app_services';
import { useSystemBack } from '@/services/navigation_service';
import { appColors } from '@/theme';

/** The help menu at the end of the top bar. */
export function PopupMenu() {
  const services = useServices();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const mounted = useMounted();
  const close = () => setAnchor(null);
  // The back action closes an open menu instead of leaving the page.
  useSystemBack(anchor !== null, close);

  const open = (link: HelpLink): Promise<void> => {
    const utils = new GlobalUtils(services.platform);
    switch (link.open) {
      case 'whatsApp':
        return WhatsAppService.launchWhatsApp(services, () => mounted.current);
      case 'browser':
        return utils.launchInBrowser(link.url);
      case 'supportMail':
        return utils.launchSupportMail(utils.encodeQueryParameters(link.query));
      case 'nothing':
        return Promise.resolve();
    }
  };

  // Only the label is the entry's tap target; the rest of the row just closes the menu.
  const onLabel = (event: MouseEvent, action: MenuAction, link: HelpLink) => {
    event.stopPropagation();
    open(link).catch((error: unknown) => debugLog(`PopupMenu: ${action}: ${String(error)}`));
    close();
  };

  return (
    <>
      <IconButton
        aria-label="Ajutor și contact"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ m: '8px', color: appColors.white }}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        {helpMenu.map(({ action, label, link }) => (
          <MenuItem key={action} onClick={close} sx={{ height: 48, minHeight: 48 }}>
            <Box component="span" data-menu-action={action} onClick={(event) => onLabel(event, action, link)}>
              {label}
            </Box>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
