/*
 * Tells the customer that the reset mail was sent and where to ask for help. The reset page pushes
 * it after a successful request, and the back control and the button share one handler that
 * returns to sign-in.
 */
import { config } from '@/config';
import { ButtonWidget } from '@/globals/widgets/button_widget';
import { Elements } from '@/globals/widgets/elements';
import { useServices } from '@/services/app_services';
import { AuthPage } from './widgets/auth_page';
import { AppIdentity } from './widgets/app_identity';
import { appColors } from '@/theme';

/**
 * Ends in a space because the support address from the config and a full stop are appended when it
 * is drawn.
 */
const confirmation =
  'Securitatea conturilor Tesvano reprezintă o prioritate pentru noi. Am trimis un link securizat pe adresa de email ' +
  'pentru a-ți reseta în siguranță parolă. Poți să verifici emailul, inclusiv folder-ul spam, pentru a urma pașii. ' +
  'Dacă nu ai primit un email în câteva minute sau ai nevoie de ajutor, poți să ne contactezi la ';

/** Confirms that the reset mail is on its way. */
export function SuccesScreen() {
  const { navigation } = useServices();
  // Back to the sign-in screen: this page and the reset page under it both close.
  const backToSignIn = () => {
    // The first call removes this page, the second the reset page; a single one would show the
    // reset form again.
    navigation.popPage();
    navigation.popPage();
  };
  return (
    <AuthPage plain onBack={backToSignIn}>
      <AppIdentity />
      {Elements.spacerHeight(30)}
      {Elements.warningBox(
        appColors.green,
        'Parolă resetată cu succes!',
        `${confirmation}${config.supportEmail}.`,
      )}
      {Elements.spacerHeight(10)}
      {Elements.spacerHeight(30)}
      <ButtonWidget label="Autentificare" onPress={backToSignIn} />
    </AuthPage>
  );
}
