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
import { Notifications } from './widgets/notifications';

const SIGN_IN_AGAIN = 'Pentru a șterge contul, autentifică-te din nou și repetă operațiunea.';
const DELETION_FAILED = 'Contul nu a putut fi șters. Încearcă din nou.';

/** The account menu: notifications, personal data, the report, account deletion and log-out. */
export function User() {
  const { platform, navigation, dialogs, snackbar } = useServices();
  const signIn = useCubit(SignInCubit);
  const mounted = useMounted();
  const deleting = useRef(false);

  // Sign-out is not waited for: a failure of it must not keep the customer on this page.
  const leaveToLogin = () => {
    signIn.signOut().catch((error: unknown) => debugLog(`Error in signOut: ${String(error)}`));
    // The new page stack takes the confirmation dialog with it.
    navigation.go('login');
  };

  const onConfirmDeletion = async () => {
    // The dialog stays open meanwhile; a second press must not start a second deletion.
    if (deleting.current) return;
    deleting.current = true;
    const outcome = await deleteAccount(platform);
    deleting.current = false;
    if (!mounted.current) return;
    if (outcome === 'failed') return showError(DELETION_FAILED);
    leaveToLogin();
    if (outcome === 'signInAgain') showError(SIGN_IN_AGAIN);
  };

  const showError = (text: string) => snackbar.showSuccessSnackbar(appColors.red, <ErrorOutlineIcon />, text);

  return (
    <ScaffoldBase title={Elements.rowIconTitle('Istoric tranzacții')}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Notifications />
        {Elements.inkwellColumn('Date personale', () => {})}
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
