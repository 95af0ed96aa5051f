/*
 * The profile page copies the stored user into local form fields once, lets the customer edit them
 * and sends them back through the account service. The user comes from the dashboard cubit, which
 * is asked to load it if it has none yet. Edits live only in this component until they are saved,
 * and later changes of the user do not touch them. The e-mail and joining date skip the form and
 * are shown straight from the user.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { DashboardCubit } from '../../cubits/dashboard/dashboard_cubit';
import { ButtonWidget } from '../../globals/widgets/button_widget';
import { Elements } from '@/globals/widgets/elements';
import { errorText } from '../../helpers/error_texts';
import { useMounted } from '../../helpers/use_mounted';
import { useServices } from '@/services/app_services';
import { useCubit, useCubitState } from '../../state/cubit_react';
import { appColors } from '../../theme';
import { hideKeyboard } from '../auth/keyboard';
import { AuthPage } from '../auth/views/widgets/auth_page';
import { useForm } from '../auth/views/widgets/form';
import { FirstNameField, PhoneField, SurnameField } from '../auth/views/widgets/profile_fields';
import { updateProfile } from '@/services/account_service';
import { memberSince } from '@/helpers/personal_data/member_since';
import { DataExportButton } from './widgets/data_export_button';

/**
 * The customer's profile: the e-mail and the date they joined shown, names and phone to read and
 * correct, and the download of everything stored about them.
 */
export function PersonalData() {
  const { platform, navigation, snackbar } = useServices();
  const dashboard = useCubit(DashboardCubit);
  const { user } = useCubitState(DashboardCubit);
  const form = useForm();
  const mounted = useMounted();
  const [surname, setSurname] = useState('');
  const [firstName, setFirstName] = useState('');
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state because it changes at once: a second press before the next render
  // would still see the old state, but not the old ref.
  const saving = useRef(false);
  // Set at the first user that arrives. Without it, a later update of the user would run the
  // effect again and overwrite what the customer is typing.
  const filled = useRef(false);
  // Null leaves out the whole row, its spacer included.
  const joined = memberSince(user?.joinDate);

  useEffect(() => {
    // Opened after a reload the root holder watches nothing yet.
    if (!dashboard.state.user) dashboard.getUserById();
  }, [dashboard]);

  useEffect(() => {
    if (!user || filled.current) return;
    filled.current = true;
    // Stored as at enrolment: the surname ("Nume") is `firstName`.
    setSurname(user.firstName ?? '');
    // The other half of the swap: the given name is stored as `lastName`.
    setFirstName(user.lastName ?? '');
    setPhone(user.phoneNumber ?? '');
  }, [user]);

  const save = async () => {
    // A save already under way is checked first, so a repeated press does not even validate again;
    // fields that fail validation stop here, before anything is marked busy.
    if (saving.current || !form.validate()) return;
    saving.current = true;
    setBusy(true);
    hideKeyboard();
    try {
      // Crosses the names back the way the effect above read them. The two places must change
      // together, or each save would swap the customer's names.
      await updateProfile(platform, { firstName: surname, lastName: firstName, phoneNumber: phone });
      if (mounted.current) {
        snackbar.showSuccessSnackbar(appColors.actionGreen, <CheckCircle />, 'Datele tale au fost salvate.');
      }
    } catch (error) {
      // The form keeps its values after a failure, so the customer can press save again without
      // retyping.
      if (mounted.current)
        snackbar.showSuccessSnackbar(appColors.alertRed, <ErrorOutline />, errorText(error));
    } finally {
      // Cleared on success and failure alike, otherwise the button would stay dead after the first
      // attempt. The ref needs no mounted check, as writing it renders nothing.
      saving.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Submitting the form, as with the Enter key, is only prevented from reloading the page; saving
  // goes through the button, which stands outside the form.
  return (
    <AuthPage plain onBack={() => navigation.popPage()}>
      <Typography
        component="h1"
        sx={{ color: appColors.white, fontSize: 22, fontWeight: 700, alignSelf: 'flex-start' }}
      >
        Date personale
      </Typography>
      {Elements.spacerHeight(20)}
      <ProfileRow label="Email" value={user?.email ?? ''} testId="profile-email" />
      {joined !== null && (
        <>
          {Elements.spacerHeight(12)}
          <ProfileRow label="Membru din" value={joined} testId="member-since" />
        </>
      )}
      {Elements.spacerHeight(20)}
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ width: '100%' }}>
        <SurnameField value={surname} onChange={setSurname} form={form} />
        {Elements.spacerHeight(15)}
        <FirstNameField value={firstName} onChange={setFirstName} form={form} />
        {Elements.spacerHeight(15)}
        <PhoneField value={phone} onChange={setPhone} form={form} />
      </Box>
      {Elements.spacerHeight(30)}
      <ButtonWidget label="Salvează" busy={busy} onPress={() => void save()} />
      {Elements.spacerHeight(30)}
      <DataExportButton />
    </AuthPage>
  );
}

/** A stored value the customer reads but does not edit here. */
function ProfileRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  // The value is empty until the user has loaded. Breaking anywhere lets a long e-mail, which has
  // no spaces, wrap instead of running off the page.
  return (
    <Box sx={{ width: '100%' }}>
      <Typography sx={{ color: appColors.mutedWhite, fontSize: 14 }}>{label}</Typography>
      <Typography
        data-testid={testId}
        sx={{ color: appColors.white, fontSize: 16, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}
