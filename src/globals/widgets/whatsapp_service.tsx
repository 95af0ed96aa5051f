import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { config } from '@/config';
import { GlobalUtils } from '@/globals/global_utils';
import type { AppServices } from '@/services/app_services';
import { appColors } from '@/theme';

const greeting = 'Salut, intampin dificultati cu aplicatia QOR.';

/** The installed app's own link, and the web link that every browser (and the app) opens. */
export function whatsAppLinks(number: string, text: string): { app: string; web: string } {
  const query = new URLSearchParams({ phone: number, text });
  // Standard URIs: spaces as %20, not the form encoding's "+".
  return {
    app: `whatsapp://send?${query.toString().replace(/\+/g, '%20')}`,
    web: `https://wa.me/${encodeURIComponent(number)}?text=${encodeURIComponent(text)}`,
  };
}

export const WhatsAppService = {
  /** Opens a chat with support; `isShown` tells whether the asking page is still on screen. */
  async launchWhatsApp(
    { platform, snackbar }: Pick<AppServices, 'platform' | 'snackbar'>,
    isShown: () => boolean,
  ): Promise<void> {
    const links = whatsAppLinks(config.supportWhatsApp, greeting);
    const utils = new GlobalUtils(platform);
    if (await utils.launchIfHandled(links.app)) return;
    const { urlLauncher } = platform;
    if (
      (await urlLauncher.canLaunch(links.web)) &&
      (await urlLauncher.launch(links.web, 'externalApplication'))
    ) {
      return;
    }
    if (isShown()) {
      snackbar.showSuccessSnackbar(
        appColors.alertRed,
        <ErrorOutline />,
        'WhatsApp nu poate fi deschis pe acest dispozitiv!',
        4000,
      );
    }
  },
};
