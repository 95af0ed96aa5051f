/*
 * Draws the e-mail and password form and passes both values to the sign-in cubit. One submit path
 * serves enrolment and sign-in: the mode switch changes hints, autofill and the help under the
 * fields, but not the call. Field contents are local state, while loading and the error text come
 * from the cubit. The pager around this view listens to that cubit and leaves the page when the
 * status says so.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutline from '@mui/icons-material/MailOutline';
import Person from '@mui/icons-material/Person';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { SignInCubit } from '@/cubits/sign_in/sign_in_cubit';
import { SignInStatus } from '@/cubits/sign_in/sign_in_state';
import { GlobalUtils } from '@/globals/global_utils';
import { ButtonWidget } from '@/globals/widgets/button_widget';
import { InfoTextButton } from '@/globals/widgets/info_text_button';
import { Elements } from '@/globals/widgets/elements';
import { useServices } from '@/services/app_services';
import { useCubit, useCubitState } from '@/state/cubit_react';
import { appColors } from '@/theme';
import { hideKeyboard } from '../keyboard';
import { AuthPage } from './widgets/auth_page';
import { AppIdentity } from './widgets/app_identity';
import { useForm } from './widgets/form';
import { GlobalInputField } from './widgets/global_input_field';
import { NewPassword } from './widgets/new_password';
import { PasswordHelper } from './widgets/password_helper';
import { Validators } from './widgets/validators';

/**
 * Shown through the info button beside the mode switch, for both modes.
 */
const infoText =
  'Pentru a te înrola sau autentifica, te invităm să introduci adresa de email și parola în câmpurile de mai jos. ' +
  'După înrolare, vei primi pe adresa de email atașată contului, un link securizat de validare pentru a finaliza procesul de înrolare.';

/**
 * Opens a prefilled support mail. The subject and body are encoded first, so the line breaks in
 * the body survive in the link: the two after "Nume:" become %0A%0A. The launch is not awaited,
 * and the catch keeps a failure from surfacing as an unhandled rejection.
 */
function openContactMail(utils: GlobalUtils): void {
  const query = utils.encodeQueryParameters({
    subject: 'Am nevoie de ajutor cu autentificarea!',
    body: 'Nume:\n\n Telefon \n\nmesaj:',
  });
  // A mail app that cannot be opened changes nothing on screen.
  utils.launchSupportMail(query).catch(() => undefined);
}

/**
 * One half of the mode switch. The chosen mode is marked by colour and, for screen readers, by
 * aria-pressed.
 */
function ModeButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Button
      onClick={onPress}
      aria-pressed={selected}
      sx={{ minWidth: 0, px: '6px', color: selected ? appColors.amber : appColors.grey }}
    >
      {label}
    </Button>
  );
}

/** The sign-in page: enrol or sign in with e-mail and password. */
export function LogInCreate() {
  const { platform } = useServices();
  const cubit = useCubit(SignInCubit);
  const state = useCubitState(SignInCubit);
  const form = useForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Starts in enrolment. The mode is not passed to the cubit, so someone with an account who
  // leaves the switch alone makes the same call as in sign-in mode. It selects the password hint,
  // the autofill kind (new-password or current-password), and whether PasswordHelper or
  // NewPassword appears below.
  const [enrolMode, setEnrolMode] = useState(true);
  const loading = state.status === SignInStatus.loading;

  // Ignores presses while an attempt runs, so two quick clicks on a loading form lead to one call.
  // The result is not awaited, because the outcome arrives as cubit state.
  const submit = () => {
    if (loading) return;
    // Comes before validation, unlike on the profile page, so the keyboard closes even when a
    // field is rejected.
    hideKeyboard();
    if (form.validate()) void cubit.signInOrCreateUser(email, password);
  };

  // The label names what a press will do, not the present state: while the password is hidden it
  // reads "Arată parola".
  const eye = (
    <IconButton
      aria-label={passwordHidden ? 'Arată parola' : 'Ascunde parola'}
      // Keeps the focus, and so the keyboard, in the field.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => setPasswordHidden(!passwordHidden)}
      sx={{ color: appColors.grey }}
    >
      {passwordHidden ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );

  // Handed to the page as an overlay instead of a child, since it is placed by absolute offsets,
  // outside the flow of the form.
  const contact = (
    <Box sx={{ position: 'absolute', top: 70, right: 10 }}>
      {Elements.elevatedButtonWidget(
        () => openContactMail(new GlobalUtils(platform)),
        'Contact',
        <MailOutline />,
      )}
    </Box>
  );

  // The submit button is outside the form element and calls submit itself, so the form's native
  // submit is cancelled to prevent a page reload. PasswordHelper waits for the first typed
  // character, so an empty password in enrolment mode shows no help.
  return (
    <AuthPage overlay={contact}>
      <AppIdentity />
      {Elements.spacerHeight(30)}
      <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Person sx={{ color: appColors.white, fontSize: 15 }} />
          <ModeButton label="Înrolare" selected={enrolMode} onPress={() => setEnrolMode(true)} />
          <Typography component="span" sx={{ color: appColors.grey }}>
            {' | '}
          </Typography>
          <ModeButton label="Autentificare" selected={!enrolMode} onPress={() => setEnrolMode(false)} />
        </Box>
        <InfoTextButton text={infoText} />
      </Box>
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ width: '100%' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <GlobalInputField
            value={email}
            onChange={(text) => {
              setEmail(text);
              // The cubit hears of each edit as well, though submit sends the local value. If this
              // makes it emit an unchanged status, the pager's listener skips it, so a failure is
              // not announced again on each keystroke.
              cubit.emailChanged(text);
            }}
            hint="Email"
            keyboard="email"
            startIcon={<EmailOutlined />}
            validator={Validators.validateMail}
            form={form}
            autoComplete="email"
            width="90%"
          />
          {Elements.spacerHeight(10)}
          <GlobalInputField
            value={password}
            onChange={setPassword}
            hint={enrolMode ? 'Alegeți o parolă' : 'Introduceți parola'}
            hideText={passwordHidden}
            keyboard="password"
            startIcon={<LockOutlined />}
            endButton={eye}
            validator={Validators.validatePass}
            form={form}
            autoComplete={enrolMode ? 'new-password' : 'current-password'}
            width="90%"
          />
        </Box>
      </Box>
      {Elements.spacerHeight(10)}
      {enrolMode && password !== '' && <PasswordHelper password={password} />}
      {!enrolMode && <NewPassword />}
      {Elements.spacerHeight(30)}
      {state.error && (
        <Typography role="alert" sx={{ color: appColors.red, mb: '10px', textAlign: 'center', fontSize: 14 }}>
          {state.error}
        </Typography>
      )}
      <ButtonWidget label="Continuă" busy={loading} onPress={submit} />
    </AuthPage>
  );
}
