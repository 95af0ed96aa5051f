import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { config } from '../../config';
import { platform } from '../../platform/platform';
import { appColors } from '../../theme';
import { SnackbarHelper } from './snackbar_helper';

const greeting = 'Salut, intampin dificultati cu aplicatia QOR.';

export const WhatsAppService = {
  /** Opens a chat with support; `isShown` tells whether the asking page is still on screen. */
  async launchWhatsApp(isShown: () => boolean): Promise<void> {
    const query = new URLSearchParams({ phone: config.supportWhatsApp, text: greeting });
    // A standard URI: spaces as %20, not the form encoding's "+".
    const link = `whatsapp://send?${query.toString().replace(/\+/g, '%20')}`;
    const launcher = platform().urlLauncher;
    if (await launcher.canLaunch(link)) {
      await launcher.launch(link);
    } else if (isShown()) {
      SnackbarHelper.showSuccessSnackbar(
        appColors.red,
        <ErrorOutline />,
        'WhatsApp is not installed on this device!',
        4000,
      );
    }
  },
};
