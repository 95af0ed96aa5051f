import LinkOff from '@mui/icons-material/LinkOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BgContainer } from '@/globals/widgets/bg_container';
import { ButtonWidget } from '@/globals/widgets/button_widget';
import { useServices } from '@/services/app_services';
import { appColors } from '@/theme';

/** The router's page for any location without a route: one way back in, through the splash. */
export function NotFoundScreen() {
  const { navigation } = useServices();
  return (
    <BgContainer>
      <Box
        component="main"
        sx={{
          flex: 1,
          m: '32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <LinkOff sx={{ fontSize: 80, color: appColors.amber }} />
        <Box sx={{ height: 24 }} />
        <Typography component="h1" sx={{ color: appColors.white, fontSize: 22, fontWeight: 700 }}>
          Pagină inexistentă.
        </Typography>
        <Box sx={{ height: 16 }} />
        <Typography sx={{ color: appColors.mutedWhite, fontSize: 16 }}>
          Linkul pe care l-ați accesat poate fi defect sau pagina a fost eliminată.
        </Typography>
        <Box sx={{ height: 32 }} />
        <ButtonWidget label="Spre pagina principală" onPress={() => navigation.go('splash')} />
      </Box>
    </BgContainer>
  );
}
