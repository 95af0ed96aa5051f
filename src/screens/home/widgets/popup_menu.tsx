import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type MouseEvent } from 'react';
import { config } from '../../../config';
import { MenuAction } from '../../../enums/menu_action';
import { GlobalUtils } from '../../../globals/global_utils';
import { WhatsAppService } from '../../../globals/widgets/whatsapp_service';
import { useMounted } from '../../../helpers/use_mounted';
import { debugLog } from '../../../helpers/debug_log';
import { useServices } from '@/services/app_services';
import { useSystemBack } from '@/services/navigation_service';
import { appColors } from '@/theme';

const entries: ReadonlyArray<{ readonly label: string; readonly value: MenuAction }> = [
  { label: 'Ajutor', value: MenuAction.ajutor },
  { label: 'Termeni și condiții', value: MenuAction.privacyPolicy },
  { label: 'ANPC', value: MenuAction.anpc },
  { label: 'Contact Tesvano', value: MenuAction.contact },
];

/** The help menu at the end of the top bar. */
export function PopupMenu() {
  const services = useServices();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const mounted = useMounted();
  const close = () => setAnchor(null);
  // The back action closes an open menu instead of leaving the page.
  useSystemBack(anchor !== null, close);

  const run = (action: MenuAction) => {
    const utils = new GlobalUtils(services.platform);
    switch (action) {
      case MenuAction.ajutor:
        return WhatsAppService.launchWhatsApp(services, () => mounted.current);
      case MenuAction.anpc:
        return utils.launchInBrowser(config.consumerProtectionUrl);
      case MenuAction.contact:
        return utils.launchSupportMail(utils.encodeQueryParameters({ subject: 'Contact' }));
      case MenuAction.privacyPolicy:
        return Promise.resolve();
    }
  };

  // Only the label is the entry's tap target; the rest of the row just closes the menu.
  const onLabel = (event: MouseEvent, action: MenuAction) => {
    event.stopPropagation();
    run(action).catch((error: unknown) => debugLog(`PopupMenu: ${action}: ${String(error)}`));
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
        {entries.map(({ label, value }) => (
          <MenuItem key={value} onClick={close} sx={{ height: 48, minHeight: 48 }}>
            <Box component="span" data-menu-action={value} onClick={(event) => onLabel(event, value)}>
              {label}
            </Box>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
