import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { config } from '@/config';
import { GlobalUtils } from '@/globals/global_utils';
import type { AppServices } from '@/services/app_services';
import { appColors } from '@/theme';

const greeting = 'Salut, intampin dificultati cu aplicatia QOR.';

export const WhatsAppService = {
  /** Opens a chat with support; `isShown` tells whether the asking page is still on screen. */
  async launchWhatsApp(
    { platform, snackbar }: Pick<AppServices, 'platform' | 'snackbar'>,
    isShown: () => boolean,
  ): Promise<void> {
    const query = new URLSearchParams({ phone: config.supportWhatsApp, text: greeting });
    // A standard URI: spaces as %20, not the form encoding's "+".
    const link = `whatsapp://send?${query.toString().replace(/\+/g, '%20')}`;
    if (!(await new GlobalUtils(platform).launchIfHandled(link)) && isShown()) {
      snackbar.showSuccessSnackbar(
        appColors.red,
        <ErrorOutline />,
        'WhatsApp is not installed on this device!',
        4000,
      );
    }
  },
};
