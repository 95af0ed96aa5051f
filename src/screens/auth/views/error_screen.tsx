import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BgContainer } from '@/globals/widgets/bg_container';
import { ButtonWidget } from '@/globals/widgets/button_widget';
import { appColors } from '@/theme';

/**
 * The router's page for a page that failed (a chunk that did not load, a fault while drawing):
 * the address is right, so the way out is to load it again.
 */
export function ErrorScreen({ onRetry = () => window.location.reload() }: { onRetry?: () => void }) {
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
        <ErrorOutline sx={{ fontSize: 80, color: appColors.amber }} />
        <Box sx={{ height: 24 }} />
        <Typography component="h1" sx={{ color: appColors.white, fontSize: 22, fontWeight: 700 }}>
          Ceva nu a mers bine
        </Typography>
        <Box sx={{ height: 16 }} />
        <Typography sx={{ color: appColors.mutedWhite, fontSize: 16 }}>
          Pagina nu a putut fi încărcată. Verifică conexiunea la internet și încearcă din nou.
        </Typography>
        <Box sx={{ height: 32 }} />
        <ButtonWidget label="Încearcă din nou" onPress={onRetry} />
      </Box>
    </BgContainer>
  );
}
