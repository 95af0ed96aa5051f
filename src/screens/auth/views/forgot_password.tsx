/*
 * Sends a password-reset request for one address and reports how it went. A valid submit locks the
 * page, awaits the request, then either opens the confirmation page on top of this one or shows
 * the returned error in a snackbar. This page stays in the stack beneath the confirmation, which
 * counts on that when it closes both.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { Globals } from '@/globals/globals';
import { ButtonWidget } from '@/globals/widgets/button_widget';
import { Elements } from '@/globals/widgets/elements';
import { useMounted } from '@/helpers/use_mounted';
import { useServices } from '@/services/app_services';
import { appColors } from '@/theme';
import { SuccesScreen } from './succes_screen';
import { AuthPage } from './widgets/auth_page';
import { AppIdentity } from './widgets/app_identity';
import { useForm } from './widgets/form';
import { GlobalInputField } from './widgets/global_input_field';
import { Validators } from './widgets/validators';

/** Asks for the password-reset mail of the typed address. */
export function ForgotPassword() {
  const { platform, navigation, snackbar } = useServices();
  const form = useForm();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  // Drives only the look of the button; the ref below does the blocking, since state keeps its old
  // value until the next render.
  const [busy, setBusy] = useState(false);
  // Set before the next render: a second press in the same frame must not send a second mail.
  const sending = useRef(false);

  const submit = async () => {
    // An invalid form returns before the lock is taken, so the customer can correct the address
    // and press again.
    if (sending.current || !form.validate()) return;
    sending.current = true;
    setBusy(true);
    // The result is null on success and otherwise the text to show.
    const error = await new Globals(platform).resetPassword(email);
    sending.current = false;
    // If the customer went back while the request ran, nothing more happens: no confirmation opens
    // over the page they are on now, and no error appears there.
    if (!mounted.current) return;
    setBusy(false);
    if (error === null) navigation.pushPage(<SuccesScreen />);
    else snackbar.showSuccessSnackbar(appColors.alertRed, <ErrorOutline />, error);
  };

  return (
    <AuthPage onBack={() => navigation.popPage()}>
      <AppIdentity />
      {Elements.spacerHeight(30)}
      {Elements.warningBox(
        appColors.amber,
        'Resetare parolă!',
        'Introduceți adresa de email asociată contului pentru a primi instrucțiuni de resetare a parolei.',
      )}
      {Elements.spacerHeight(10)}
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ width: '100%' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <GlobalInputField
            value={email}
            onChange={setEmail}
            hint="Email"
            keyboard="email"
            startIcon={<EmailOutlined />}
            validator={Validators.validateMail}
            form={form}
            autoComplete="email"
            width="90%"
          />
        </Box>
      </Box>
      {Elements.spacerHeight(30)}
      <ButtonWidget label="Continuă" busy={busy} onPress={() => void submit()} />
    </AuthPage>
  );
}
