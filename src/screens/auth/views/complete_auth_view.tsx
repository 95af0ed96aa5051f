/*
 * Collects the surname, first name and phone that a new account still lacks and hands them to the
 * sign-in cubit shared with the pager around it. The typed values live in this component, while
 * progress comes back through the cubit's state. Saving therefore does no navigation itself: the
 * pager listens to the same cubit, and it moves on to the dashboard or shows the error.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { SignInCubit } from '@/cubits/sign_in/sign_in_cubit';
import { SignInStatus } from '@/cubits/sign_in/sign_in_state';
import { ButtonWidget } from '@/globals/widgets/button_widget';
import { Elements } from '@/globals/widgets/elements';
import { useCubit, useCubitState } from '@/state/cubit_react';
import { appColors } from '@/theme';
import { hideKeyboard } from '../keyboard';
import { AuthPage } from './widgets/auth_page';
import { AppIdentity } from './widgets/app_identity';
import { CheckboxWidget } from './widgets/checkbox_widget';
import { useForm } from './widgets/form';
import { FirstNameField, PhoneField, SurnameField } from './widgets/profile_fields';

/** Profile completion: surname, first name and phone of a newly enrolled customer. */
export function CompleteAuthView() {
  // The cubit is used for calling; the state read on the next line is what redraws the view when
  // the status changes.
  const cubit = useCubit(SignInCubit);
  const state = useCubitState(SignInCubit);
  const form = useForm();
  const [surname, setSurname] = useState('');
  const [firstName, setFirstName] = useState('');
  const [phone, setPhone] = useState('');
  const [consent, setConsent] = useState(true);
  // Feeds both the guard in save and the busy look of the button, so the two cannot disagree
  // within one render.
  const loading = state.status === SignInStatus.loading;

  const save = () => {
    // A running request is checked first, so a press during it does not even validate the form
    // again.
    if (loading || !form.validate()) return;
    // Runs after validation has passed, so a rejected form does not lose its focus here.
    hideKeyboard();
    // The surname is stored as `firstName`: the dashboard greets with surname, then first name.
    void cubit.upsertData(surname, firstName, phone);
  };

  // The button stands outside the form element and calls save directly. The form's own submit is
  // cancelled, because the browser would otherwise reload the page and lose the typed values.
  return (
    <AuthPage>
      <AppIdentity />
      {Elements.spacerHeight(20)}
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <InfoOutlined sx={{ color: appColors.amber, fontSize: 30, flexShrink: 0 }} />
        {Elements.spacerWidth(10)}
        <Typography sx={{ color: appColors.white, fontSize: 14 }}>
          Vă rugăm să introduceți datele de mai jos pentru a vă crea profilul.
        </Typography>
      </Box>
      {Elements.spacerHeight(40)}
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ width: '100%' }}>
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <SurnameField value={surname} onChange={setSurname} form={form} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <FirstNameField value={firstName} onChange={setFirstName} form={form} />
          </Box>
        </Box>
        {Elements.spacerHeight(15)}
        <PhoneField value={phone} onChange={setPhone} form={form} />
      </Box>
      {Elements.spacerHeight(15)}
      <Box sx={{ width: '100%' }}>
        <CheckboxWidget value={consent} onChanged={setConsent} />
      </Box>
      {!consent && (
        <>
          {Elements.spacerHeight(10)}
          <Typography sx={{ color: appColors.red, fontSize: 14, width: '100%' }}>
            Vă invităm să citiți termenii și condițiile și să bifați căsuța de acord!
          </Typography>
        </>
      )}
      {Elements.spacerHeight(40)}
      <ButtonWidget label="Autentificare" busy={loading} onPress={save} />
    </AuthPage>
  );
}
