/*
 * Draws a right-aligned link that hides the keyboard and then pushes the ForgotPassword page.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { useServices } from '@/services/app_services';
import { hideKeyboard } from '../../keyboard';
import { ForgotPassword } from '../forgot_password';
import { appColors } from '@/theme';

/** The "forgot password" link of the sign-in mode. */
export function NewPassword() {
  const { navigation } = useServices();
  return (
    <Box sx={{ width: '100%', display: 'flex', justifyContent: 'flex-end' }}>
      <Link
        component="button"
        type="button"
        underline="none"
        onClick={() => {
          // Comes before the push, while this page is still the current one, so the keyboard of a
          // field focused here is not carried over to the pushed page.
          hideKeyboard();
          navigation.pushPage(<ForgotPassword />);
        }}
        sx={{ color: appColors.link, fontSize: 14 }}
      >
        Ai uitat parola?
      </Link>
      <Box sx={{ width: 10, flexShrink: 0 }} />
    </Box>
  );
}
