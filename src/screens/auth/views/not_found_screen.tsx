import LinkOff from '@mui/icons-material/LinkOff';
import { MessagePage } from '@/globals/widgets/message_page';
import { useServices } from '@/services/app_services';
import { appColors } from '@/theme';

/** The router's page for any location without a route: one way back in, through the splash. */
export function NotFoundScreen() {
  const { navigation } = useServices();
  return (
    <MessagePage
      icon={<LinkOff sx={{ fontSize: 80, color: appColors.amber }} />}
      title="Pagină inexistentă."
      text="Linkul pe care l-ați accesat poate fi defect sau pagina a fost eliminată."
      action="Spre pagina principală"
      onAction={() => navigation.go('splash')}
    />
  );
}
