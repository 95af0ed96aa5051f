import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { helpMenu, type HelpLink, type MenuAction } from '@/enums/menu_action';
import { GlobalUtils } from '@/globals/global_utils';
import { WhatsAppService } from '@/globals/widgets/whatsapp_service';
import { useMounted } from '@/helpers/use_mounted';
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
    }
  };

  // The whole row is the entry's target, by touch and by keyboard; the menu closes at once.
  const choose = (action: MenuAction, link: HelpLink) => {
    open(link).catch((error: unknown) => debugLog(`PopupMenu: ${action}: ${String(error)}`));
    close();
  };

  return (
    <>
      <IconButton
        aria-label="Ajutor și contact"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ m: '8px', color: appColors.white }}
      >
        <MoreVert />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        // Drawn outside the page's landmarks, so the menu is one of its own.
        slotProps={{ paper: { component: 'nav', 'aria-label': 'Ajutor și contact' } }}
      >
        {helpMenu.map(({ action, label, link }) => (
          <MenuItem
            key={action}
            data-menu-action={action}
            onClick={() => choose(action, link)}
            sx={{ height: 48, minHeight: 48 }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
