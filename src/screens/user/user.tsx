import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import { useRef } from 'react';
import { SignInCubit } from '../../cubits/sign_in/sign_in_cubit';
import { LogoutButton } from '../../globals/widgets/logout_button';
import { debugLog } from '@/debug_log';
import { Elements } from '@/globals/widgets/elements';
import { useMounted } from '../../helpers/use_mounted';
import { useServices } from '@/services/app_services';
import { useCubit } from '../../state/cubit_react';
import { appColors } from '@/theme';
import { ScaffoldBase } from '../home/scaffold_base';
import { deleteAccount } from '@/services/account_service';
import { askPasswordForDeletion } from './widgets/deletion_password_dialog';
import { PersonalData } from '@/screens/user/personal_data';
import { Notifications } from './widgets/notifications';

const DELETION_FAILED = 'Contul nu a putut fi șters. Încearcă din nou.';
const DELETED = 'Contul a fost șters.';

/** The account menu: notifications, personal data, the report, account deletion and log-out. */
export function User() {
  const { platform, navigation, dialogs, snackbar } = useServices();
  const signIn = useCubit(SignInCubit);
  const mounted = useMounted();
  const deleting = useRef(false);

  // The sign-in page opens once this device has forgotten the account (which needs no network),
  // so it never shows the leaving customer as signed in; a failure of it does not keep them here.
  const leaveToLogin = () => {
    signIn
      .signOut()
      .catch((error: unknown) => debugLog(`Error in signOut: ${String(error)}`))
      .finally(() => {
        if (mounted.current) navigation.go('login');
      });
  };

  // The account is gone, and with it the session: the sign-in page, with a word that it worked.
  // The new page stack takes the dialogs with it.
  const leaveAfterDeletion = () => {
    navigation.go('login');
    // Said on the sign-in page: a snack bar otherwise goes with the page that showed it.
    snackbar.showSuccessSnackbar(appColors.actionGreen, <CheckCircleIcon />, DELETED, undefined, '/login');
  };

  const onConfirmDeletion = async () => {
    // The dialog stays open meanwhile; a second press must not start a second deletion.
    if (deleting.current) return;
    deleting.current = true;
    const outcome = await deleteAccount(platform);
    deleting.current = false;
    // The account's end may have taken the customer to the sign-in page already; the word stays.
    if (outcome === 'deleted') return leaveAfterDeletion();
    if (!mounted.current) return;
    // The sign-in is too old: nothing was deleted; the password makes it recent again.
    if (outcome === 'needsPassword') {
      return void askPasswordForDeletion(
        dialogs,
        (password) => deleteAccount(platform, password),
        leaveAfterDeletion,
      );
    }
    showError(DELETION_FAILED);
  };

  const showError = (text: string) =>
    snackbar.showSuccessSnackbar(appColors.alertRed, <ErrorOutlineIcon />, text);

  return (
    <ScaffoldBase title={Elements.rowIconTitle('Istoric tranzacții')}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Notifications />
        {Elements.inkwellColumn('Date personale', () => navigation.pushPage(<PersonalData />))}
        {Elements.inkwellColumn('Raport de activitate', () => navigation.pushNamed('raport'))}
        {Elements.inkwellColumn(
          'Șterge contul',
          () => void Elements.confirmDialog(dialogs, () => void onConfirmDeletion()),
        )}
        {Elements.spacerHeight(30)}
        <LogoutButton onPress={leaveToLogin} />
      </Box>
    </ScaffoldBase>
  );
}
